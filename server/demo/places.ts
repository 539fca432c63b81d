// The fictional city of 青禾市: its counties, towns and villages.

export interface TownSeed { name: string; info: string; villages: string[] }
/**
 * The coordinates are the centre around which buildDemoContent spreads the county's towns and
 * villages. Ids are not stored here; they follow from the positions in the arrays.
 */
export interface CountySeed { name: string; lat: number; lng: number; towns: TownSeed[] }

/**
 * The city-wide shop's goods use this name without its final 市, so it should keep that ending.
 */
export const CITY = '青禾市';

/**
 * Village names must be unique across all counties, because content.ts looks them up by name
 * alone, and renaming one that is used there makes the build throw. Adding a town or village
 * anywhere but at the end renumbers those after it.
 */
export const COUNTIES: CountySeed[] = [
  {
    name: '禾川区', lat: 30.12, lng: 119.88,
    towns: [
      { name: '稻香镇', info: '禾川平原的粮仓，万亩稻田四季变换，秋收时节金浪翻滚。', villages: ['塘湾村', '上畈村', '稻花村', '柳荫村'] },
      { name: '河埠镇', info: '运河古埠，水网密布，荷塘与老街相映成趣。', villages: ['埠头村', '荷塘村', '白沙村'] },
      { name: '青岗镇', info: '城郊竹乡，竹海连绵，是市民周末休闲的好去处。', villages: ['岗下村', '竹林村', '新塘村'] },
    ],
  },
  {
    name: '云栖县', lat: 30.32, lng: 119.55,
    towns: [
      { name: '茶坞镇', info: '海拔六百米以上的高山茶区，云雾缭绕，茶香四溢。', villages: ['茶坞村', '雾岭村', '高坪村', '云台村'] },
      { name: '龙潭乡', info: '峡谷溪流穿村而过，瀑布深潭，山水清幽。', villages: ['龙潭村', '石门村', '枫树湾村'] },
      { name: '松岙镇', info: '', villages: ['松岙村', '杉木坑村', '岭脚村'] },
    ],
  },
  {
    name: '鹭溪县', lat: 29.9, lng: 120.15,
    towns: [
      { name: '鹭溪镇', info: '鹭鸟栖息的溪滩湿地，桃花与白鹭是这里的春天。', villages: ['鹭洲村', '桃花坞村', '沙洲村'] },
      { name: '杨梅岭乡', info: '青禾杨梅的主产区，六月满山红果，游人如织。', villages: ['杨梅岭村', '梅坞村', '下洋村', '果园村'] },
      { name: '清水镇', info: '清水江畔的渔乡，江鲜与渔家风情远近闻名。', villages: ['清水湾村', '渔埠村', '樟树下村'] },
    ],
  },
  {
    name: '石桥县', lat: 29.78, lng: 119.7,
    towns: [
      { name: '石桥镇', info: '明清古桥与石板老街保存完好，古韵悠长。', villages: ['古桥村', '老街村', '石板村'] },
      { name: '东山乡', info: '板栗与蜂蜜之乡，山林资源丰富。', villages: ['东山村', '板栗坪村', '蜂场村'] },
      { name: '花溪镇', info: '油菜花海与溪谷田园，春日里一片金黄。', villages: ['花溪村', '油菜岭村', '溪口村', '马家坞村'] },
    ],
  },
];

/** Short form of a place name for shop and business names: 塘湾村 -> 塘湾. */
export const short = (name: string) => name.replace(/(村|镇|乡|县|区)$/, '');
