// Where each screen's model is loaded from; screens load lazily, on first open. Every screen
// and popup of the registry (pages.ts) has its entry: a missing or unknown one does not build.

import type { ModelClass, ModelLoader } from '../platform/stack';
import type { PopupKey, ScreenPath } from '../pages';
// Bundled with the app: it must open while offline, when no chunk can load.
import NoNetworkScreen from './noNetwork/noNetwork';
// Bundled too: the entry screen, so its first card does not wait for a further chunk.
import HomeScreen from './index/index';

/**
 * A function rather than a promise, so that an import starts when the screen is asked for and not
 * when this table is built.
 */
type Load = () => Promise<{ default: ModelClass }>;

const screenModels: Readonly<Record<string, Load>> = {
  '/pages/index/index': async () => ({ default: HomeScreen }),
  '/pages/beautifulVillage/beautifulVillage': () => import('./beautifulVillage/beautifulVillage'),
  '/pages/beautifulVillage/detail': () => import('./beautifulVillage/detail'),
  '/pages/cityIntro/cityIntro': () => import('./cityIntro/cityIntro'),
  '/pages/noNetwork/noNetwork': async () => ({ default: NoNetworkScreen }),
  '/pages/villageProduct/villageProduct': () => import('./villageProduct/villageProduct'),
  '/pages/villageProduct/detail': () => import('./villageProduct/detail'),
  '/pages/specialAgriProducts/specialAgriProducts': () => import('./specialAgriProducts/specialAgriProducts'),
  '/pages/business/business': () => import('./business/business'),
  '/pages/business/detail': () => import('./business/detail'),
  '/pages/specialAgriProducts/goodsDetail': () => import('./specialAgriProducts/goodsDetail'),
  '/pages/specialAgriProducts/shopDetail': () => import('./specialAgriProducts/shopDetail'),
  '/pages/travelStrategy/travelStrategy': () => import('./travelStrategy/travelStrategy'),
  '/pages/travelStrategy/detail': () => import('./travelStrategy/detail'),
  '/pages/common/album': () => import('./common/album'),
  '/pages/brandShow/brandShow': () => import('./brandShow/brandShow'),
  '/pages/brandShow/detail': () => import('./brandShow/detail'),
  '/pages/brandShow/saleGoods': () => import('./brandShow/saleGoods'),
  '/pages/common/vr': () => import('./common/vr'),
  '/pages/common/suyuan': () => import('./common/suyuan'),
  '/pages/login/login': () => import('./login/login'),
  '/pages/userAgreement/userAgreement': () => import('./userAgreement/userAgreement'),
  '/pages/privacyAgreement/privacyAgreement': () => import('./privacyAgreement/privacyAgreement'),
  '/pages/myData/checkPhone': () => import('./myData/checkPhone'),
  '/pages/myData/changePhone': () => import('./myData/changePhone'),
  '/pages/logout/logout': () => import('./logout/logout'),
  '/pages/about/about': () => import('./about/about'),
  '/pages/myData/myData': () => import('./myData/myData'),
  '/pages/myData/editNickname': () => import('./myData/editNickname'),
  '/pages/avatarCropper/avatarCropper': () => import('./avatarCropper/avatarCropper'),
  '/pages/search/search': () => import('./search/search'),
  '/pages/search/searchResult': () => import('./search/searchResult'),
} satisfies Record<ScreenPath, Load>;

const popupModels: Readonly<Record<string, Load>> = {
  '/pages/beautifulVillage/detail#infoPopup': () => import('./beautifulVillage/infoPopup'),
  '/pages/specialAgriProducts/goodsDetail#mallPopup': () => import('./specialAgriProducts/mallPopup'),
  '/pages/specialAgriProducts/goodsDetail#callPhone': () => import('./specialAgriProducts/callPhone'),
} satisfies Record<PopupKey, Load>;

/**
 * The fallback for unlisted paths and popups alike. It is itself imported on first use.
 */
const placeholder: Load = () => import('./common/placeholder');

/**
 * Both methods give the class, not an instance. A module is evaluated once, so repeated calls
 * yield the same class, and it is the one a direct import of that module gets.
 */
export const modelLoader: ModelLoader = {
  // A screen's windows' models are asked for by the stack once the screen is shown, never beside it.
  async screen(path) {
    // The fallback is chosen by a missing key, before anything loads. If a listed screen's import
    // fails, the promise rejects and no placeholder appears.
    return (await (screenModels[path] ?? placeholder)()).default;
  },
  async popup(path, id) {
    // The id alone is not enough: a known popup id under another screen's path also ends at the
    // placeholder.
    return (await (popupModels[`${path}#${id}`] ?? placeholder)()).default;
  },
};
