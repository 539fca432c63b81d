// Demo content of 青禾市, built deterministically so every fresh database holds the
// same records. Counts are derived from the lists themselves (honours, albums), never typed in.
import { artPath, artworkSize, type ArtKind } from './artwork';
import { rng } from './random';
import { demoVideo } from './media';
import { CITY, COUNTIES, short } from './places';

/**
 * Builds the demo records as plain row arrays keyed by table name, touching no database itself.
 * The area tree comes first and fills a lookup by village name, from which villages, shops, goods,
 * businesses and trips take their ids and coordinates. Goods then combine groups, shops and
 * brands, and the quality products at the end read the finished goods rows back to find their
 * shops and goods. Ids come from list positions or running counters, so reordering a list
 * renumbers its rows and whatever refers to them by number. One seeded generator serves the whole
 * build, which makes the order of its draws part of the result.
 */
type Row = Record<string, string | number | null>;
export type DemoContent = Record<string, Row[]>;


/**
 * A fragment that starts with '<' passes through untouched, which lets pic() output and headings
 * sit among plain sentences. A sentence must therefore not begin with '<', or it loses its
 * paragraph.
 */
const p = (...paras: string[]) => paras.map((t) => (t.startsWith('<') ? t : `<p>${t}</p>`)).join('');
/**
 * The result starts with '<', so p() adds no second paragraph around it. The {{files}} marker has
 * no dollar sign and stays in the stored HTML as literal text, unlike the image columns, which
 * hold the bare artPath value. The size is asserted to exist, so kind and n must form a name that
 * artworkSize knows.
 */
const pic = (kind: ArtKind, n: number) => {
  const { width, height } = artworkSize(`${kind}-${n}.png`)!;
  return `<p><img width="${width}" height="${height}" src="{{files}}/${artPath(kind, n)}" alt=""></p>`;
};
/**
 * Going through toFixed and back to a number drops trailing zeros. Five decimals of a degree of
 * latitude are about one metre, fine enough for a map pin.
 */
const round = (n: number, d = 5) => Number(n.toFixed(d));

/**
 * One village with its parents already resolved, so a row can fill its county, town and village
 * columns from a single lookup.
 */
interface Place { countyId: number; townId: number; villageId: number; county: string; town: string; village: string; lat: number; lng: number }

// Goods groups, with what each holds.
export const GOODS_GROUPS: { name: string; kind: ArtKind; items: [string, number, string][] }[] = [
  { name: '新鲜水果', kind: 'fruit', items: [['杨梅', 88, '2.5kg礼盒装'], ['水蜜桃', 69, '12枚装'], ['红心猕猴桃', 59, '5斤装'], ['翠冠梨', 39.9, '5斤装'], ['椪柑', 29.9, '10斤装'], ['巨峰葡萄', 45, '2kg装'], ['蓝莓', 79, '4盒装'], ['白沙枇杷', 99, '3斤装']] },
  { name: '茶叶茶饮', kind: 'teaware', items: [['高山绿茶', 168, '250g罐装'], ['明前春茶', 298, '200g礼盒'], ['高山红茶', 128, '150g罐装'], ['白茶', 198, '200g饼'], ['杭白菊', 36, '100g袋装'], ['桂花红茶', 68, '100g袋装']] },
  { name: '粮油米面', kind: 'grain', items: [['稻花香米', 59.9, '5kg装'], ['生态糙米', 39.9, '2.5kg装'], ['压榨菜籽油', 88, '5L桶装'], ['手工索面', 29.9, '1kg装'], ['长粒糯米', 32, '2.5kg装'], ['石磨玉米粉', 19.9, '1kg装']] },
  { name: '蔬菜菌菇', kind: 'veg', items: [['高山蔬菜礼盒', 68, '5kg装'], ['椴木香菇', 49, '500g装'], ['鲜竹笋', 26.8, '5斤装'], ['茭白', 19.9, '3斤装'], ['铁棍山药', 39.9, '5斤装'], ['黑木耳', 45, '250g装']] },
  { name: '禽蛋肉品', kind: 'egg', items: [['散养土鸡蛋', 49.9, '30枚装'], ['溪滩鸭蛋', 39.9, '20枚装'], ['红心咸鸭蛋', 35, '12枚装'], ['林下散养土鸡', 128, '约1.5kg'], ['农家腊肉', 89, '1kg装']] },
  { name: '干货特产', kind: 'nuts', items: [['油栗', 36.8, '1kg装'], ['手剥笋干', 58, '500g装'], ['山核桃', 98, '500g罐装'], ['香榧', 168, '250g罐装'], ['梅干菜', 25, '500g装'], ['野生葛根粉', 45, '500g装']] },
  { name: '蜂蜜糕点', kind: 'honey', items: [['土蜂蜜', 88, '500g瓶装'], ['百花蜜', 59, '1kg瓶装'], ['手工米糕', 29.9, '10块装'], ['红糖麻糍', 26.8, '8个装'], ['番薯干', 19.9, '500g装'], ['桃酥', 24.9, '1斤装']] },
];

