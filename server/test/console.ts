// A signed-in console account for backend tests: JSON calls, downloads and multipart uploads,
// with its cookie and CSRF token.
import type { FastifyInstance } from 'fastify';
import { ADMIN_COOKIE } from '../admin/routes';
import { createStaff } from '../admin/staff';
import { consoleSignIn, pngForm, type TestServer } from './helpers';
import { resourceByName } from '../admin/resources';
import { anyTable } from '../admin/records';
import type { Db } from '../db/open';
import type { SeenRow } from '../../contract/console';

export const CONSOLE_PASSWORD = 'qinghe2026green';

export interface ConsoleClient {
  cookie: string;
  csrf: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(method: string, url: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** The raw answer of a GET, for files. */
  download(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  /** Posts one file as the field `file` (a spreadsheet unless `type` says otherwise). */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  upload(url: string, fileName: string, data: Buffer, type?: string): Promise<{ status: number; json: any }>;
  /** Uploads the small PNG of pngForm(); answers its stored path ("uploads/…"). */
  uploadPicture(): Promise<string>;
}

/** The client of a session already signed in, by its cookie and CSRF token. */
export function consoleClient(app: FastifyInstance, cookie: string, csrf: string): ConsoleClient {
  const url = (path: string) => `/admin/api${path}`;
  const sendFile = (path: string, payload: Buffer, contentType: string) =>
    app.inject({ method: 'POST', url: url(path), headers: { cookie, 'x-csrf-token': csrf, 'content-type': contentType }, payload });
  return {
    cookie,
    csrf,
    async call(method, path, body) {
      const res = await app.inject({
        method: method as 'GET',
        url: url(path),
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: res.statusCode, json: res.body ? res.json() : null };
    },
    async download(path) {
      const res = await app.inject({ method: 'GET', url: url(path), headers: { cookie } });
      return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
    },
    async upload(path, fileName, data, type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') {
      const boundary = '----korvana-sheet';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await sendFile(path, payload, `multipart/form-data; boundary=${boundary}`);
      return { status: res.statusCode, json: res.body ? res.json() : null };
    },
    async uploadPicture() {
      const form = await pngForm();
      const res = await sendFile('/upload', form.payload, form.headers['content-type']!);
      if (res.statusCode !== 200) throw new Error(`upload refused: ${res.body}`);
      return res.json<{ path: string }>().path;
    },
  };
}

/** An account of `role` on `s`, signed in with its first password changed to `password`, ready to edit. */
export async function consoleAs(s: TestServer, name: string, role: 'admin' | 'editor', password = CONSOLE_PASSWORD): Promise<ConsoleClient> {
  const first = await createStaff(s.db, name, role, s.clock.now());
  const signIn = await consoleSignIn(s.app, { name, password: first });
  const session = signIn.cookies.find((c) => c.name === ADMIN_COOKIE);
  if (!session) throw new Error(`sign-in refused: ${signIn.body}`);
  const client = consoleClient(s.app, `${ADMIN_COOKIE}=${session.value}`, signIn.json<{ csrfToken: string }>().csrfToken);
  const changed = await client.call('POST', '/password', { current: first, next: password });
  if (changed.status !== 200) throw new Error(`first password not changed: ${JSON.stringify(changed.json)}`);
  return client;
}

/** Records of a kind at the versions they are stored at, as a list shows them; an id of no record at version 1. */
export async function seenRows(db: Db, resource: string, ids: readonly number[]): Promise<SeenRow[]> {
  const { table } = resourceByName(resource)!;
  const stored = ids.length ? await anyTable(db).selectFrom(table).select(['id', 'version']).where('id', 'in', [...ids]).execute() : [];
  return ids.map((id) => ({ id, version: Number((stored as Array<{ id: unknown; version: unknown }>).find((r) => Number(r.id) === id)?.version ?? 1) }));
}

/** The body of a list's show/hide switch of one record, at the version it is stored at. */
export async function switchBody(db: Db, resource: string, id: number, shown: boolean): Promise<{ shown: boolean; version: number }> {
  return { shown, version: (await seenRows(db, resource, [id]))[0]!.version };
}
