// Small record builders and backend answers for tests.

import type { HttpCompletion } from '../index';
import type { GoodsGroupInfo, GoodsItem, Id } from '../../service/types';

export const goods = (id: Id, overrides: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  goodsName: `农产品${id}`,
  referencePrice: 10,
  ...overrides,
});

export const group = (id: Id, goodsGroupName = `分类${id}`): GoodsGroupInfo => ({ id, goodsGroupName });

/** An answer with HTTP 200 and a success envelope around `data`. */
export const ok = (data: unknown): HttpCompletion => ({ statusCode: 200, data: { code: 200, msg: '', data } });

/** The body of a goods page request. */
export interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown };
}
