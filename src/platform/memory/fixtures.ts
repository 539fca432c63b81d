// Small record builders and backend answers for tests.

import type { HttpCompletion } from '../index';
import type { AreaInfo, CountrysideCard, CountrysideTownGroup, GoodsGroupInfo, GoodsItem, Id } from '../../service/types';

export const goods = (id: Id, overrides: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  goodsName: `农产品${id}`,
  referencePrice: 10,
  ...overrides,
});

export const group = (id: Id, goodsGroupName = `分类${id}`): GoodsGroupInfo => ({ id, goodsGroupName });

/** An area node; `children` are its towns or villages. */
export const area = (id: Id, areaName = `地区${id}`, children?: AreaInfo[]): AreaInfo => ({
  id,
  areaName,
  ...(children ? { childList: children } : {}),
});

export const villageCard = (id: Id, overrides: Partial<CountrysideCard> = {}): CountrysideCard => ({
  id,
  countrysideName: `村庄${id}`,
  slogan: `村庄${id}的标语`,
  coverImgUrlImgVo: { oriImg: `/files/village-${id}.png` },
  ...overrides,
});

export const townGroup = (townId: Id, cards: CountrysideCard[], overrides: Partial<CountrysideTownGroup> = {}): CountrysideTownGroup => ({
  townId,
  townName: `乡镇${townId}`,
  areaInfo: `乡镇${townId}的介绍`,
  cardVOList: cards,
  ...overrides,
});

/** An answer with HTTP 200 and a success envelope around `data`. */
export const ok = (data: unknown): HttpCompletion => ({ statusCode: 200, data: { code: 200, msg: '', data } });

/** The body of a goods page request. */
export interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown };
}

/** One album row (`AlbumPicture`); album rows carry no id. */
export const picture = (n: number | string) => ({ imgVo: { oriImg: `https://img.example.cn/album/${n}.png` } });