// Businesses: catering everywhere, lodging outside 禾川区, farms outside 云栖县.
export const BUSINESS_KINDS = [
  { type: 4, art: 'food' as ArtKind, suffixes: ['农家菜馆', '土灶饭庄', '鱼头馆', '手工面馆', '私房菜', '老食堂', '山野小厨', '酒家'], spend: [45, 150],
    about: ['主打本地土灶菜，食材多来自村里自家菜园', '招牌菜是溪鱼煲和土鸡汤，周末需提前预订', '老板是本村人，做了二十多年农家菜'] },
  { type: 5, art: 'guesthouse' as ArtKind, suffixes: ['山居民宿', '溪畔客栈', '云舍', '小院', '田园客栈', '竹里人家', '望山居', '听溪堂'], spend: [280, 880],
    about: ['由老宅改造而成，保留了木梁与天井', '每间客房都有观景露台，推窗即是青山', '提供早餐和管家服务，可代订周边游玩项目'] },
  { type: 6, art: 'farm' as ArtKind, suffixes: ['生态农场', '采摘园', '亲子农庄', '开心农场', '果蔬基地', '稻田乐园', '蓝莓园', '休闲农庄'], spend: [40, 160],
    about: ['可认领一分菜地，体验播种、浇水和收获', '园内有萌宠区和农具体验区，适合亲子游', '四季都有可采摘的果蔬，现摘现称'] },
];

/**
 * Each call creates its own generator, counters and arrays, so nothing carries over from an
 * earlier call. Sections must stay in order where they depend on each other: areas before any
 * place() call, shops and brands before goods, goods before quality products.
 */
