// Names to offer when a search found nothing: the nearest of the searched tab's list.
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { endpoints } from '../../contract/endpoints';
import { endpoint } from '../http/context';
import { bodyOf, nullableOneOf, nullableString } from '../http/schema';
import { keywordOf } from '../http/query';
import { BUSINESS_NAMES, GOODS_NAMES } from '../db/paging';
import { suggestNames } from '../db/queries/suggest';

const suggestBody = bodyOf({
  keyword: nullableString({ maxLength: 50 }),
  // The kind of shown business the tab lists; none for the goods.
  businessType: Type.Optional(nullableOneOf([4, 5, 6])),
});

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint(
    app,
    endpoints.search.suggest,
    { body: suggestBody, data: Type.Array(Type.String(), { maxItems: 5 }) },
    async (body) => {
      const keyword = keywordOf(body.keyword);
      if (keyword === '') return [];
      const kind = body.businessType ?? null;
      return kind === null ? suggestNames(db, GOODS_NAMES, keyword) : suggestNames(db, BUSINESS_NAMES, keyword, [kind, 1]);
    },
    { queue, cache },
  );
}
