// The county, town and village tree.
import type { Db } from '../database';

/** Every area, parents before their children, each level in its order. */
export function allAreas(db: Db) {
  return db.selectFrom('areas').selectAll().orderBy('level').orderBy('sort_num').orderBy('id').execute();
}