export function buildDemoContent(): DemoContent {
  // Draws are taken in evaluation order, including those inside object literals. Adding, removing
  // or moving one shifts the values of the draws after it, such as phone numbers and album sizes.
  const r = rng(20240618);
  // The pushes below use out.name! and rely on the array being here. The assertion only quiets the
  // compiler, so a new table needs its empty array in this literal or the first push throws.
  const out: DemoContent = {
    areas: [], stores: [], goods_groups: [], brands: [], goods: [], goods_images: [], countrysides: [],
    countryside_pictures: [], businesses: [], business_pictures: [], tour_strategies: [], village_products: [],
    honors: [], village_product_stores: [], village_product_goods: [],
  };

  // Areas: counties 101.., towns 1001.., villages 10001..
  const places = new Map<string, Place>();
  const townPlaces = new Map<string, Omit<Place, 'villageId' | 'village'>>();
  // Both counters start one below the first id because they are raised before use. They run on
  // across counties and never restart, while sort_num starts again at 1 under each parent.
  let townId = 1000;
  let villageId = 10000;
  COUNTIES.forEach((county, ci) => {
    const countyId = 101 + ci;
    out.areas!.push({ id: countyId, parent_id: null, level: 1, name: county.name, info: '', sort_num: ci + 1 });
    county.towns.forEach((town, ti) => {
      townId++;
      // Towns step north by 0.07 degrees, with the second one on the county's latitude: ti 0, 1, 2
      // give -0.07, 0, +0.07.
      const tLat = county.lat + (ti - 1) * 0.07;
      // Even positions go 0.05 west and odd ones 0.06 east, so consecutive towns zigzag instead of
      // forming a straight line.
      const tLng = county.lng + (ti % 2 ? 0.06 : -0.05);
      out.areas!.push({ id: townId, parent_id: countyId, level: 2, name: town.name, info: town.info, sort_num: ti + 1 });
      townPlaces.set(town.name, { countyId, townId, county: county.name, town: town.name, lat: tLat, lng: tLng });
      town.villages.forEach((village, vi) => {
        villageId++;
        out.areas!.push({ id: villageId, parent_id: townId, level: 3, name: village, info: '', sort_num: vi + 1 });
        // The key is the bare village name, so names must be unique across the whole city; a
        // repeat would replace the earlier entry while both area rows remain. Villages step 0.018
        // degrees in latitude around the town, so four of them sit at -0.027, -0.009, 0.009 and
        // 0.027 before the random shift. Latitude takes its draw before longitude.
        places.set(village, {
          countyId, townId, villageId, county: county.name, town: town.name, village,
          lat: round(tLat + (vi - 1.5) * 0.018 + r.next() * 0.006), lng: round(tLng + (vi % 2 ? 0.015 : -0.012) + r.next() * 0.006),
        });
      });
    });
  });
  // Village names in the lists below are typed by hand, so a misspelt one stops the build here
  // with the name in the message instead of producing rows without area ids.
  const place = (village: string) => {
    const found = places.get(village);
    if (!found) throw new Error(`village ${village} is not in the area tree`);
    return found;
  };
  // Takes one draw per call and yields seven digits after the prefix, such as 0576-8xxxxxx.
  const phone = (prefix: string) => `${prefix}-${r.int(8100000, 8899999)}`;

  // Model villages.
  const villages: { v: string; slogan: string; feature: string; doing: string; theme: ArtKind; vr: boolean; open: string; ticket: string }[] = [
    { v: '塘湾村', slogan: '稻浪千重 塘湾人家', feature: '万亩稻田环抱村庄，田埂步道纵横交错', doing: '每年秋天举办稻田丰收节，可体验割稻、打谷和稻草人制作', theme: 'field', vr: true, open: '全天开放', ticket: '免费' },
    { v: '稻花村', slogan: '稻花香里说丰年', feature: '保留着传统的水车与晒谷场，村口古樟已有四百余年', doing: '村里的农耕文化馆展出上百件老农具', theme: 'field', vr: false, open: '08:30-17:30', ticket: '免费，农耕馆周一闭馆' },
    { v: '荷塘村', slogan: '十里荷塘 水乡古埠', feature: '千亩荷塘沿运河铺开，夏季荷花盛放', doing: '可乘摇橹船赏荷、采莲蓬，品尝荷叶饭', theme: 'village', vr: true, open: '07:00-19:00', ticket: '免费，摇橹船每人30元' },
    { v: '竹林村', slogan: '万竿翠竹 一村清凉', feature: '四面竹海，林间溪水潺潺，夏季气温比城区低五六度', doing: '春季可跟随村民上山挖笋，品尝全笋宴', theme: 'village', vr: false, open: '全天开放', ticket: '免费' },
    { v: '茶坞村', slogan: '云雾深处有茶香', feature: '海拔七百米的高山茶园层层叠叠，终年云雾缭绕', doing: '清明前后可体验采茶、炒茶，在茶农家中品一杯新茶', theme: 'tea', vr: true, open: '08:00-17:00', ticket: '免费，炒茶体验每人50元' },
    { v: '雾岭村', slogan: '一岭云雾 半村茶', feature: '村庄坐落在山脊之上，清晨云海翻涌如在仙境', doing: '观景台是拍摄云海日出的好地方', theme: 'tea', vr: true, open: '全天开放', ticket: '免费' },
    { v: '云台村', slogan: '云台揽胜 山居慢活', feature: '古道连接山顶云台寺，沿途古树参天', doing: '村里有十余家精品民宿，适合周末山居', theme: 'village', vr: false, open: '全天开放', ticket: '免费' },
    { v: '龙潭村', slogan: '飞瀑龙潭 清溪人家', feature: '龙潭峡谷九曲十八弯，瀑布群落差近百米', doing: '夏季溯溪、戏水，秋季赏红枫', theme: 'village', vr: true, open: '08:00-17:00', ticket: '峡谷景区成人票60元，1.2米以下儿童免票' },
    { v: '石门村', slogan: '石门古道 千年驿站', feature: '古驿道穿村而过，石砌老屋沿溪而建', doing: '可沿古道徒步，探访古驿站遗址', theme: 'village', vr: false, open: '全天开放', ticket: '免费' },
    { v: '松岙村', slogan: '松风岙里 竹木人家', feature: '松林与竹林交织，保留着传统木构民居', doing: '木工坊可体验榫卯小物制作', theme: 'village', vr: false, open: '09:00-17:00', ticket: '免费，木工体验每人40元' },
    { v: '鹭洲村', slogan: '白鹭翩翩 溪洲如画', feature: '溪滩湿地是白鹭的栖息地，春秋两季可观鸟', doing: '沿溪绿道适合骑行，全长十二公里', theme: 'village', vr: true, open: '全天开放', ticket: '免费，自行车租赁每小时15元' },
    { v: '桃花坞村', slogan: '桃花坞里桃花庵', feature: '三千亩桃林依山而种，三月桃花、七月蜜桃', doing: '每年三月举办桃花节，七月开放蜜桃采摘', theme: 'fruit', vr: false, open: '08:00-18:00', ticket: '免费，采摘按斤计价' },
    { v: '杨梅岭村', slogan: '杨梅红了 山岭醉了', feature: '百年杨梅古树成片，是青禾杨梅的发源地', doing: '六月杨梅季可上山采摘，品尝杨梅酒', theme: 'fruit', vr: true, open: '07:30-18:00', ticket: '免费，采摘园入园每人20元' },
    { v: '果园村', slogan: '四季有果 四季有客', feature: '村里种植柑橘、葡萄、猕猴桃等十余种水果', doing: '一年四季都有可采摘的果园', theme: 'fruit', vr: false, open: '08:00-17:30', ticket: '免费' },
    { v: '沙洲村', slogan: '江心沙洲 渔歌唱晚', feature: '村庄坐落于江心沙洲，四面环水', doing: '可跟随渔民撒网捕鱼，品尝江鲜', theme: 'village', vr: false, open: '全天开放', ticket: '免费，渡船往返10元' },
    { v: '古桥村', slogan: '一桥千年 一村古韵', feature: '村中七座明清石拱桥保存完好，古桥流水人家', doing: '古村讲解每天三场，可预约', theme: 'village', vr: true, open: '08:30-17:00', ticket: '古村联票40元' },
    { v: '老街村', slogan: '石板老街 百年老店', feature: '一条八百米长的石板老街，两侧是百年老店铺', doing: '可品尝手工米糕、麻糍等老字号小吃', theme: 'village', vr: false, open: '全天开放', ticket: '免费' },
    { v: '板栗坪村', slogan: '栗香满坪 山货之乡', feature: '满山板栗林，其中百年以上古栗树三百余株', doing: '九月可体验打板栗、炒板栗', theme: 'field', vr: false, open: '全天开放', ticket: '免费' },
    { v: '花溪村', slogan: '花开溪畔 田园诗画', feature: '溪谷两岸四季花田轮番绽放', doing: '花田小火车环游全村，适合亲子出游', theme: 'field', vr: true, open: '08:00-18:00', ticket: '免费，小火车每人20元' },
    { v: '油菜岭村', slogan: '金色花海 油菜飘香', feature: '梯田油菜花海每年三月盛开，层层叠叠直到山顶', doing: '花海观景台可俯瞰整片梯田', theme: 'field', vr: false, open: '全天开放', ticket: '花期观景台每人10元' },
  ];
  villages.forEach((item, i) => {
    const pl = place(item.v);
    const id = i + 1;
    const cover = artPath(item.theme === 'fruit' ? 'fruit' : item.theme, id);
    // vr_button_flag is inverted: 0 goes with a VR link and 1 with none. Videos go to ids 1, 4, 7
    // and so on. The body picture is numbered 100 + id to differ from the cover's id, and fruit
    // villages show a field there. The phone draw comes before the driving-time draw because
    // properties are evaluated top to bottom.
    out.countrysides!.push({
      id, name: item.v, slogan: item.slogan, cover_img: cover,
      info: `${item.v}位于${CITY}${pl.county}${pl.town}，${item.feature}。${item.doing}。`,
      open_time: item.open, ticket_info: item.ticket, contact_phone: phone('0576'), video_url: id % 3 === 1 ? demoVideo(item.theme === 'tea' ? 'tea' : 'village') : '',
      content_html: p(
        `${item.v}是${CITY}首批“和美乡村”示范村。${item.feature}，村民们守着青山绿水，也把日子过成了风景。`,
        pic(item.theme === 'fruit' ? 'field' : item.theme, 100 + id),
        `${item.doing}。近年来村里修缮了游步道和停车场，开起了农家乐与民宿，乡村旅游成为村民增收的新路子。`,
        `交通：自${CITY}城区自驾约${r.int(30, 90)}分钟，${pl.town}公交站有班车直达。`,
      ),
      vr_link: item.vr ? `vr/${id}.html` : '', vr_button_flag: item.vr ? 0 : 1,
      lat: pl.lat, lng: pl.lng, county_id: pl.countyId, town_id: pl.townId, village_id: pl.villageId, sort_num: i + 1,
    });
    // The album cycles through this list, so a kind that appears twice gets a double share. A
    // 'village' theme gives village, village, field, which makes about two pictures in three
    // village views.
    const kinds: ArtKind[] = item.theme === 'tea' ? ['tea', 'village'] : item.theme === 'fruit' ? ['fruit', 'field', 'village'] : [item.theme, 'village', 'field'];
    const count = r.int(6, 14);
    for (let k = 0; k < count; k++) {
      // Each village owns a block of 20 numbers: village 1 starts at 20, village 2 at 40. Raising
      // the album size above 20 would make neighbouring blocks overlap.
      out.countryside_pictures!.push({ countryside_id: id, img: artPath(kinds[k % kinds.length]!, id * 20 + k), sort_num: k + 1 });
    }
  });

  const groups = GOODS_GROUPS;
  // Group ids are positions in GOODS_GROUPS plus one, and the shops, brands and products below
  // refer to them by typed number, so a new group belongs at the end. The extra group added next
  // exists only as a row; the goods loop walks the constant list and so never assigns goods to it.
  groups.forEach((g, i) => out.goods_groups!.push({ id: i + 1, name: g.name, sort_num: i + 1 }));
  // A group opened for the coming season, with nothing on sale yet.
  out.goods_groups!.push({ id: groups.length + 1, name: '花卉苗木', sort_num: groups.length + 1 });

  // Shops: the village or town they sit in, and the groups they mostly sell.
  const shops: [string, string, string, number[]][] = [
    ['塘湾稻香米业', '塘湾村', '一粒好米，来自万亩稻田', [3]],
    ['稻花村农耕合作社', '稻花村', '守着土地，种出好味道', [3, 4]],
    ['荷塘水乡特产店', '荷塘村', '水乡的味道寄给你', [4, 6]],
    ['竹林笋农之家', '竹林村', '春笋冬笋，山里直发', [4, 6]],
    ['茶坞高山茶厂', '茶坞村', '云雾里长出来的好茶', [2]],
    ['雾岭茶农合作社', '雾岭村', '茶农自己的茶', [2]],
    ['云台山居好物', '云台村', '山里的慢生活好物', [2, 6, 7]],
    ['龙潭土货铺', '龙潭村', '山涧溪边的土味', [5, 6]],
    ['石门古道农庄', '石门村', '古道边的农家味', [5, 7]],
    ['松岙山货行', '松岙村', '松林竹海里的山珍', [4, 6]],
    ['鹭洲鲜果园', '鹭洲村', '溪边果园现摘现发', [1]],
    ['桃花坞蜜桃基地', '桃花坞村', '咬一口，满嘴甜蜜', [1]],
    ['杨梅岭老树杨梅', '杨梅岭村', '百年老树结好果', [1]],
    ['果园村四季鲜果', '果园村', '四季鲜果不断档', [1]],
    ['清水湾渔家', '清水湾村', '清水江里的鲜', [5]],
    ['樟树下农家铺子', '樟树下村', '村口老樟树下的土货', [5, 7]],
    ['古桥老字号糕点', '古桥村', '百年手艺，老街味道', [7]],
    ['老街麻糍坊', '老街村', '现打麻糍，软糯香甜', [7]],
    ['东山板栗合作社', '东山村', '颗颗饱满的山里栗', [6]],
    ['板栗坪山货店', '板栗坪村', '满坪栗香寄万家', [6]],
    ['蜂场村土蜂园', '蜂场村', '纯正土蜂蜜，一年只取一次', [7]],
    ['花溪田园优选', '花溪村', '田园里的新鲜好物', [4, 3]],
    ['油菜岭香油坊', '油菜岭村', '古法压榨，满屋油香', [3]],
    ['马家坞生态农场', '马家坞村', '生态种养，放心好物', [5, 4]],
    ['青禾农品优选', '茶坞村', '一站买遍青禾好物', [1, 2, 3, 4, 5, 6, 7]],
  ];
  // These are shop ids, that is list position plus one, so inserting a shop higher up moves the
  // setting to other shops. The goods loop reads the same set, which keeps mall links off the
  // goods of these shops too.
  const phoneOnlyShops = new Set([8, 15, 18]);
  shops.forEach(([name, village, slogan], i) => {
    const id = i + 1;
    const pl = place(village);
    const phoneOnly = phoneOnlyShops.has(id);
    // The cycle contains no 0, so a shop outside the phone-only set has at least one mall. Shop 2
    // has i = 1 and gets 1, JD only; shop 3 gets 6, Pinduoduo and Taobao.
    const malls = phoneOnly ? 0 : [7, 1, 6, 4, 3, 5, 2][i % 7]!; // bit 1 JD, 2 Pinduoduo, 4 Taobao
    // buy_button_flag is 1 exactly when all three mall links are empty. The phone number takes two
    // draws, the single digit first.
    out.stores!.push({
      id, name, slogan, head_img: artPath('store', id), contact_phone: `400-86${r.int(1, 9)}-${String(r.int(1000, 9999))}`,
      jd_link: malls & 1 ? `https://mall.jd.com/index-${1000000 + id * 137}.html` : '',
      pdd_link: malls & 2 ? `https://mobile.yangkeduo.com/mall_page.html?mall_id=${500000 + id * 91}` : '',
      tb_link: malls & 4 ? `https://shop${200000000 + id * 773}.taobao.com` : '',
      buy_button_flag: phoneOnly ? 1 : 0, town_id: pl.townId, village_id: pl.villageId, sort_num: id,
    });
  });

  // Brands: each gathers goods of one or two groups.
  const brands: [string, string, number[]][] = [
    ['青禾稻香', '禾川平原的优质稻米品牌，坚持稻鸭共育的生态种植。', [3]],
    ['云栖山茶', '云栖高山茶区的区域公用品牌，茶园均在海拔六百米以上。', [2]],
    ['鹭溪鲜果', '鹭溪县水果区域品牌，涵盖杨梅、蜜桃、枇杷等时令鲜果。', [1]],
    ['石桥老味道', '石桥古镇老字号糕点与传统小吃的集体品牌。', [7]],
    ['东山栗事', '东山乡板栗与山货品牌，坚持自然成熟、人工采收。', [6]],
    ['山岚蜂语', '深山土蜂养殖品牌，一年只取一次成熟蜜。', [7]],
    ['溪畔禽蛋', '溪滩散养的鸡鸭禽蛋品牌，林下放养、谷物喂养。', [5]],
    ['竹乡笋语', '青岗竹乡笋制品品牌，鲜笋、笋干四季供应。', [4, 6]],
    ['花溪田园', '花溪镇田园蔬菜与菜籽油品牌，订单种植、产地直供。', [3, 4]],
    ['青禾优选', '青禾市农产品公共品牌，统一标准、统一检测、统一溯源。', [1, 2, 5]],
  ];
  // Artwork alternates between tea and field by position. The offsets 300 and 320 keep the banner
  // and the body picture on different numbers as long as there are at most 20 brands.
  brands.forEach(([name, intro], i) => {
    const id = i + 1;
    out.brands!.push({
      id, name, desc_html: p(intro), logo_img: artPath('logo', id), brand_img: artPath(i % 2 ? 'field' : 'tea', 300 + id), video_url: id % 2 === 1 ? demoVideo(i % 2 ? 'field' : 'tea') : '',
      content_html: p(
        `${name}是${CITY}重点培育的农业品牌。${intro}`,
        pic(i % 2 ? 'field' : 'tea', 320 + id),
        '品牌实行“合作社+基地+农户”的模式，统一种植标准、统一质量检测，每一批产品均可扫码溯源。',
      ),
      sort_num: id,
    });
  });

  // Goods: 150, walking the groups in turn so every page mixes them.
  const mallPattern = [7, 4, 5, 0, 2, 1]; // several malls, Taobao only, JD+Taobao, phone only, Pinduoduo only, JD only
  // Counts the goods already made per group. That count, called turn below, picks the item, shop
  // and brand, so each group moves through its own lists independently of the others.
  const perGroup = new Map<number, number>();
  for (let i = 0; i < 150; i++) {
    const id = i + 1;
    // With seven groups, goods 1 to 7 take one group each and goods 8 returns to group 1. Over 150
    // goods the first three groups get 22 and the rest 21.
    const groupId = (i % groups.length) + 1;
    const group = groups[groupId - 1]!;
    const turn = perGroup.get(groupId) ?? 0;
    perGroup.set(groupId, turn + 1);
    const [base, price, spec] = group.items[turn % group.items.length]!;
    // si is recorded before filtering because the store id is the position in the full shops list.
    // Each group needs at least one shop, or the modulo below becomes NaN and the destructuring
    // throws; the last shop lists all seven groups and so guarantees it.
    const shopChoices = shops.map((s, si) => ({ s, si })).filter(({ s }) => s[3].includes(groupId));
    // The shop moves on by one per turn and by one more whenever the item list starts over. Group
    // 1 has 8 items and 5 shops: turn 0 takes the first shop, while turn 8, the first item again,
    // takes index (8 + 1) % 5 = 4, which is shop 25.
    const { s: shop, si } = shopChoices[(turn + Math.floor(turn / group.items.length)) % shopChoices.length]!;
    const storeId = si + 1;
    const pl = place(shop[1]);
    // Takes the first brand that covers the group and whose position fits the turn; -1 leaves the
    // goods unbranded. For group 1, turn 0 gives brand 10, turn 1 gives brand 3, and turn 2
    // matches neither, so brand_id becomes null.
    const brandIndex = brands.findIndex(([, , gs], bi) => gs.includes(groupId) && (turn + bi) % 3 === 0);
    // A phone-only shop overrides the cycle, but the cycle's own 0 also makes goods phone-only in
    // shops that do have a mall. Goods 4 is such a case: it belongs to shop 2, which has a JD
    // link.
    const pattern = phoneOnlyShops.has(storeId) ? 0 : mallPattern[i % mallPattern.length]!;
    const phoneOnly = pattern === 0;
    // Number of full passes already made through the group's items: 0 for the first pass, with no
    // size label and the base price.
    const variant = Math.floor(turn / group.items.length);
    // The city-wide shop sells under the city's name rather than its home village's.
    const prefix = shop[3].length > 3 ? CITY.replace(/市$/, '') : short(pl.village);
    const name = `${prefix}${base}${variant ? ['', ' 家庭装', ' 精选装', ' 尝鲜装'][variant % 4] : ''} ${spec}`;
    // Each pass adds 15% of the base price, rounded to one decimal. The 39.9 pear on its second
    // pass is 45.885 and becomes 45.9.
    const unitPrice = Math.round(price * (1 + variant * 0.15) * 10) / 10;
    // Depends only on i % 5, being true for remainders 0 and 3. Goods 1, 4, 6 and 9 get a trace
    // link, 60 of the 150 in total.
    const traceable = (i * 7) % 5 < 2;
    // The delivery sentence, the empty mall links and buy_button_flag all follow from pattern, so
    // they agree with each other. view_count falls between 101 and 3000 and does not follow the id
    // order; goods 1 gets 3000 - 577 = 2423.
    out.goods!.push({
      id, name, group_id: groupId, store_id: storeId, brand_id: brandIndex >= 0 ? brandIndex + 1 : null,
      town_id: pl.townId, village_id: pl.villageId, main_img: artPath(group.kind, id), reference_price: unitPrice,
      trace_link: traceable ? `trace/${id}.html` : '', video_url: id % 4 === 1 ? demoVideo('field') : '',
      intro_html: p(
        `${base}产自${CITY}${pl.county}${pl.town}${pl.village}，由${shop[0]}精选发货。`,
        pic(group.kind, 400 + id),
        `规格：${spec}。${phoneOnly ? '本品暂未上架网店，欢迎致电店铺订购。' : '下单后48小时内发货，偏远地区以快递时效为准。'}`,
        '储存：请置于阴凉干燥处，收到后请尽快食用。',
      ),
      jd_link: pattern & 1 ? `https://item.jd.com/${100020000000 + id * 3571}.html` : '',
      pdd_link: pattern & 2 ? `https://mobile.yangkeduo.com/goods.html?goods_id=${380000000 + id * 1931}` : '',
      tb_link: pattern & 4 ? `https://item.taobao.com/item.htm?id=${680000000000 + id * 7919}` : '',
      buy_button_flag: phoneOnly ? 1 : 0, sort_num: id, view_count: 3000 - ((id * 577) % 2900),
    });
    // Gives 3 to 5 pictures. Five is the ceiling, because the numbers below advance by 5 per
    // goods: goods 2 uses 1010 to 1014 and goods 3 starts at 1015.
    const pics = 3 + (id % 3);
    for (let k = 0; k < pics; k++) out.goods_images!.push({ goods_id: id, img: artPath(group.kind, (id * 5 + k) % 9000 + 1000), sort_num: k + 1 });
  }

  const kinds = BUSINESS_KINDS;
  // A Map yields values in insertion order, so this list runs county by county and town by town.
  // The business placement below indexes into it and shifts if the area tree changes.
  const allVillages = [...places.values()];
  // Runs on across the kinds: 1 to 20 are catering, 21 to 40 lodging, 41 to 60 farms.
  let businessId = 0;
  for (const k of kinds) {
    // Counties are compared by name, so renaming one in COUNTIES without changing it here would
    // silently lift its exclusion.
    const eligible = allVillages.filter((v) => (k.type === 5 ? v.county !== '禾川区' : k.type === 6 ? v.county !== '云栖县' : true));
    for (let j = 0; j < 20; j++) {
      businessId++;
      // A step of 7 jumps past neighbouring villages in the ordered list, and adding the type
      // gives each kind a different starting point. Catering begins at index 4, then 11, then 18,
      // wrapping at the end.
      const pl = eligible[(j * 7 + k.type) % eligible.length]!;
      // Positions 5, 11 and 17 of each kind are tied to a town: the name uses the town, and
      // village_id is null. Their coordinates still come from the chosen village.
      const townOnly = j % 6 === 5;
      const name = `${short(townOnly ? pl.town : pl.village)}${k.suffixes[j % k.suffixes.length]}`;
      // Multiplying by 37 modulo 100 scatters the prices between the two bounds without a random
      // draw. The second restaurant gets 45 + round(105 * 0.37) = 84.
      const spend = k.spend[0]! + Math.round(((k.spend[1]! - k.spend[0]!) * ((j * 37) % 100)) / 100);
      const about = k.about[j % k.about.length]!;
      // Lodging links to a hotel page at every even j and catering to a food page at every fifth,
      // while farms get none. The small coordinate offsets repeat only after 12 entries, which
      // helps to separate pins in the same village; j = 0 sits on the village point itself.
      out.businesses!.push({
        id: businessId, name, business_type: k.type, img: artPath(k.art, businessId), person_consum: spend,
        county_id: pl.countyId, town_id: pl.townId, village_id: townOnly ? null : pl.villageId,
        contact_phone: phone('0576'),
        third_link: k.type === 5 && j % 2 === 0 ? `https://m.ctrip.com/webapp/hotel/hoteldetail/${63000000 + businessId * 131}.html` : k.type === 4 && j % 5 === 0 ? `https://m.ctrip.com/webapp/you/foods/${1200 + businessId}.html` : '',
        video_url: businessId % 3 === 1 ? demoVideo(k.type === 4 ? 'food' : k.type === 5 ? 'guesthouse' : 'farm') : '',
        desc_html: p(`${name}位于${pl.county}${pl.town}${townOnly ? '' : pl.village}，${about}。`, pic(k.art, 500 + businessId), `人均消费约${spend}元，营业时间 ${k.type === 5 ? '全天可入住' : '09:00-20:30'}。`),
        lat: round(pl.lat + (j % 3) * 0.002), lng: round(pl.lng - (j % 4) * 0.002),
        // A few small places only appear beside the village they serve, not in the city-wide lists.
        show_flag: j % 9 === 8 ? 0 : 1,
        sort_num: j + 1, view_count: 100 + ((businessId * 389) % 2000),
      });
      const count = r.int(4, 10);
      // Every third picture shows the village instead of the business. Blocks of 20 numbers per
      // business leave room for the album sizes drawn above.
      for (let n = 0; n < count; n++) out.business_pictures!.push({ business_id: businessId, img: artPath(n % 3 === 2 ? 'village' : k.art, businessId * 20 + n), sort_num: n + 1 });
    }
  }

  // Agri-tourism trips: three of each kind.
  const trips: [string, number, string, string, number, string, string][] = [
    ['云栖茶乡两日精品游', 1, '茶坞村', '2天1晚', 598, '3月-5月', '走进高山茶园，跟茶农学采茶、炒茶，夜宿山居民宿。'],
    ['鹭溪杨梅季精品一日游', 1, '杨梅岭村', '1天', 168, '6月', '上山采摘百年老树杨梅，品杨梅宴，傍晚在溪边看白鹭归巢。'],
    ['石桥古村慢生活精品游', 1, '古桥村', '2天1晚', 468, '全年', '漫步明清古桥与石板老街，体验手工米糕制作。'],
    ['寻味青禾·四县农耕文化深度游', 2, '稻花村', '3天2晚', 1280, '9月-10月', '从禾川稻田到云栖茶山，从鹭溪果园到石桥古村，一次读懂青禾农耕。'],
    ['云栖山居茶事深度体验', 2, '雾岭村', '3天2晚', 980, '4月-5月', '住进茶农家中，从鲜叶到成茶完整参与，学习茶艺与品鉴。'],
    ['鹭溪渔家生活深度游', 2, '清水湾村', '2天1晚', 520, '5月-10月', '跟随渔民出江撒网，学做江鲜家常菜，夜宿渔家小院。'],
    ['青禾春季赏花跟团一日游', 3, '油菜岭村', '1天', 129, '3月', '油菜花海、桃花坞一线串联，含午餐与景区门票。'],
    ['禾川稻田丰收节跟团游', 3, '塘湾村', '1天', 99, '10月', '参加稻田丰收节，割稻打谷、稻田市集，含农家午餐。'],
    ['石桥板栗采摘跟团游', 3, '板栗坪村', '1天', 109, '9月', '打板栗、炒板栗、逛山货市集，含往返大巴。'],
    ['城郊半日游·禾川荷塘', 4, '荷塘村', '半天', 49, '6月-8月', '城区出发半小时即达，摇橹赏荷、采莲蓬。'],
    ['周末周边游·龙潭峡谷', 4, '龙潭村', '1天', 89, '7月-10月', '峡谷溯溪、飞瀑戏水，秋季还能赏红枫。'],
    ['周边骑行·花溪油菜花海', 4, '花溪村', '1天', 59, '3月-4月', '沿溪谷绿道骑行二十公里，花海中野餐。'],
    ['亲子农场一日营', 5, '马家坞村', '1天', 199, '全年', '认领小菜园、喂小动物、做农家饭，孩子们的田野课堂。'],
    ['小小茶农亲子体验游', 5, '高坪村', '1天', 238, '4月-5月', '带孩子采一篓茶叶，亲手做一杯茶，认识一片叶子的旅程。'],
    ['果园亲子采摘两日游', 5, '果园村', '2天1晚', 699, '7月-11月', '四季果园随季采摘，夜晚观星露营。'],
  ];
  trips.forEach(([name, type, village, days, price, best, intro], i) => {
    const pl = place(village);
    const id = i + 1;
    // The trip type is tested before the village, so a family trip to a tea village still gets
    // farm art. 雾岭村 and 高坪村 are listed by name because their names lack the 茶 that the general
    // test looks for.
    const art: ArtKind = type === 5 ? 'farm' : type === 4 ? 'field' : village.includes('茶') || village === '雾岭村' || village === '高坪村' ? 'tea' : 'village';
    // The itinerary is chosen from the text in days: a value starting with 半 or equal to 1天 gets
    // the same-day plan, and any other wording gets the overnight one. access_count stays between
    // 201 and 5000.
    out.tour_strategies!.push({
      id, name, img: artPath(art, 600 + id), reference_price: price, travel_days: days, best_time: best, video_url: id % 2 === 1 ? demoVideo(art === 'tea' ? 'tea' : art === 'farm' ? 'farm' : 'village') : '',
      content_html: p(
        intro,
        pic(art, 620 + id),
        '<h3>行程安排</h3>',
        days.startsWith('半') || days === '1天'
          ? `上午：${CITY}城区集合，前往${pl.town}${pl.village}。中午：农家午餐。下午：自由活动，返程。`
          : `第一天：前往${pl.county}${pl.town}，入住当地民宿，晚餐品尝农家菜。第二天：深度体验当地农事，午餐后返程。`,
        '费用包含：行程内交通、餐食、体验项目；不含个人消费。',
      ),
      contact_phone: phone('0576'), travel_type: type, county_id: pl.countyId, town_id: pl.townId, village_id: pl.villageId,
      sort_num: id, access_count: 5000 - ((id * 733) % 4800),
    });
  });

  // Village quality products with their honours, shops and goods.
  const products: [string, string, number, number[], string[]][] = [
    ['鹭溪杨梅', '果大核小、汁多味甜，百年老树所产尤为上品。', 1, [1], ['国家地理标志保护产品', '省级精品果品金奖', '长三角优质水果评比金奖']],
    ['云栖高山茶', '高山云雾孕育，汤色清亮、栗香持久。', 1, [2], ['国家地理标志证明商标', '中国茶叶博览会金奖', '省十大名茶', '全国名特优新农产品']],
    ['禾川稻香米', '稻鸭共育，米粒晶莹、蒸饭油润。', 1, [3], ['全国名特优新农产品', '省级好稻米金奖']],
    ['桃花坞水蜜桃', '皮薄肉软、入口即化，七月中旬成熟。', 0, [1], ['市级优质水果评比一等奖']],
    ['东山油栗', '个小壳薄、香甜粉糯，炒食最佳。', 1, [6], ['国家地理标志农产品', '省农博会金奖', '全国优质板栗评选金奖']],
    ['山岚土蜂蜜', '深山土蜂一年一取，浓稠结晶、花香馥郁。', 0, [7], ['省农博会优质产品奖']],
    ['青岗春笋', '鲜嫩脆甜，清明前后上市。', 0, [4], []],
    ['石桥米糕', '古法手工制作，松软清甜，百年老街味道。', 0, [7], ['省级非物质文化遗产', '市十大名小吃']],
    ['溪滩鸭蛋', '溪滩放养，蛋黄红润、腌后起油。', 0, [5], ['市级名牌农产品']],
    ['花溪菜籽油', '古法压榨，色泽金黄、香气浓郁。', 1, [3], ['国家地理标志农产品', '省级粮油精品奖']],
    ['龙潭香菇', '椴木栽培，菇肉厚实、香味浓郁。', 0, [4], ['全国名特优新农产品', '省食用菌博览会金奖']],
    ['松岙香榧', '三代同树的珍稀干果，香脆可口。', 1, [6], ['国家地理标志保护产品', '省农博会金奖', '中国森林食品交易会金奖', '省级林业名品']],
  ];
  // Counts across all products, as honor ids and certificate pictures are numbered over the whole
  // table.
  let honorId = 0;
  products.forEach(([name, info, gi, groupIds, honors], i) => {
    const id = i + 1;
    // The first group listed decides the artwork. Minus one turns the one-based group id into an
    // array index.
    const kind = groups[groupIds[0]! - 1]!.kind;
    out.village_products!.push({
      id, name, img: artPath(kind, 700 + id), info, gi_flag: gi, video_url: id % 2 === 1 ? demoVideo('field') : '',
      features_html: p(`${name}：${info}`, pic(kind, 720 + id), `产区：${CITY}。${gi ? '已获国家地理标志认证，产区范围、种植标准均有严格规定。' : '由当地合作社统一种植、统一收购、统一品控。'}`),
      sort_num: id,
    });
    // An empty list, as for 青岗春笋, simply adds no honour rows.
    honors.forEach((honor, h) => {
      honorId++;
      // Successive honours lie three years apart but wrap within a nine-year span, so list order
      // is not always chronological. Product 1 gets year offsets 1 and 4 with months 4 and 5. The
      // third honour of a product has no picture.
      out.honors!.push({ id: honorId, product_id: id, name: honor, acquire_time_str: `${2016 + ((id + h * 3) % 9)}年${((id * 3 + h) % 12) + 1}月`, img: h % 3 === 2 ? null : artPath('honor', honorId) });
    });
    // Matching is by group id alone, so products that share a group draw on the same goods.
    // Number() is needed because a Row value may also be a string or null.
    const relatedGoods = out.goods!.filter((g) => groupIds.includes(Number(g.group_id)));
    // The Set removes repeats but keeps first-seen order, so the shops of the earliest goods win.
    // Product 1 keeps 2 + 1 = 3 shops: 11, 12 and 13.
    const stores = [...new Set(relatedGoods.map((g) => Number(g.store_id)))].slice(0, 2 + (id % 3));
    stores.forEach((storeId, n) => out.village_product_stores!.push({ product_id: id, store_id: storeId, sort_num: n + 1 }));
    // The limit works out to 11 goods for odd product ids and 6 for even ones. Each group has at
    // least 21 goods, so the slice is always filled.
    relatedGoods.slice(0, 6 + ((id * 5) % 10)).forEach((g, n) => out.village_product_goods!.push({ product_id: id, goods_id: Number(g.id), sort_num: n + 1 }));
  });

  return out;
}
