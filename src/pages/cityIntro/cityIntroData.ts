// Built-in content of the city introduction: 青禾市 in figures, its land,
// its farm output and fifteen of its sights. Figures are display texts with
// their units, as the screen shows them.

export { VideoPosterUrl } from '../../config';

export interface CityBaseRecord {
  /** Label under the figure. */
  type: string;
  /** The figure, unit included. */
  desc: string;
  /** Picture name under /static/images/cityIntro/. */
  icon: string;
}

export interface CityLandRecord {
  type: string;
  /** The figure, unit included. */
  area: string;
}

export interface CityAgriRecord {
  title: string;
  /** Picture name under /static/images/cityIntro/agri/. */
  icon: string;
  yield: string;
  /** Sown or water area; livestock on hand for meat. */
  area: string;
}

export interface CitySwiperRecord {
  url: string;
  text: string;
}

export interface CityEnterpriseRecord {
  label: string;
  /** Short name under the chart's bar. */
  short: string;
  color: string;
  count: number;
  /** Counts towards the leading enterprises above designated size. */
  leading: boolean;
}

export const cityOverviewText =
  '青禾市位于省境中北部、清水江中游，西倚云栖山脉，东接滨江平原，地势西高东低，属亚热带季风气候，四季分明，雨热同期。' +
  '全市是全省重要的商品粮基地、高山茶和杨梅主产区，也是省级生态农业示范市和乡村旅游重点市。' +
  '全市辖禾川区和云栖、鹭溪、石桥三县，共42个乡镇街道，市政府驻禾川区。';

export const cityBaseData: CityBaseRecord[] = [
  { type: '总人口', desc: '186.5万', icon: 'population' },
  { type: '总面积', desc: '0.48万平方公里', icon: 'area' },
  { type: '区县', desc: '1+3个', icon: 'county' },
  { type: '乡镇街道', desc: '42个', icon: 'street' },
];

export const cityLandData: CityLandRecord[] = [
  { type: '国土面积', area: '0.48万平方公里' },
  { type: '耕地面积', area: '186.4万亩' },
  { type: '永久基本粮田', area: '148.2万亩' },
  { type: '可养殖水面', area: '22.6万亩' },
];

/** Total agricultural output value, hundred millions of yuan. */
export const cityAgriAllOutPut = 168.35;

export const cityAgriData: CityAgriRecord[] = [
  { title: '粮食', icon: 'grain', yield: '101.3万吨', area: '15.8万公顷' },
  { title: '油料', icon: 'oil', yield: '7.9万吨', area: '3.2万公顷' },
  { title: '水产', icon: 'fish', yield: '19.6万吨', area: '1.46万公顷' },
  { title: '肉类', icon: 'meat', yield: '14.8万吨', area: '126.5万头' },
];

/** Enterprises by level, in the chart's order and colours. */
export const cityEnterpriseData: CityEnterpriseRecord[] = [
  { label: '国家级', short: '国家级', color: '#d0021b', count: 12, leading: true },
  { label: '省级', short: '省级', color: '#4a90e2', count: 68, leading: true },
  { label: '市级', short: '市级', color: '#f5a623', count: 156, leading: true },
  { label: '规模以上农产品加工企业', short: '规上加工', color: '#47ceae', count: 342, leading: false },
];

