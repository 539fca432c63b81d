import type { Db } from '../db/open';
import { RESOURCES } from './resources';

const UPLOAD_IN_TEXT = /uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))/g;

/** The uploaded pictures that content shows: picture fields, albums and pictures inside rich text. */
export function uploadsUsedByContent(db: Db): Set<string> {
  const used = new Set<string>();
  const take = (text: unknown) => {
    for (const m of String(text ?? '').matchAll(UPLOAD_IN_TEXT)) used.add(m[1]);
  };
  for (const resource of RESOURCES) {
    const columns = resource.fields.filter((f) => f.kind === 'picture' || f.kind === 'html').map((f) => f.name);
    if (columns.length > 0) {
      for (const row of db.prepare(`SELECT ${columns.join(', ')} FROM ${resource.table}`).raw().iterate() as Iterable<unknown[]>) row.forEach(take);
    }
    for (const c of resource.children ?? []) {
      if (c.kind === 'pictures') for (const v of db.prepare(`SELECT ${c.column} FROM ${c.table}`).pluck().iterate()) take(v);
    }
  }
  return used;
}
