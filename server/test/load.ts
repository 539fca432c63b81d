// A bounded mixed load of member traffic spread over several server processes:
// codes, sign-ins with wrong and right codes, profile reads and writes, and
// the two steps of a phone change, each request to a server picked at random.
import { endpoints } from '../../contract/endpoints';
import { DEFAULT_SMS_SIGN_KEY } from '../config';
import { otherCode, smsBody } from './helpers';

const M = endpoints.sysMember;

export interface LoadResult {
  requests: number;
  /** HTTP status → count. */
  statuses: Record<number, number>;
  /** Envelope code → count, for the HTTP-200 answers. */
  codes: Record<number, number>;
  /** "<HTTP status> <endpoint>" → count, for the answers that are no envelope of HTTP 200. */
  failures: Record<string, number>;
}

export interface LoadOptions {
  bases: string[];
  durationMs: number;
  workers: number;
  /** The last code the outbox holds for a phone and type. */
  readCode(phone: string, type: number): Promise<string | undefined> | string | undefined;
  /** First digits of every phone the load uses, so runs on one database do not meet. */
  prefix: string;
  key?: string;
}

export async function runMixedLoad(options: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = { requests: 0, statuses: {}, codes: {}, failures: {} };
  const deadline = Date.now() + options.durationMs;
  const key = options.key ?? DEFAULT_SMS_SIGN_KEY;

  async function call(path: string, body: unknown, headers: Record<string, string> = {}) {
    const base = options.bases[Math.floor(Math.random() * options.bases.length)]!;
    result.requests++;
    const res = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    result.statuses[res.status] = (result.statuses[res.status] ?? 0) + 1;
    const json = (await res.json().catch(() => ({}))) as { code?: number; data?: unknown };
    if (res.status === 200 && typeof json.code === 'number') result.codes[json.code] = (result.codes[json.code] ?? 0) + 1;
    else {
      const what = `${res.status} ${path.split('/').pop()}`;
      result.failures[what] = (result.failures[what] ?? 0) + 1;
    }
    return json;
  }

  async function worker(w: number) {
    // Each worker goes through its scenario at least once, however slow the machine.
    for (let i = 0; i === 0 || Date.now() < deadline; i++) {
      const n = `${String(w).padStart(2, '0')}${String(i).padStart(4, '0')}`;
      const phone = `${options.prefix}${n}`.slice(0, 11);
      const next = `137${phone.slice(3)}`;
      await call(endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now(), key));
      const code = await options.readCode(phone, 2);
      if (!code) continue;
      await call(M.login, { memberPhone: phone, vcode: otherCode(code) });
      const member = (await call(M.login, { memberPhone: phone, vcode: code })).data as { memberId: number; token: string } | null;
      if (!member) continue;
      const auth = { memberId: String(member.memberId), authorization: `Bearer ${member.token}` };
      await call(M.getByMemberId, { memberId: member.memberId }, auth);
      await call(endpoints.manageGoods.detail, { id: 1 + (i % 5) });
      await call(M.editMemberName, { memberId: member.memberId, memberName: `农友${n}` }, auth);
      await call(endpoints.manageSms.sendSmsBySign, smsBody(phone, 1, Date.now(), key), auth);
      const check = await options.readCode(phone, 1);
      if (!check) continue;
      await call(M.checkCurrentPhoneAndVcode, { currentPhone: phone, vcode: otherCode(check) }, auth);
      await call(M.checkCurrentPhoneAndVcode, { currentPhone: phone, vcode: check }, auth);
      await call(endpoints.manageSms.sendSmsBySign, smsBody(next, 1, Date.now(), key), auth);
      const change = await options.readCode(next, 1);
      if (!change) continue;
      await call(M.changePhone, { changePhone: next, currentPhone: phone, vcode: otherCode(change) }, auth);
      await call(M.changePhone, { changePhone: next, currentPhone: phone, vcode: change }, auth);
    }
  }

  await Promise.all(Array.from({ length: options.workers }, (_, w) => worker(w)));
  return result;
}
