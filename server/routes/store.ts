import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { StoreInfo } from '../../contract/types';
import { StoreInfoSchema } from '../../contract/schemas';
import { endpoint } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody } from '../http/schema';
import { requireRowId } from '../http/query';
import { storeById } from '../db/queries/stores';

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const { db, cache } = app.deps;
  endpoint(
    app,
    endpoints.manageStore.getById,
    { body: idBody, data: StoreInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '店铺不存在');
      const s = await storeById(db, id);
      if (!s) throw refuse.notFound('店铺不存在');
      const store: StoreInfo = {
        id: s.id,
        storeName: s.name,
        slogan: s.slogan,
        headImgVo: view.img(s.head_img),
        contactPhone: s.contact_phone,
        jdStoreLink: s.jd_link,
        pddStoreLink: s.pdd_link,
        tbStoreLink: s.tb_link,
        buyButtonFlag: s.buy_button_flag,
      };
      return store;
    },
    { cache },
  );
}