const sights: string[] = [
  '云栖县茶坞镇的高山茶园海拔六百米以上，层层茶垄沿山势盘旋而上，终年云雾缭绕。每年清明前后，茶农背篓采摘明前新芽，游客可以跟着学采茶、看炒茶，在茶坞村的农家茶室里品一杯刚出锅的云栖毛峰，再沿茶山步道走到云台村看日出云海。',
  '青禾湖位于禾川区南郊，湖面开阔，碧波映着远山。湖东小岛上的观澜塔始建于明代，七层砖木结构，登顶可远眺全城。环湖绿道长二十余公里，春看桃柳夏赏荷，傍晚时分湖光塔影最为动人，是市民骑行散步和游客拍照的首选之地。',
  '河埠镇白沙村依水而建，粉墙黛瓦的徽派民居沿河排开，马头墙错落有致。村中保存着清代祠堂、古井和石板巷，老宅多已改作民宿、茶馆和手作工坊。清晨炊烟袅袅，河埠头上浣衣声声，漫步其间，仿佛走进一幅淡雅的江南水墨画卷。',
  '高坪梯田位于云栖县茶坞镇高坪村，数千亩水稻梯田从山脚一直铺到山腰，最多处达一百二十余级。春季灌水如镜，夏季禾苗青翠，秋季稻浪金黄，四时各有景致。村里保留着传统的开秧门和尝新节，游客可以下田插秧、打谷，体验山地稻作文化。',
  '龙潭大峡谷位于云栖县龙潭乡，溪流在峡谷中冲刷出九级瀑布和十八处深潭，主瀑落差六十余米，水雾飞溅，声如雷鸣。谷内古木参天，栈道沿溪而建，盛夏平均气温比城区低五六度，是避暑纳凉、徒步探幽的好去处，秋季还能看到满谷红枫。',
  '石桥县花溪镇的油菜花海连片种植上万亩，每年三月下旬进入盛花期，金黄花田沿溪谷铺展到远山脚下，白墙农舍点缀其间。油菜花节期间有田园摄影赛、农民画展和土货集市，游客可以骑行花间小道，花期过后这里还出产香醇的压榨菜籽油。',
  '鹭溪县杨梅岭乡是青禾杨梅的主产区，两万余亩杨梅林漫山遍野。每年六月杨梅成熟，满山红果缀满枝头，果农开园迎客，游客可以自己上树采摘，现摘现尝，酸甜多汁。乡里还有杨梅酒坊和果品加工厂，杨梅干、杨梅酒是带回家的好伴手礼。',
  '石桥镇因桥得名，镇内清水江支流上保存着七座明清石拱桥，其中永济桥单孔跨度近二十米，桥身爬满古藤，已有四百多年历史。两岸是青石板老街和临水吊脚楼，乘一叶乌篷船从古桥下穿过，听船娘讲述古镇往事，别有一番水乡韵味。',
  '禾川区青岗镇的竹海绵延三万余亩，是离城区最近的森林氧吧。林间铺设了十余公里的石板游步道，竹影婆娑，清风徐来，夏日格外清凉。春天可以跟着竹林村的农户上山挖春笋，品尝竹筒饭和笋干烧肉，竹编工坊里还能学做一件小竹器。',
  '鹭溪湿地公园位于鹭溪入清水江口，芦苇荡与滩涂、水塘交错分布，是白鹭、苍鹭等四十余种水鸟的栖息地。园内建有观鸟屋和木栈道，清晨和傍晚常见成群白鹭掠过水面。秋冬芦花飞白，春来桃花映水，这里也是市民亲子自然研学的课堂。',
  '稻香镇上畈村的向阳花田农场种植了五百多亩向日葵，盛夏时节花盘齐刷刷朝着太阳，风车在花海中缓缓转动，是热门的拍照打卡地。农场还设有萌宠乐园、亲子菜园和农耕体验区，孩子们可以喂小羊、挖土豆，周末的草地音乐会也很受欢迎。',
  '禾川现代农业示范园占地三千余亩，连栋智能温室里种着番茄、草莓、彩椒和各色花卉，水肥一体化和物联网设备让每一株作物都有自己的“健康档案”。园区开放科普长廊和采摘大棚，冬天也能摘到新鲜草莓，是了解智慧农业的窗口。',
  '凤鸣山位于鹭溪县城北，山势平缓，林木葱郁，山顶的文峰塔建于清乾隆年间，六角七层，檐角悬铃，风过叮当作响。沿千级石阶登山约需一小时，途中有古寺、茶亭和观景台，登塔俯瞰，鹭溪县城和蜿蜒的溪流尽收眼底，重阳登高尤为热闹。',
  '清水镇渔埠村是清水江畔的千年渔乡，每到傍晚，归航的渔船披着晚霞驶入港湾，江面波光粼粼，渔歌互答。村里的渔家乐可以品尝当天捕捞的江鲜，红烧江鲤、清蒸白鱼都是招牌菜。每年秋季开渔节，还能看到撒网捕鱼的传统技艺表演。',
  '石桥老街长约一公里，两侧是修缮一新的明清木结构店铺，入夜后数百盏红灯笼次第点亮，映得青石板路流光溢彩。街上汇集了石桥米糕、东山板栗饼、花溪菜籽油等地方风味，元宵灯会和中秋游园时游人如织，是感受青禾烟火气的好地方。',
];

export const cityIntroSwiperList: CitySwiperRecord[] = sights.map((text, i) => ({
  url: `/static/images/cityIntro/swiper/${i + 1}.png`,
  text,
}));
