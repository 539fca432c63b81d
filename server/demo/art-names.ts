import type { Db } from '../db/open';
import { CONTENT_TABLES } from '../db/seed';
import { DEFAULT_AVATAR } from '../routes/member';
import { ART_KINDS, isArtworkName } from './artwork';

// The pictures the server itself links to, outside the content tables.
export const VIDEO_POSTER_ART = 'poster-1.png';
export const panoramaArt = (countrysideId: number) => `panorama-${countrysideId}.png`;

const REFERENCE_RE = new RegExp(`\\bart/((?:${ART_KINDS.join('|')})-\\d{1,4}\\.png)`, 'g');

/**
 * The demo picture names that something shows: every "art/<name>" in the content tables'
 * text (picture columns and rich text), the panorama of each village with a VR tour, the
 * video poster and the default avatar. Only these are rendered.
 */
export function referencedArtwork(db: Db): Set<string> {
  const names = new Set<string>([VIDEO_POSTER_ART, DEFAULT_AVATAR.replace(/^art\//, '')]);
  for (const table of CONTENT_TABLES) {
    const columns = (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table) as { name: string; type: string }[])
      .filter((c) => c.type.toUpperCase() === 'TEXT')
      .map((c) => c.name);
    if (columns.length === 0) continue;
    const rows = db.prepare(`SELECT ${columns.join(', ')} FROM ${table}`).raw().iterate() as Iterable<(string | null)[]>;
    for (const row of rows) {
      for (const text of row) {
        if (!text || !text.includes('art/')) continue;
        for (const m of text.matchAll(REFERENCE_RE)) if (isArtworkName(m[1]!)) names.add(m[1]!);
      }
    }
  }
  for (const id of db.prepare("SELECT id FROM countrysides WHERE vr_link != ''").pluck().all() as number[]) names.add(panoramaArt(id));
  return names;
}
