// The console's calls to /admin/api: the CSRF token on every write, and every refusal
// turned into an ApiError whose message is shown to the editor as it is.
import type { BulkAction, Field, FieldKind, HistoryBatch, HistoryEntry, HistoryLogRow, ImportReport, LastSave, ListQuery, RecordData, RecordUse, SeenRow } from '../../contract/console';
import { POW_HEADER } from '../../contract/protocol';
import { solveProof } from '../../contract/proof';
import type { UsageErrorGroup, UsageOverview } from '../../contract/usage';

export type { UsageErrorGroup, UsageOverview };

export type { Field, FieldKind };

/**
 * The answer to both sign-in and /me. csrfToken is kept by the client for later writes, and while
 * mustChange is true redirectFor allows only the password screen.
 */
export interface Me {
  name: string;
  role: 'admin' | 'editor';
  mustChange: boolean;
  csrfToken: string;
}

/**
 * A list belonging to a record. Its name becomes a key of the form model beside the fields,
 * holding an array that is empty for a new record.
 */
export interface ChildrenMeta {
  name: string;
  label: string;
  kind: 'pictures' | 'refs';
  ref?: string;
  max: number;
}

export interface ResourceMeta {
  name: string;
  label: string;
  fields: Field[];
  children?: ChildrenMeta[];
  sortable: string[];
  listColumns: string[];
  /** Records of this kind may be imported from a spreadsheet. */
  importable?: boolean;
  /** The field within whose value names should be unique; else the whole kind. */
  sameNameWithin?: string;
}

export interface Meta {
  resources: ResourceMeta[];
  role: 'admin' | 'editor';
}

/**
 * Columns other than id and name are unknown, so callers must narrow them before use.
 */
export type Row = Record<string, unknown> & { id: number; name?: string };

export interface AreaRow {
  id: number;
  name: string;
  level: number;
  parent_id: number | null;
}

export interface MapPoint {
  id: number;
  name: string;
  lat: number;
  lng: number;
}


export interface StaffRow {
  id: number;
  name: string;
  role: 'admin' | 'editor';
  mustChange: boolean;
}

/** One entry of a record's history, as the server answers it. */
export type { BulkAction, HistoryBatch, HistoryEntry, HistoryLogRow, ImportReport, LastSave, ListQuery, RecordData, RecordUse };

/** A file the server sent, with the name it gave it. */
export interface Download {
  blob: Blob;
  fileName: string;
  /** For a list's export: the rows of the list, and how many of them the file holds. */
  total?: number;
  written?: number;
}

const countHeader = (res: Response, name: string) => {
  const n = Number(res.headers.get(name) ?? NaN);
  return Number.isSafeInteger(n) && n >= 0 ? n : undefined;
};

/** The name in a content-disposition header: its UTF-8 form when given, else the plain one. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (utf8?.[1]) {
    try {
      return decodeURIComponent(utf8[1]);
    } catch {
      // a broken escape: the plain name below
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback;
}

/** What a refusal carries besides its message: the records that still use one being deleted; with a save from an older copy (409), the record as it is now and who saved it. */
export interface RefusalDetail {
  usedBy?: RecordUse[];
  current?: RecordData;
  savedBy?: LastSave;
  /** The whole answer, for refusals that say more than a message (an import's report). */
  body?: unknown;
}

/** A refusal: the server's message, the field it names when it names one, and its detail. */
export class ApiError extends Error {
  readonly usedBy: RecordUse[];
  readonly current?: RecordData;
  readonly savedBy?: LastSave;
  readonly body?: unknown;

  constructor(
    readonly status: number,
    msg: string,
    readonly field?: string,
    detail: RefusalDetail = {},
  ) {
    super(msg);
    this.name = 'ApiError';
    this.usedBy = detail.usedBy ?? [];
    this.current = detail.current;
    this.savedBy = detail.savedBy;
    this.body = detail.body;
  }
}

/**
 * Used both when the request fails and when the connection breaks while the body is being read.
 */
export const NETWORK_ERROR = '网络连接失败，请检查网络后重试';
export const UNREADABLE_ANSWER = '服务器返回的内容无法识别，请稍后再试';
const serverError = (status: number) => `服务器异常（${status}），请稍后再试`;

/** The records a refusal names as still using one, read with care: anything odd in them is left out. */
export function usesOf(value: unknown): RecordUse[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((u: Partial<Record<keyof RecordUse, unknown>> | null) =>
    u && typeof u.resource === 'string' && typeof u.label === 'string' && typeof u.name === 'string' && Number.isInteger(u.id)
      ? [{ resource: u.resource, label: u.label, id: u.id as number, name: u.name }]
      : [],
  );
}

