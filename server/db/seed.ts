import type { Db } from './open';
import { buildDemoContent } from '../demo/content';

// Parents before children, so foreign keys hold while inserting.
export const CONTENT_TABLES = [
  'areas', 'stores', 'goods_groups', 'brands', 'goods', 'goods_images', 'countrysides', 'countryside_pictures',
  'businesses', 'business_pictures', 'tour_strategies', 'village_products', 'honors', 'village_product_stores', 'village_product_goods',
];

/** Fills an empty database with the demo content. Runs inside the caller's transaction. */
export function seedDemoContent(db: Db): void {
  const content = buildDemoContent();
  for (const table of CONTENT_TABLES) {
    const rows = content[table] ?? [];
    if (rows.length === 0) continue;
    const columns = Object.keys(rows[0]!);
    const insert = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`);
    for (const row of rows) insert.run(row);
  }
}
