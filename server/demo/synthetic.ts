// A large catalogue made from the demo word lists, for the benchmark only: it shows how
// lists, searches and distance orders behave at a size no demo city has.
import { sql, type Insertable } from 'kysely';
import { writeTransaction, type Db } from '../db/open';
import { idsInsertedByHand, insertRows } from '../db/seed';
import type { Tables } from '../db/tables';
import { artPath } from './artwork';
import { BUSINESS_KINDS, GOODS_GROUPS } from './content';
import { short } from './places';
import { rng } from './random';

/**
 * Target totals for the tables, counting the rows already present. A target at or below the
 * current count adds nothing.
 */
export interface SyntheticSize {
  goods: number;
  businesses: number;
}

/**
 * A stored business used as a template for new ones. The place is the village name, or the town
 * name when the business has no village.
 */
interface Anchor { county_id: number; town_id: number | null; village_id: number | null; lat: number; lng: number; business_type: number; place: string }

/** Adds goods and businesses to a seeded demo database until each table holds the given count. */
export async function addSyntheticRows(db: Db, size: SyntheticSize): Promise<void> {
  // The same database contents and sizes give the same rows. That is also why both source queries
  // sort by id: r.pick chooses by index.
  const r = rng(777);
  const villages = await db
    .selectFrom('areas as v')
    .select(['v.id', 'v.name', 'v.parent_id as town_id'])
    .where('v.level', '=', 3)
    .orderBy('v.id')
    .execute();
  const countOf = async (d: Db, table: 'stores' | 'brands' | 'goods' | 'businesses') =>
    Number((await d.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  // The maximum of an empty table is null, which becomes 0, so ids start at 1. New ids continue
  // from the highest id rather than the count, so gaps cannot cause a clash.
  const maxId = async (d: Db, table: 'goods' | 'businesses') =>
    Number((await d.selectFrom(table).select((eb) => eb.fn.max<number>('id').as('n')).executeTakeFirst())?.n ?? 0);
  // Used below as the upper end of a random id, which only works while store ids run from 1
  // without gaps; the same holds for brands.
  const storeCount = await countOf(db, 'stores');
  const brandCount = await countOf(db, 'brands');
  // The left joins keep businesses without a village, which an inner join would drop.
  const { rows: anchors } = await sql<Anchor>`
    SELECT b.county_id, b.town_id, b.village_id, b.lat, b.lng, b.business_type, COALESCE(v.name, t.name) AS place
    FROM businesses b LEFT JOIN areas t ON t.id = b.town_id LEFT JOIN areas v ON v.id = b.village_id ORDER BY b.id`.execute(db);
  const variants = ['', ' 家庭装', ' 精选装', ' 尝鲜装'];

  await writeTransaction(db, async (trx) => {
    const goods: Insertable<Tables['goods']>[] = [];
    let goodsId = await maxId(trx, 'goods');
    for (let goodsCount = await countOf(trx, 'goods'); goodsCount < size.goods; goodsCount++) {
      goodsId++;
      const groupIndex = r.int(0, GOODS_GROUPS.length - 1);
      const group = GOODS_GROUPS[groupIndex]!;
      const [base, price, spec] = r.pick(group.items);
      const village = r.pick(villages);
      // Prices range from 80% to 160% of the listed one, so 88 gives roughly 70.4 to 140.8. About
      // four goods in ten get a brand.
      goods.push({
        id: goodsId, name: `${short(village.name)}${base}${r.pick(variants)} ${spec}`, group_id: groupIndex + 1,
        store_id: r.int(1, storeCount), brand_id: r.next() < 0.4 ? r.int(1, brandCount) : null,
        town_id: village.town_id, village_id: village.id, main_img: artPath(group.kind, goodsId),
        reference_price: Math.round(price * r.range(0.8, 1.6) * 10) / 10, trace_link: '', buy_button_flag: 0,
        sort_num: r.int(1, size.goods), view_count: r.int(0, 5000),
      });
    }
    const businesses: Insertable<Tables['businesses']>[] = [];
    let businessId = await maxId(trx, 'businesses');
    for (let businessCount = await countOf(trx, 'businesses'); businessCount < size.businesses; businessCount++) {
      businessId++;
      const a = r.pick(anchors);
      // Fails for a business type that BUSINESS_KINDS does not list.
      const kind = BUSINESS_KINDS.find((k) => k.type === a.business_type)!;
      // The point moves up to 0.03 degrees each way, about 3.3 km in latitude, while the area ids
      // stay those of the template.
      businesses.push({
        id: businessId, name: `${short(a.place)}${r.pick(kind.suffixes)}`, business_type: a.business_type,
        img: artPath(kind.art, businessId), person_consum: r.int(kind.spend[0]!, kind.spend[1]!),
        county_id: a.county_id, town_id: a.town_id, village_id: a.village_id,
        lat: Number((a.lat + r.range(-0.03, 0.03)).toFixed(5)), lng: Number((a.lng + r.range(-0.03, 0.03)).toFixed(5)),
        show_flag: r.next() < 0.9 ? 1 : 0, sort_num: r.int(1, 1000), view_count: r.int(0, 3000),
      });
    }
    await insertRows(trx, 'goods', goods);
    await insertRows(trx, 'businesses', businesses);
    await idsInsertedByHand(trx, ['goods', 'businesses']);
  });
}
