import { sql } from 'kysely';
import type { Db } from '../db/open';
import { RESOURCES } from './resources';

const UPLOAD_IN_TEXT = /uploads\/([a-f0-9]{32}\.(?:jpg|png|webp))/g;

const HISTORY_PAGE = 200;

/**
 * The uploaded pictures that content shows (picture fields, albums and pictures inside rich
 * text), and those that the history still names in a record as it was before a change (a deleted
 * one among them): a restore brings those back.
 */
export async function uploadsUsedByContent(db: Db): Promise<Set<string>> {
  const used = new Set<string>();
  const take = (text: unknown) => {
    for (const m of String(text ?? '').matchAll(UPLOAD_IN_TEXT)) used.add(m[1]!);
  };
  // Page by page: whole records with their rich text, so not all of them at once.
  for (let after = 0; ; ) {
    const page = await db.selectFrom('admin_history').select(['id', 'before_json']).where('id', '>', after).where('before_json', 'is not', null).orderBy('id').limit(HISTORY_PAGE).execute();
    for (const row of page) take(row.before_json);
    if (page.length < HISTORY_PAGE) break;
    after = page.at(-1)!.id;
  }
  for (const resource of RESOURCES) {
    const columns = resource.fields.filter((f) => f.kind === 'picture' || f.kind === 'html').map((f) => f.name);
    if (columns.length > 0) {
      const { rows } = await sql<Record<string, unknown>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(resource.table)}`.execute(db);
      for (const row of rows) Object.values(row).forEach(take);
    }
    for (const c of resource.children ?? []) {
      if (c.kind !== 'pictures') continue;
      const { rows } = await sql<{ v: unknown }>`SELECT ${sql.ref(c.column)} AS v FROM ${sql.table(c.table)}`.execute(db);
      for (const row of rows) take(row.v);
    }
  }
  return used;
}
