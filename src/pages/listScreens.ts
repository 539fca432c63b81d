// The list screens drawn on the server: what each asks for as it opens, by the screen's own
// bodies, so that the answers the page carries are the ones its first calls take; and the
// pictures its first screen shows, asked for from the page's head.

import type { HeadPicture, ListRequest } from '../../contract/pageWriter';
import type { GoodsItem } from '../../contract/types';
import type { Query } from '../../contract/url';
import { endpoints } from '../../contract/endpoints';
import { isRecord } from '../../contract/values';
import { listFirstPictures } from '../components/goods-waterfall/goods-waterfall';
import { KINDS, firstPageBody, pageTypeOf } from './business/business';
import { resultPageRequest } from './search/searchResult';
import { goodsGroupsBody, goodsPageBody } from './specialAgriProducts/specialAgriProducts';

/** The first row's goods covers of a page answer's data. */
const goodsCovers = (data: unknown): HeadPicture[] =>
  listFirstPictures(isRecord(data) && Array.isArray(data.rows) ? (data.rows as GoodsItem[]) : []);

const none = (): HeadPicture[] => [];

/** A screen's request body, as the page carries it. */
const carried = (body: object) => body as Record<string, unknown>;

/** A kind's header picture: the largest paint of its first screen, drawn as a background. */
const kindHeader = (pageType: string): HeadPicture[] =>
  Object.hasOwn(KINDS, pageType) ? [{ href: `/static/images/business/${pageType}-bg.png`, high: true }] : [];

const LIST_SCREENS: Readonly<Record<string, (query: Query) => ListRequest[]>> = {
  '/pages/specialAgriProducts/specialAgriProducts': () => [
    // As it opens: the overall order, every group.
    { endpoint: endpoints.manageGoods.listByCondition, body: carried(goodsPageBody(0, null, 1)), headPictures: goodsCovers },
    { endpoint: endpoints.manageGoods.selectGroup, body: carried(goodsGroupsBody()), headPictures: none },
  ],
  '/pages/business/business': (query) => {
    const pageType = pageTypeOf(query.type);
    return [{ endpoint: endpoints.business.page, body: carried(firstPageBody(pageType)), headPictures: () => kindHeader(pageType) }];
  },
  '/pages/search/searchResult': (query) => {
    // The goods tab first.
    const request = resultPageRequest(0, query.keyword ?? '', 1);
    return [{ endpoint: endpoints.manageGoods.listByCondition, body: carried(request.body), headPictures: goodsCovers }];
  },
};

/** Whether `path` is a list screen drawn on the server. */
export function isListScreen(path: string): boolean {
  return Object.hasOwn(LIST_SCREENS, path);
}

/** What the list screen at `path` asks for as it opens with `query`, its first page first; [] for any other screen. */
export function listRequests(path: string, query: Query): ListRequest[] {
  return Object.hasOwn(LIST_SCREENS, path) ? LIST_SCREENS[path]!(query) : [];
}
