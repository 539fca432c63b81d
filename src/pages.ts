// The screen registry: static data fixed at build time.

import type { PopupDef, ScreenDef, TitleBarButton, TitleBarKind } from './platform/screens';

export type { PopupDef, ScreenDef, TitleBarButton, TitleBarKind };

/**
 * Without a width the property is left out altogether rather than set to undefined:
 * `saveButton('保存', 'auto')` has `width: 'auto'`, while `saveButton('确定')` has no `width` key. An
 * empty string counts as no width too.
 */
const saveButton = (text: string, width?: string): TitleBarButton => ({
  text,
  // The app green, darkened until it reads at 4.5:1 on the white title bar.
  color: '#308547',
  fontSize: '14px',
  ...(width ? { width } : {}),
});

const popup = <Id extends string>(id: Id, height: string, background: PopupDef['background']): PopupDef<Id> => ({
  id,
  kind: 'popup',
  anchor: 'bottom',
  width: '100%',
  height,
  background,
});

/**
 * What a row must spell out: the path and the title bar. The rest may be omitted and then takes
 * its default. A key written out as undefined would still overwrite the default, since the row is
 * spread last, so leave the key out instead.
 */
type Row = Partial<ScreenDef> & Pick<ScreenDef, 'path' | 'titleBar'>;

// The one list of screens: the model and view tables (pages/models.ts, pages/views.ts) must
// name each of its paths and popups, and nothing else, or the build fails.
const rows = [
  { path: '/pages/index/index', title: 'Korvana农业', titleBar: 'own', titleTextStyle: 'white', bounce: 'none', quit: true },
  { path: '/pages/cityIntro/cityIntro', title: '城市介绍', titleBar: 'transparent', titleColor: '#000000', bounce: 'none' },
  { path: '/pages/beautifulVillage/beautifulVillage', title: '和美乡村', titleBar: 'transparent', titleColor: '#000000' },
  { path: '/pages/beautifulVillage/detail', titleBar: 'transparent', popups: [popup('infoPopup', '800rpx', 'transparent')] },
  { path: '/pages/villageProduct/villageProduct', title: '乡村优品', titleBar: 'transparent', titleColor: '#000000' },
  { path: '/pages/villageProduct/detail', titleBar: 'standard', bounce: 'none' },
  { path: '/pages/specialAgriProducts/specialAgriProducts', titleBar: 'own', bounce: 'none' },
  {
    path: '/pages/specialAgriProducts/goodsDetail',
    title: '商品详情',
    titleBar: 'transparent',
    popups: [popup('mallPopup', '680rpx', 'default'), popup('callPhone', '588rpx', 'default')],
  },
  { path: '/pages/specialAgriProducts/shopDetail', titleBar: 'transparent' },
  { path: '/pages/common/album', title: '图集', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/brandShow/brandShow', title: '品牌馆', titleBar: 'transparent' },
  { path: '/pages/brandShow/detail', title: '品牌详情', titleBar: 'transparent' },
  { path: '/pages/brandShow/saleGoods', title: '品牌在售商品', titleBar: 'transparent' },
  { path: '/pages/travelStrategy/travelStrategy', titleBar: 'own', bounce: 'none' },
  { path: '/pages/travelStrategy/detail', title: '农旅推荐详情', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/search/search', title: '搜索', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/search/searchResult', title: '搜索结果', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/myData/myData', title: '我的资料', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  {
    path: '/pages/myData/editNickname',
    title: '修改昵称',
    titleBar: 'standard',
    backArrowSize: '22px',
    buttons: [saveButton('保存', 'auto')],
    bounce: 'none',
  },
  {
    path: '/pages/myData/checkPhone',
    title: '修改手机号',
    titleBar: 'standard',
    backArrowSize: '22px',
    buttons: [saveButton('下一步', 'auto')],
    bounce: 'none',
  },
  { path: '/pages/myData/changePhone', title: '修改手机号', titleBar: 'standard', buttons: [saveButton('确定')], bounce: 'none' },
  { path: '/pages/about/about', titleBar: 'standard', titleBarColor: '#F3F5F8', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/privacyAgreement/privacyAgreement', title: '隐私协议', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  { path: '/pages/login/login', titleBar: 'own', bounce: 'none' },
  { path: '/pages/avatarCropper/avatarCropper', title: '头像裁切', titleBar: 'own', bounce: 'none' },
  { path: '/pages/logout/logout', title: '注销账号', titleBar: 'standard' },
  { path: '/pages/userAgreement/userAgreement', title: '用户协议', titleBar: 'standard', backArrowSize: '22px', bounce: 'none' },
  // The traceability screen: "suyuan" (溯源) is its route in the app's protocol, kept as it is.
  { path: '/pages/common/suyuan', titleBar: 'standard' },
  { path: '/pages/business/business', titleBar: 'own', titleTextStyle: 'white', bounce: 'none' },
  { path: '/pages/business/detail', title: '特色餐饮详情', titleBar: 'transparent' },
  { path: '/pages/noNetwork/noNetwork', titleBar: 'standard', bounce: 'none' },
  { path: '/pages/common/vr', titleBar: 'standard' },
] as const satisfies readonly Row[];

type Registered = (typeof rows)[number];

/** The path of a registered screen. */
export type ScreenPath = Registered['path'];

/** A registered popup, as its screen's path and its id: "/pages/…#id". */
export type PopupKey = Registered extends infer R
  ? R extends { path: infer P extends string; popups: readonly (infer D)[] }
    ? D extends PopupDef<infer Id>
      ? `${P}#${Id}`
      : never
    : never
  : never;

/** All screens in registry order; the first is the entry screen. */
export const screens: readonly ScreenDef[] = rows.map((row) => ({
  title: '',
  titleTextStyle: 'black',
  titleBarColor: '#FFFFFF',
  buttons: [],
  bounce: 'default',
  popups: [],
  ...row,
}));

/**
 * Built once when the module loads and holding the same objects as `screens`, so a lookup and the
 * list never disagree.
 */
const byPath = new Map(screens.map((screen) => [screen.path, screen]));

export const HOME_PATH = '/pages/index/index' satisfies ScreenPath;
export const NO_NETWORK_PATH = '/pages/noNetwork/noNetwork' satisfies ScreenPath;

/** The screen registered at `path` (without query), if any. */
export function findScreen(path: string): ScreenDef | undefined {
  // Takes paths with or without the leading slash: 'pages/index/index' is looked up as
  // '/pages/index/index'. The match is exact, so a path with a query still attached finds nothing.
  return byPath.get(path.startsWith('/') ? path : '/' + path);
}
