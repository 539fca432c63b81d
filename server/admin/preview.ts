// The console's preview: a draft drawn by the app's own screen and styles. The app's page is
// sent, through the build's page writer, with the answers its screen asks for, made from the
// draft as the endpoints make them from a stored row: the record, and the lists the draft holds
// (its album, the shops and goods it suggests) page by page. What the editor sees is what the
// app would show once saved.

import { endpoints } from '../../contract/endpoints';
import { PREVIEW_SCREENS, type RecordData } from '../../contract/console';
import type { CarriedAnswer, DraftList, PageWriter, Preview } from '../../contract/pageWriter';
import { buildUrl } from '../../contract/url';
import type { Db } from '../db/open';
import type { View } from '../http/context';
import { ok } from '../http/envelope';
import { albumPage, businessDetailOf } from '../routes/business';
import { goodsStore, shownGoodsCards } from '../db/queries/goods';
import { honorCount, storesInOrder } from '../db/queries/villageProduct';
import { brandDetailOf, type BrandDetailRow } from '../routes/brand';
import { countrysideDetailOf } from '../routes/countryside';
import { goodsCards, goodsDetailOf, type GoodsDetailRow } from '../routes/goods';
import { tripDetailOf, type TripDetailRow } from '../routes/tourStrategy';
import { productDetailOf, suggestedStore, type ProductDetailRow } from '../routes/villageProduct';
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

