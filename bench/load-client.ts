// One process of the mixed load of `npm run load` (bench/load.ts forks several, so the load
// generator is not what runs out of CPU): virtual users on keep-alive connections, each asking
// one request after another, a feed page, a detail, a keyword search, a distance page or a
// sign-in by SMS code. Latencies of the requests started after the warm-up go back to the parent.
import http from 'node:http';
import Database from 'better-sqlite3';
import pg from 'pg';
import { endpoints } from '../contract/endpoints';
import { DEFAULT_SMS_SIGN_KEY } from '../server/config';
import { signSms } from '../server/sms/codes';
import { SMS_TYPE_SIGN_IN } from '../contract/protocol';
import { postJson } from './http';

export interface ClientTask {
  /** The index of this client among all, so phone numbers never meet. */
  client: number;
  /** Servers to spread the users over; each user keeps to one. */
  bases: string[];
  users: number;
  warmupMs: number;
  durationMs: number;
  /** Where the outbox of sent codes lives: the server's SQLite file, or its PostgreSQL database. */
  outbox: { sqlite: string } | { postgres: string };
  /** Goods ids the details are asked for. */
  goodsIds: number[];
  /**
   * Client addresses the users are spread over (sent as X-Forwarded-For to a server that trusts
   * loopback as its proxy); 0: every user comes from the load's own address.
   */
  addresses: number;
}

export interface KindResult {
  /** Milliseconds of each request started after the warm-up. */
  ms: number[];
  /** Answers other than HTTP 200 with envelope code 200, by "<status> <code>". */
  refused: Record<string, number>;
  /** Requests that got no answer (connection errors, time-outs). */
  errors: number;
}

export interface ClientResult {
  kinds: Record<string, KindResult>;
  /** Codes the outbox did not hold once the request for them was answered. */
  codesMissing: number;
  /** Answers finished in each second of the measured time. */
  perSecond: number[];
}

export const KINDS = ['feed page', 'goods detail', 'keyword search', 'distance order', 'sms code', 'sign-in'] as const;
type Kind = (typeof KINDS)[number];

/** Share of each step a user picks; a sign-in step is two requests (code, then sign-in). */
const STEPS: [Step, number][] = [
  ['feed', 35],
  ['detail', 25],
  ['search', 15],
  ['distance', 15],
  ['signIn', 10],
];
type Step = 'feed' | 'detail' | 'search' | 'distance' | 'signIn';

const ORDERS = [{ 'a.sort_num': 'asc' }, { view_count: 'desc' }, { reference_price: 'asc' }, { reference_price: 'desc' }];
const GOODS_WORDS = ['茶', '杨梅', '高山绿茶', '笋', '蜂蜜', '咖啡'];
const BUSINESS_WORDS = ['农', '农家', '民宿', '农家菜馆'];
/** Inside the demo city. */
const HERE = { lat: 30.121, lng: 119.882 };

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!;

function pickStep(): Step {
  const total = STEPS.reduce((sum, [, w]) => sum + w, 0);
  let r = Math.random() * total;
  for (const [step, weight] of STEPS) {
    r -= weight;
    if (r < 0) return step;
  }
  return 'feed';
}

