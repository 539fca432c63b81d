// The console's preview: a draft drawn by the app's own screen and styles. The app's page is
// sent with the answers its screen asks for as it opens, made from the draft as the endpoints
// make them from a stored row, so what the editor sees is what the app would show once saved.

import { endpoints } from '../../contract/endpoints';
import { PREVIEW_SCREENS, type RecordData } from '../../contract/console';
import { buildUrl } from '../../contract/url';
import { previewScript } from '../../src/service/preview';
import { sentRecordScript, recordBody, type SentAnswer } from '../../src/service/sentRecord';
import { albumHeadBody, ALBUM_HEAD_SIZE } from '../../src/service/records';
import type { Db } from '../db/open';
import type { View } from '../http/context';
import { ok } from '../http/envelope';
import { albumPage, businessDetailOf } from '../routes/business';
import { goodsStore } from '../db/queries/goods';
import { countrysideDetailOf } from '../routes/countryside';
import { goodsDetailOf, type GoodsDetailRow } from '../routes/goods';
import { htmlForStoring, PICTURE_RE } from './records';
import type { Field, Resource } from './resources';
import { sanitizeRichText } from './sanitize';

/** A draft that cannot be drawn: the frame says why. */
export class PreviewRefused extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

/** What the preview's page carries: the screen's address, and the answers it opens with. */
export interface PreviewPage {
  url: string;
  sent: SentAnswer[];
}

/** A stored picture path from the draft, or null for anything that names no stored picture. */
function picturePath(value: unknown): string | null {
  const t = typeof value === 'string' ? value.trim().replace(/^\/files\//, '') : '';
  return PICTURE_RE.test(t) ? t : null;
}

const numberOr = (value: unknown, fallback: number) => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/**
 * A draft as the row it would be saved as, without refusing anything: an unfinished form
 * draws too. Rich text is cleaned as a save cleans it; pictures are stored ones or none.
 */
export function draftRow(resource: Resource, draft: RecordData): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const f of resource.fields) row[f.name] = draftValue(f, draft[f.name]);
  for (const c of resource.children ?? []) {
    const list = Array.isArray(draft[c.name]) ? (draft[c.name] as unknown[]) : [];
    row[c.name] = c.kind === 'pictures' ? list.map(picturePath).filter((p): p is string => p !== null).slice(0, c.max) : list;
  }
  return row;
}

function draftValue(field: Field, value: unknown): unknown {
  switch (field.kind) {
    case 'html':
      return htmlForStoring(sanitizeRichText(typeof value === 'string' ? value.slice(0, field.max ?? value.length) : ''));
    case 'picture':
      return picturePath(value);
    case 'ref': {
      const n = numberOr(value, NaN);
      return Number.isInteger(n) && n > 0 ? n : null;
    }
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
    case 'choice':
    case 'flag':
      return numberOr(value, typeof field.default === 'number' ? field.default : 0);
    case 'text':
    case 'longtext':
    case 'phone':
    case 'link':
      return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  }
}

/** The first page of an album held as a list of pictures, as an album endpoint answers it. */
const albumHead = (view: View, pictures: readonly string[]) => albumPage({ total: pictures.length, rows: pictures.slice(0, ALBUM_HEAD_SIZE).map((img) => ({ img })) }, view);

/** The app's name for each kind of business, which the detail's address carries for its title. */
export const BUSINESS_PAGE_TYPES: Readonly<Record<number, string>> = { 4: 'food', 5: 'hotel', 6: 'farm' };

/** Names of the areas of these ids, by id. */
async function areaNames(db: Db, ids: unknown[]): Promise<Map<number, string>> {
  const wanted = ids.filter((id): id is number => typeof id === 'number');
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('areas').select(['id', 'name']).where('id', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The answer an endpoint would give, and the body the screen asks it with. */
const answer = (endpoint: string, body: Record<string, unknown>, data: object): SentAnswer => ({ endpoint, body, answer: ok(data as Record<string, unknown>) });

/**
 * The preview of `draft`, a record of `resource` (`id` for a stored one, null for a new one):
 * the screen's address and its first answers. Throws PreviewRefused for a kind without a screen.
 */
export async function previewPage(db: Db, view: View, resource: Resource, draft: RecordData, id: number | null): Promise<PreviewPage> {
  const screen = Object.hasOwn(PREVIEW_SCREENS, resource.name) ? PREVIEW_SCREENS[resource.name] : undefined;
  if (!screen) throw new PreviewRefused(404, '这类内容没有预览');
  const key = String(id ?? 0);
  const row: Record<string, unknown> = { ...draftRow(resource, draft), id: id ?? 0 };
  const url = buildUrl(screen, { id: key });
  const pictures = (row.pictures as string[] | undefined) ?? [];
  switch (resource.name) {
    case 'goods': {
      const storeId = typeof row.store_id === 'number' ? row.store_id : null;
      const item = goodsDetailOf(view, row as unknown as GoodsDetailRow, storeId === null ? undefined : await goodsStore(db, storeId), pictures);
      return { url, sent: [answer(endpoints.manageGoods.detail, recordBody(key), item)] };
    }
    case 'businesses': {
      const type = BUSINESS_PAGE_TYPES[Number(row.business_type)];
      const names = await areaNames(db, [row.county_id, row.town_id, row.village_id]);
      const nameOf = (v: unknown) => (typeof v === 'number' ? (names.get(v) ?? null) : null);
      const info = businessDetailOf(view, {
        ...(row as unknown as Parameters<typeof businessDetailOf>[1]),
        county_name: nameOf(row.county_id),
        town_name: nameOf(row.town_id),
        village_name: nameOf(row.village_id),
      });
      return {
        url: type ? buildUrl(screen, { id: key, type }) : url,
        sent: [
          answer(endpoints.business.detail, recordBody(key), info),
          answer(endpoints.business.getPicListById, albumHeadBody({ id: key }), albumHead(view, pictures)),
        ],
      };
    }
    case 'countrysides': {
      const info = countrysideDetailOf(view, row as unknown as Parameters<typeof countrysideDetailOf>[1]);
      return {
        url,
        sent: [
          answer(endpoints.manageCountryside.detail, recordBody(key), info),
          answer(endpoints.manageCountryside.altsList, albumHeadBody({ countrysideId: key }), albumHead(view, pictures)),
        ],
      };
    }
    default:
      throw new PreviewRefused(404, '这类内容没有预览');
  }
}

/** The app's page with the preview in it, before the end of its body, and marked for no search engine. */
export function previewDocument(appPage: string, preview: PreviewPage): string {
  const data = `${sentRecordScript(preview.sent)}${previewScript(preview.url)}`;
  const page = appPage.replace(/<head>/i, '<head>\n    <meta name="robots" content="noindex, nofollow" />');
  const end = page.toLowerCase().lastIndexOf('</body>');
  return end < 0 ? page + data : `${page.slice(0, end)}${data}\n  ${page.slice(end)}`;
}
