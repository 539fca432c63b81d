// Where each screen's view is loaded from; views load lazily, per screen. Every screen and
// popup of the registry (pages.ts) has its entry: a missing or unknown one does not build.

import type { Component } from 'vue';
import type { PopupKey, ScreenPath } from '../pages';
// Bundled with the app: it must open while offline, when no chunk can load.
import NoNetworkView from './noNetwork/noNetwork.vue';
// Bundled too: the entry screen, so its first card does not wait for a further chunk.
import HomeView from './index/index.vue';

/**
 * A function and not a promise, so the import starts only when the view is asked for. The result
 * has the shape of a module with a default export, which lets bundled and lazy views be loaded the
 * same way.
 */
type Load = () => Promise<{ default: Component }>;

/**
 * The two types do different jobs: satisfies checks the keys against the registry, while the wider
 * string key lets loadScreenView look up a path known only at run time. The bundled views are
 * wrapped in async functions to match the shape of an import.
 */
const screenViews: Readonly<Record<string, Load>> = {
  '/pages/index/index': async () => ({ default: HomeView }),
  '/pages/cityIntro/cityIntro': () => import('./cityIntro/cityIntro.vue'),
  '/pages/beautifulVillage/beautifulVillage': () => import('./beautifulVillage/beautifulVillage.vue'),
  '/pages/beautifulVillage/detail': () => import('./beautifulVillage/detail.vue'),
  '/pages/noNetwork/noNetwork': async () => ({ default: NoNetworkView }),
  '/pages/villageProduct/villageProduct': () => import('./villageProduct/villageProduct.vue'),
  '/pages/villageProduct/detail': () => import('./villageProduct/detail.vue'),
  '/pages/specialAgriProducts/specialAgriProducts': () => import('./specialAgriProducts/specialAgriProducts.vue'),
  '/pages/business/business': () => import('./business/business.vue'),
  '/pages/business/detail': () => import('./business/detail.vue'),
  '/pages/specialAgriProducts/goodsDetail': () => import('./specialAgriProducts/goodsDetail.vue'),
  '/pages/specialAgriProducts/shopDetail': () => import('./specialAgriProducts/shopDetail.vue'),
  '/pages/login/login': () => import('./login/login.vue'),
  '/pages/userAgreement/userAgreement': () => import('./userAgreement/userAgreement.vue'),
  '/pages/privacyAgreement/privacyAgreement': () => import('./privacyAgreement/privacyAgreement.vue'),
  '/pages/myData/myData': () => import('./myData/myData.vue'),
  '/pages/myData/editNickname': () => import('./myData/editNickname.vue'),
  '/pages/avatarCropper/avatarCropper': () => import('./avatarCropper/avatarCropper.vue'),
  '/pages/myData/checkPhone': () => import('./myData/checkPhone.vue'),
  '/pages/myData/changePhone': () => import('./myData/changePhone.vue'),
  '/pages/logout/logout': () => import('./logout/logout.vue'),
  '/pages/about/about': () => import('./about/about.vue'),
  '/pages/travelStrategy/travelStrategy': () => import('./travelStrategy/travelStrategy.vue'),
  '/pages/travelStrategy/detail': () => import('./travelStrategy/detail.vue'),
  '/pages/common/album': () => import('./common/album.vue'),
  '/pages/brandShow/brandShow': () => import('./brandShow/brandShow.vue'),
  '/pages/brandShow/detail': () => import('./brandShow/detail.vue'),
  '/pages/brandShow/saleGoods': () => import('./brandShow/saleGoods.vue'),
  '/pages/common/vr': () => import('./common/vr.vue'),
  '/pages/common/suyuan': () => import('./common/suyuan.vue'),
  '/pages/search/search': () => import('./search/search.vue'),
  '/pages/search/searchResult': () => import('./search/searchResult.vue'),
} satisfies Record<ScreenPath, Load>;

/**
 * A key is the owning screen's path, a '#', and the popup's id. loadPopupView builds the same
 * form, so both have to change together.
 */
const popupViews: Readonly<Record<string, Load>> = {
  '/pages/beautifulVillage/detail#infoPopup': () => import('./beautifulVillage/infoPopup.vue'),
  '/pages/specialAgriProducts/goodsDetail#mallPopup': () => import('./specialAgriProducts/mallPopup.vue'),
  '/pages/specialAgriProducts/goodsDetail#callPhone': () => import('./specialAgriProducts/callPhone.vue'),
} satisfies Record<PopupKey, Load>;

/**
 * Stands in for a path or popup that has no entry. It is a lazy view as well, so showing it needs
 * its own chunk.
 */
const placeholder: Load = () => import('./common/placeholder.vue');

/**
 * The placeholder replaces a missing entry only. When an existing entry's import fails, the
 * promise rejects and the caller has to deal with it.
 */
export async function loadScreenView(path: string): Promise<Component> {
  return (await (screenViews[path] ?? placeholder)()).default;
}

/**
 * For example, the path '/pages/beautifulVillage/detail' with the id 'infoPopup' finds the first
 * entry of popupViews. An id without an entry gets the placeholder, and a failed import rejects,
 * as for screens.
 */
export async function loadPopupView(path: string, id: string): Promise<Component> {
  return (await (popupViews[`${path}#${id}`] ?? placeholder)()).default;
}
