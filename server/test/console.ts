// A signed-in console account for backend tests: JSON calls and multipart uploads, with its cookie and CSRF token.
import { createStaff } from '../admin/staff';
import { consoleSignIn, type TestServer } from './helpers';

export const CONSOLE_PASSWORD = 'qinghe2026green';

export interface ConsoleClient {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call(method: string, url: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** The raw answer of a GET, for files. */
  download(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  upload(url: string, fileName: string, data: Buffer, type?: string): Promise<{ status: number; json: any }>;
}

/** An account of `role`, signed in with its first password changed. */
export async function consoleAs(s: TestServer, name: string, role: 'admin' | 'editor'): Promise<ConsoleClient> {
  const first = await createStaff(s.db, name, role, s.clock.now());
  const signIn = await consoleSignIn(s.app, { name, password: first });
  const cookie = `korvana_admin=${signIn.cookies.find((c) => c.name === 'korvana_admin')!.value}`;
  const csrf = signIn.json().csrfToken as string;
  const client: ConsoleClient = {
    async call(method, url, body) {
      const res = await s.app.inject({
        method: method as 'GET',
        url: `/admin/api${url}`,
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrf }) },
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return { status: res.statusCode, json: res.body ? res.json() : null };
    },
    async download(url) {
      const res = await s.app.inject({ method: 'GET', url: `/admin/api${url}`, headers: { cookie } });
      return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
    },
    async upload(url, fileName, data, type = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet') {
      const boundary = '----korvana-sheet';
      const payload = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await s.app.inject({
        method: 'POST',
        url: `/admin/api${url}`,
        headers: { cookie, 'x-csrf-token': csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      return { status: res.statusCode, json: res.body ? res.json() : null };
    },
  };
  const changed = await client.call('POST', '/password', { current: first, next: CONSOLE_PASSWORD });
  if (changed.status !== 200) throw new Error(`password change refused: ${JSON.stringify(changed.json)}`);
  return client;
}
