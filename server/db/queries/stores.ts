// The shops goods are sold from.
import type { Db } from '../database';

export function storeById(db: Db, id: number) {
  return db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
}