/** A stored picture path from the draft, or null for anything that names no stored picture. */
function picturePath(value: unknown): string | null {
  const t = typeof value === 'string' ? value.trim().replace(/^\/files\//, '') : '';
  return PICTURE_RE.test(t) ? t : null;
}

/** The ids of a draft's list of references, each once, in order. */
function refIds(list: readonly unknown[]): number[] {
  const ids = list.map((v) => numberOr(v, NaN)).filter((n) => Number.isInteger(n) && n > 0);
  return [...new Set(ids)];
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
    row[c.name] = c.kind === 'pictures' ? list.map(picturePath).filter((p): p is string => p !== null).slice(0, c.max) : refIds(list).slice(0, c.max);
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

/** A draft's album as the album endpoint answers it, page by page. */
const album = (view: View, endpoint: string, params: Record<string, unknown>, pictures: readonly string[]): DraftList => ({
  endpoint,
  params,
  field: 'rows',
  rows: albumPage({ total: pictures.length, rows: pictures.map((img) => ({ img })) }, view).rows,
});

/** The app's name for each kind of business, which the detail's address carries for its title. */
export const BUSINESS_PAGE_TYPES: Readonly<Record<number, string>> = { 4: 'food', 5: 'hotel', 6: 'farm' };

/** Names of the areas of these ids, by id. */
async function areaNames(db: Db, ids: unknown[]): Promise<Map<number, string>> {
  const wanted = ids.filter((id): id is number => typeof id === 'number');
  if (wanted.length === 0) return new Map();
  const rows = await db.selectFrom('areas').select(['id', 'name']).where('id', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The answer an endpoint would give to `body`. */
const answer = (endpoint: string, body: Record<string, unknown>, data: object): CarriedAnswer => ({ endpoint, body, answer: ok(data as Record<string, unknown>) });

const asRow = <T>(row: Record<string, unknown>) => row as unknown as T;

/**
 * The preview of `draft`, a record of `resource` (`id` for a stored one, null for a new one):
 * the screen's address, its record's answer and the lists the draft holds. Lists that are no
 * part of the record (what is near a village, a stored product's honours) are asked of the
 * server as usual. Throws PreviewRefused for a kind without a screen.
 */
export async function previewPage(db: Db, view: View, resource: Resource, draft: RecordData, id: number | null): Promise<Preview> {
  const screen = Object.hasOwn(PREVIEW_SCREENS, resource.name) ? PREVIEW_SCREENS[resource.name] : undefined;
  if (!screen) throw new PreviewRefused(404, '这类内容没有预览');
  // Every id the screen sends is the one of its address, as text.
  const key = String(id ?? 0);
  const row: Record<string, unknown> = { ...draftRow(resource, draft), id: id ?? 0 };
  const url = buildUrl(screen, { id: key });
  const record = (endpoint: string, data: object) => answer(endpoint, { id: key }, data);
  const pictures = (row.pictures as string[] | undefined) ?? [];
  const ids = (name: string) => (row[name] as number[] | undefined) ?? [];
  switch (resource.name) {
    case 'goods': {
      const storeId = typeof row.store_id === 'number' ? row.store_id : null;
      const item = goodsDetailOf(view, asRow<GoodsDetailRow>(row), storeId === null ? undefined : await goodsStore(db, storeId), pictures);
      return { url, answers: [record(endpoints.manageGoods.detail, item)], lists: [] };
    }
    case 'businesses': {
      const type = BUSINESS_PAGE_TYPES[Number(row.business_type)];
      const names = await areaNames(db, [row.county_id, row.town_id, row.village_id]);
      const nameOf = (v: unknown) => (typeof v === 'number' ? (names.get(v) ?? null) : null);
      const info = businessDetailOf(view, {
        ...asRow<Parameters<typeof businessDetailOf>[1]>(row),
        county_name: nameOf(row.county_id),
        town_name: nameOf(row.town_id),
        village_name: nameOf(row.village_id),
      });
      return {
        url: type ? buildUrl(screen, { id: key, type }) : url,
        answers: [record(endpoints.business.detail, info)],
        lists: [album(view, endpoints.business.getPicListById, { id: key }, pictures)],
      };
    }
    case 'countrysides':
      return {
        url,
        answers: [record(endpoints.manageCountryside.detail, countrysideDetailOf(view, asRow<Parameters<typeof countrysideDetailOf>[1]>(row)))],
        lists: [album(view, endpoints.manageCountryside.altsList, { countrysideId: key }, pictures)],
      };
    case 'tour_strategies':
      return { url, answers: [record(endpoints.tourStrategy.detail, tripDetailOf(view, asRow<TripDetailRow>(row)))], lists: [] };
    case 'brands':
      return { url, answers: [record(endpoints.brand.detail, brandDetailOf(view, asRow<BrandDetailRow>(row)))], lists: [] };
    case 'village_products': {
      const v = endpoints.manageVillageProduct;
      const [honors, stores, goods] = await Promise.all([id === null ? 0 : honorCount(db, id), storesInOrder(db, ids('stores')), shownGoodsCards(db, ids('goods'))]);
      const lists: DraftList[] = [
        { endpoint: v.suggestStore, params: { id: key }, field: 'rows', rows: stores.map((s) => suggestedStore(s, view)) },
        { endpoint: v.suggestGoods, params: { id: key }, field: 'rows', rows: goodsCards({ total: goods.length, rows: goods }, view).rows },
      ];
      // Honours are records of their own: a stored product's are the server's, a new one has none yet.
      if (id === null) lists.push({ endpoint: v.honorList, params: { id: key }, field: 'records', rows: [] });
      const info = productDetailOf(view, asRow<ProductDetailRow>({ ...row, honor_count: honors }));
      return { url, answers: [record(v.detail, info)], lists };
    }
    default:
      throw new PreviewRefused(404, '这类内容没有预览');
  }
}

/** The app's page with the preview in it, written by the app's page writer before the end of its body, and marked for no search engine. */
export function previewDocument(appPage: string, writer: PageWriter, preview: Preview): string {
  const data = writer.previewScript(preview);
  const page = appPage.replace(/<head>/i, '<head>\n    <meta name="robots" content="noindex, nofollow" />');
  const end = page.toLowerCase().lastIndexOf('</body>');
  return end < 0 ? page + data : `${page.slice(0, end)}${data}\n  ${page.slice(end)}`;
}