function codeReader(outbox: ClientTask['outbox']): { read(phone: string): Promise<string | undefined>; close(): Promise<void> } {
  if ('sqlite' in outbox) {
    const db = new Database(outbox.sqlite, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    const query = db.prepare('SELECT code FROM sms_outbox WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').pluck();
    return {
      read: async (phone) => query.get(phone, SMS_TYPE_SIGN_IN) as string | undefined,
      close: async () => {
        db.close();
      },
    };
  }
  const pool = new pg.Pool({ connectionString: outbox.postgres, max: 4 });
  return {
    read: async (phone) =>
      (await pool.query<{ code: string }>('SELECT code FROM sms_outbox WHERE phone = $1 AND type = $2 ORDER BY id DESC LIMIT 1', [phone, SMS_TYPE_SIGN_IN]))
        .rows[0]?.code,
    close: () => pool.end(),
  };
}

export async function runClient(task: ClientTask): Promise<ClientResult> {
  const kinds = Object.fromEntries(KINDS.map((k): [Kind, KindResult] => [k, { ms: [], refused: {}, errors: 0 }])) as Record<Kind, KindResult>;
  const agent = new http.Agent({ keepAlive: true, maxSockets: task.users });
  const codes = codeReader(task.outbox);
  const started = Date.now();
  const measureFrom = started + task.warmupMs;
  const end = measureFrom + task.durationMs;
  let codesMissing = 0;
  const perSecond: number[] = Array.from({ length: Math.ceil(task.durationMs / 1000) }, () => 0);

  async function callAs(base: string, kind: Kind, path: string, body: object, from?: string): Promise<{ code?: number; data?: unknown } | null> {
    const t0 = process.hrtime.bigint();
    const measured = Date.now() >= measureFrom;
    let answer: { status: number; text: string };
    try {
      answer = await postJson(`${base}/api/${path}`, JSON.stringify(body), agent, from ? { 'x-forwarded-for': from } : {});
    } catch {
      if (measured) kinds[kind].errors++;
      return null;
    }
    const ms = Number(process.hrtime.bigint() - t0) / 1e6;
    let json: { code?: number; data?: unknown } = {};
    try {
      json = JSON.parse(answer.text);
    } catch {
      // counted below as refused
    }
    if (measured) {
      const second = Math.floor((Date.now() - measureFrom) / 1000);
      if (second < perSecond.length) perSecond[second]!++;
      kinds[kind].ms.push(Math.round(ms * 100) / 100);
      if (answer.status !== 200 || json.code !== 200) {
        const what = `${answer.status} ${json.code ?? '-'}`;
        kinds[kind].refused[what] = (kinds[kind].refused[what] ?? 0) + 1;
      }
    }
    return json;
  }

  async function user(u: number) {
    const base = task.bases[u % task.bases.length]!;
    // Each user keeps one address, spread over the addresses of all clients.
    const n = task.addresses > 0 ? (task.client * task.users + u) % task.addresses : -1;
    const from = n >= 0 ? `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` : undefined;
    const call = (kind: Kind, path: string, body: object) => callAs(base, kind, path, body, from);
    let signIns = 0;
    while (Date.now() < end) {
      const step = pickStep();
      if (step === 'feed') {
        await call('feed page', endpoints.manageGoods.listByCondition, {
          orders: pick(ORDERS),
          pageNum: 1 + Math.floor(Math.random() * 5),
          pageSize: 20,
          params: { goodsGroupId: null },
        });
      } else if (step === 'detail') {
        await call('goods detail', endpoints.manageGoods.detail, { id: pick(task.goodsIds) });
      } else if (step === 'search') {
        if (Math.random() < 0.5) {
          await call('keyword search', endpoints.manageGoods.listByCondition, {
            orders: { view_count: 'desc' },
            pageNum: 1,
            pageSize: 20,
            params: { goodsGroupId: null, keyword: pick(GOODS_WORDS) },
          });
        } else {
          await call('keyword search', endpoints.business.page, {
            orders: {},
            pageNum: 1,
            pageSize: 20,
            params: { businessType: pick([4, 5, 6]), keyword: pick(BUSINESS_WORDS), orderType: 1, showFlag: 1 },
          });
        }
      } else if (step === 'distance') {
        // Each user somewhere else in the city: the answers differ.
        const lat = HERE.lat + (Math.random() - 0.5) * 0.2;
        const lng = HERE.lng + (Math.random() - 0.5) * 0.2;
        await call('distance order', endpoints.business.page, {
          orders: {},
          pageNum: 1 + Math.floor(Math.random() * 3),
          pageSize: 20,
          params: { businessType: pick([4, 5, 6]), orderType: 2, showFlag: 1, lat, lng },
        });
      } else {
        // A new phone for every sign-in, so the per-phone limits (one code a minute, ten a day) never bite.
        const phone = `13${task.client % 10}${String(u).padStart(3, '0')}${String(signIns++).padStart(5, '0')}`;
        const timestamp = Date.now();
        const sign = signSms(phone, 0, SMS_TYPE_SIGN_IN, timestamp, DEFAULT_SMS_SIGN_KEY);
        const sent = await call('sms code', endpoints.manageSms.sendSmsBySign, { phone, signNameType: 0, timestamp, sign, type: SMS_TYPE_SIGN_IN });
        if (sent?.code !== 200) continue;
        const code = await codes.read(phone);
        if (!code) {
          codesMissing++;
          continue;
        }
        await call('sign-in', endpoints.sysMember.login, { memberPhone: phone, vcode: code });
      }
    }
  }

  try {
    await Promise.all(Array.from({ length: task.users }, (_, u) => user(u)));
  } finally {
    agent.destroy();
    await codes.close();
  }
  return { kinds, codesMissing, perSecond };
}

// Forked by bench/load.ts: the task comes as a message, the result goes back as one.
if (process.send) {
  process.once('message', (task: ClientTask) => {
    runClient(task).then(
      (result) => process.send!({ result }, () => process.exit(0)),
      (error: unknown) => process.send!({ error: (error as Error).stack ?? String(error) }, () => process.exit(1)),
    );
  });
}