/**
 * Narrower than the global fetch, with a string address and a required init, so a simple function
 * can stand in for it.
 */
type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiOptions {
  fetch?: FetchLike;
  base?: string;
  /** Called when the server says the session is gone (401), before the call fails. */
  onSignedOut?: () => void;
}

/**
 * Leaves out undefined, null and empty values but keeps 0: { q: '', page: 2 } gives "?page=2".
 * With nothing left the result is empty, without a lone question mark.
 */
function queryString(params: Record<string, string | number | undefined | null>): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') search.set(k, String(v));
  const text = search.toString();
  return text ? `?${text}` : '';
}

export function createApi(options: ApiOptions = {}) {
  const fetchFn: FetchLike = options.fetch ?? ((url, init) => fetch(url, init));
  const base = options.base ?? '/admin/api';
  let csrfToken = '';

  async function send(url: string, init: RequestInit): Promise<{ res: Response; json: unknown }> {
    let res: Response;
    try {
      res = await fetchFn(url, init);
    } catch {
      throw new ApiError(0, NETWORK_ERROR);
    }
    let text = '';
    try {
      text = await res.text();
    } catch {
      throw new ApiError(0, NETWORK_ERROR);
    }
    try {
      return { res, json: text ? JSON.parse(text) : null };
    } catch {
      return { res, json: undefined };
    }
  }

  async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    if (method !== 'GET') headers['x-csrf-token'] = csrfToken;
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let { res, json } = await send(base + path, { method, headers, body: payload, credentials: 'same-origin' });
    // Asked for a proof of work (a sign-in after wrong passwords from this address): solved here, and asked once more.
    const proof = res.status === 428 ? await solveProof((json as { challenge?: unknown } | null)?.challenge) : null;
    if (proof) ({ res, json } = await send(base + path, { method, headers: { ...headers, [POW_HEADER]: proof }, body: payload, credentials: 'same-origin' }));
    if (!res.ok) {
      if (res.status === 401) options.onSignedOut?.();
      const refusal = json as { msg?: unknown; field?: unknown; usedBy?: unknown; current?: unknown; savedBy?: unknown } | null | undefined;
      const msg = typeof refusal?.msg === 'string' && refusal.msg ? refusal.msg : serverError(res.status);
      const current = typeof refusal?.current === 'object' && refusal.current !== null && !Array.isArray(refusal.current) ? (refusal.current as RecordData) : undefined;
      const by = refusal?.savedBy as Partial<LastSave> | null | undefined;
      const savedBy = typeof by?.staffName === 'string' && typeof by.at === 'number' ? { staffName: by.staffName, at: by.at } : undefined;
      throw new ApiError(res.status, msg, typeof refusal?.field === 'string' ? refusal.field : undefined, { usedBy: usesOf(refusal?.usedBy), current, savedBy, body: refusal ?? undefined });
    }
    if (json === undefined || json === null || typeof json !== 'object') throw new ApiError(res.status, UNREADABLE_ANSWER);
    return json as T;
  }

  /** A file to save: a refusal comes as JSON and is thrown as any other. */
  async function download(path: string, fallbackName: string): Promise<Download> {
    let res: Response;
    let blob: Blob;
    try {
      res = await fetchFn(base + path, { method: 'GET', credentials: 'same-origin' });
      blob = await res.blob();
    } catch {
      throw new ApiError(0, NETWORK_ERROR);
    }
    if (!res.ok) {
      if (res.status === 401) options.onSignedOut?.();
      let msg = serverError(res.status);
      try {
        const refusal = JSON.parse(await blob.text()) as { msg?: unknown };
        if (typeof refusal.msg === 'string' && refusal.msg) msg = refusal.msg;
      } catch {
        // not JSON: the status says it
      }
      throw new ApiError(res.status, msg);
    }
    return {
      blob,
      fileName: fileNameOf(res.headers.get('content-disposition'), fallbackName),
      total: countHeader(res, 'x-export-total'),
      written: countHeader(res, 'x-export-written'),
    };
  }

  const sheetForm = (file: Blob, fileName: string) => {
    const form = new FormData();
    form.append('file', file, fileName);
    return form;
  };

  /** Keeps the session's CSRF token from a sign-in or /me answer. */
  const session = async (answer: Promise<Me>) => {
    const me = await answer;
    csrfToken = me.csrfToken;
    return me;
  };

  return {
    get csrfToken() {
      return csrfToken;
    },
    login: (name: string, password: string) => session(request<Me>('POST', '/login', { name, password })),
    me: () => session(request<Me>('GET', '/me')),
    async logout() {
      await request('POST', '/logout');
      csrfToken = '';
    },
    changePassword: (current: string, next: string) => request<{ ok: true }>('POST', '/password', { current, next }),
    meta: () => request<Meta>('GET', '/meta'),
    list: (resource: string, { filters, ...query }: ListQuery = {}) =>
      request<{ rows: Row[]; total: number }>('GET', `/r/${encodeURIComponent(resource)}${queryString({ ...filters, ...query })}`),
    /** Shows, hides or deletes the rows in one go, each while still at the version the list showed; else nothing (409). */
    bulk: (resource: string, action: BulkAction, rows: SeenRow[]) =>
      request<{ done: number; unchanged: number; missing: number }>('POST', `/r/${encodeURIComponent(resource)}/bulk`, { action, rows }),
    areaTree: () => request<{ rows: AreaRow[] }>('GET', '/area-tree'),
    /** Positions of other records of a kind in one area. */
    points: (resource: string, area: number, exclude?: number) =>
      request<{ points: MapPoint[] }>('GET', `/r/${encodeURIComponent(resource)}/points${queryString({ area, exclude })}`),
    read: (resource: string, id: number) => request<RecordData>('GET', `/r/${encodeURIComponent(resource)}/${id}`),
    create: (resource: string, data: RecordData) => request<RecordData>('POST', `/r/${encodeURIComponent(resource)}`, data),
    update: (resource: string, id: number, data: RecordData) => request<RecordData>('PUT', `/r/${encodeURIComponent(resource)}/${id}`, data),
    remove: (resource: string, id: number) => request<{ ok: true }>('DELETE', `/r/${encodeURIComponent(resource)}/${id}`),
    setShown: (resource: string, row: SeenRow, shown: boolean) =>
      request<RecordData>('PUT', `/r/${encodeURIComponent(resource)}/${row.id}/shown`, { shown, version: row.version }),
    sameName: (resource: string, query: { name: string; id?: number; within?: number }) =>
      request<{ rows: Array<{ id: number; name: string }> }>('GET', `/same-name/${encodeURIComponent(resource)}${queryString({ ...query })}`),
    upload(file: Blob, fileName = 'picture') {
      const form = new FormData();
      form.append('file', file, fileName);
      return request<{ path: string; url: string }>('POST', '/upload', form);
    },
    usage: (days: 7 | 30) => request<UsageOverview>('GET', `/usage?days=${days}`),
    usageErrors: () => request<{ rows: UsageErrorGroup[] }>('GET', '/usage/errors'),
    staff: () => request<{ rows: StaffRow[] }>('GET', '/staff'),
    createStaff: (name: string, role: 'admin' | 'editor') => request<{ name: string; role: string; password: string }>('POST', '/staff', { name, role }),
    deleteStaff: (id: number) => request<{ ok: true }>('DELETE', `/staff/${id}`),
    history: (resource: string, id?: number) => request<{ rows: HistoryEntry[] }>('GET', `/history${queryString({ resource, id })}`),
    exportList: (resource: string, query: Record<string, string>) =>
      download(`/r/${encodeURIComponent(resource)}/export${queryString(query)}`, `${resource}.xlsx`),
    importTemplate: (resource: string) => download(`/r/${encodeURIComponent(resource)}/import-template`, `${resource}-template.xlsx`),
    checkImport: (resource: string, file: Blob, fileName: string) =>
      request<ImportReport>('POST', `/r/${encodeURIComponent(resource)}/import/check`, sheetForm(file, fileName)),
    runImport: (resource: string, file: Blob, fileName: string) =>
      request<ImportReport>('POST', `/r/${encodeURIComponent(resource)}/import`, sheetForm(file, fileName)),
    /** The log of all changes: entries, and batches (imports) each as one line. */
    historyLog: (query: Record<string, string | number | undefined>) => request<{ rows: HistoryLogRow[]; total: number }>('GET', `/history/log${queryString(query)}`),
    /** A batch's own entries, a page at a time. */
    historyBatch: (id: number, page: number, pageSize: number) =>
      request<{ batch: HistoryBatch; rows: HistoryEntry[]; total: number }>('GET', `/history/batches/${id}${queryString({ page, pageSize })}`),
    historyPeople: () => request<{ names: string[] }>('GET', '/history/people'),
    restore: (entryId: number) => request<RecordData>('POST', `/history/${entryId}/restore`),
  };
}

/**
 * Derived from the function, so a changed method reaches every user of the type without a second
 * declaration.
 */
export type Api = ReturnType<typeof createApi>;
