import { sql } from 'kysely';
import type { Db } from '../db/open';
import { CONTENT_TABLES } from '../db/seed';
import { ART_KINDS, isArtworkName } from './artwork';

// The pictures the server itself links to, outside the content tables.
export const VIDEO_POSTER_ART = 'poster-1.png';
/** What a member without a picture of their own shows. */
export const DEFAULT_AVATAR = 'art/avatar-1.png';
export const panoramaArt = (countrysideId: number) => `panorama-${countrysideId}.png`;

const REFERENCE_RE = new RegExp(`\\bart/((?:${ART_KINDS.join('|')})-\\d{1,4}\\.png)`, 'g');

/**
 * The demo picture names that something shows: every "art/<name>" in the content tables'
 * text (picture columns and rich text), the panorama of each village with a VR tour, the
 * video poster and the default avatar. Only these are rendered.
 */
export async function referencedArtwork(db: Db): Promise<Set<string>> {
  const names = new Set<string>([VIDEO_POSTER_ART, DEFAULT_AVATAR.replace(/^art\//, '')]);
  const content = new Set<string>(CONTENT_TABLES);
  const tables = (await db.introspection.getTables()).filter((t) => content.has(t.name));
  for (const table of tables) {
    const columns = table.columns.filter((c) => c.dataType.toLowerCase() === 'text').map((c) => c.name);
    if (columns.length === 0) continue;
    const { rows } = await sql<Record<string, string | null>>`SELECT ${sql.join(columns.map((c) => sql.ref(c)))} FROM ${sql.table(table.name)}`.execute(db);
    for (const row of rows) {
      for (const text of Object.values(row)) {
        if (!text || !text.includes('art/')) continue;
        for (const m of text.matchAll(REFERENCE_RE)) if (isArtworkName(m[1]!)) names.add(m[1]!);
      }
    }
  }
  for (const { id } of await db.selectFrom('countrysides').select('id').where('vr_link', '!=', '').execute()) names.add(panoramaArt(id));
  return names;
}

/** Whether "art/<name>" is a demo picture the server has: one that some content or the server itself shows. */
export async function artworkExists(db: Db, name: string): Promise<boolean> {
  return isArtworkName(name) && (await referencedArtwork(db)).has(name);
}
