// A large catalogue made from the demo word lists, for the benchmark only: it shows how
// lists, searches and distance orders behave at a size no demo city has.
import type { Db } from '../db/open';
import { artPath } from './artwork';
import { BUSINESS_KINDS, GOODS_GROUPS } from './content';
import { short } from './places';
import { rng } from './random';

export interface SyntheticSize {
  goods: number;
  businesses: number;
}

interface Anchor { county_id: number; town_id: number | null; village_id: number | null; lat: number; lng: number; business_type: number; place: string }

/** Adds goods and businesses to a seeded demo database until each table holds the given count. */
export function addSyntheticRows(db: Db, size: SyntheticSize): void {
  const r = rng(777);
  const villages = db
    .prepare('SELECT v.id, v.name, v.parent_id AS town_id FROM areas v WHERE v.level = 3 ORDER BY v.id')
    .all() as { id: number; name: string; town_id: number }[];
  const storeCount = (db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }).n;
  const brandCount = (db.prepare('SELECT COUNT(*) AS n FROM brands').get() as { n: number }).n;
  const anchors = db
    .prepare(
      `SELECT b.county_id, b.town_id, b.village_id, b.lat, b.lng, b.business_type, COALESCE(v.name, t.name) AS place
       FROM businesses b LEFT JOIN areas t ON t.id = b.town_id LEFT JOIN areas v ON v.id = b.village_id ORDER BY b.id`,
    )
    .all() as Anchor[];

  const insertGoods = db.prepare(
    `INSERT INTO goods (id, name, group_id, store_id, brand_id, town_id, village_id, main_img, reference_price, trace_link,
       buy_button_flag, sort_num, view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '', 0, ?, ?)`,
  );
  const insertBusiness = db.prepare(
    `INSERT INTO businesses (id, name, business_type, img, person_consum, county_id, town_id, village_id, lat, lng, show_flag, sort_num, view_count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const variants = ['', ' 家庭装', ' 精选装', ' 尝鲜装'];

  db.transaction(() => {
    let goodsId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM goods').get() as { n: number }).n;
    let goodsCount = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n;
    for (; goodsCount < size.goods; goodsCount++) {
      goodsId++;
      const groupIndex = r.int(0, GOODS_GROUPS.length - 1);
      const group = GOODS_GROUPS[groupIndex]!;
      const [base, price, spec] = r.pick(group.items);
      const village = r.pick(villages);
      const name = `${short(village.name)}${base}${r.pick(variants)} ${spec}`;
      insertGoods.run(
        goodsId, name, groupIndex + 1, r.int(1, storeCount), r.next() < 0.4 ? r.int(1, brandCount) : null,
        village.town_id, village.id, artPath(group.kind, goodsId), Math.round(price * r.range(0.8, 1.6) * 10) / 10,
        r.int(1, size.goods), r.int(0, 5000),
      );
    }
    let businessId = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM businesses').get() as { n: number }).n;
    let businessCount = (db.prepare('SELECT COUNT(*) AS n FROM businesses').get() as { n: number }).n;
    for (; businessCount < size.businesses; businessCount++) {
      businessId++;
      const a = r.pick(anchors);
      const kind = BUSINESS_KINDS.find((k) => k.type === a.business_type)!;
      insertBusiness.run(
        businessId, `${short(a.place)}${r.pick(kind.suffixes)}`, a.business_type, artPath(kind.art, businessId),
        r.int(kind.spend[0]!, kind.spend[1]!), a.county_id, a.town_id, a.village_id,
        Number((a.lat + r.range(-0.03, 0.03)).toFixed(5)), Number((a.lng + r.range(-0.03, 0.03)).toFixed(5)),
        r.next() < 0.9 ? 1 : 0, r.int(1, 1000), r.int(0, 3000),
      );
    }
  })();
}
