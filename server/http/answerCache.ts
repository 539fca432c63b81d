import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';
import type { ContentWatch, WatchOptions } from '../db/contentVersion';

// The catalogue changes seldom and the same pages are asked for again and again (the home feed,
// the village summary, a popular goods detail). Answers are kept as the bytes that leave, in
// each encoding, with their headers, until content changes (db/contentVersion.ts): a write to a
// content table, by any process. A kept answer costs no query, no serializing and no compressing.
const MAX_ENTRIES = 2000;
const MAX_ANSWER_BYTES = 512 * 1024;
/** Bounds the memory whatever the mix of answers: every encoding's bytes count. */
const MAX_TOTAL_BYTES = 16 * 1024 * 1024;
/** Smaller answers go as they are: compressing would save less than a packet. */
export const COMPRESS_MIN_BYTES = 1024;
/** While the database cannot say whether content changed, kept answers still go out for this long. */
export const OUTAGE_SERVE_MS = 60_000;

const JSON_TYPE = 'application/json; charset=utf-8';
// Compressed once per kept answer, not per request: a little more effort than per-request
// compression would spend, with the miss that pays for it still well under a millisecond.
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } };
const GZIP = { level: 6 };

export type Encoding = 'br' | 'gzip' | 'identity';

/** One encoding of an answer: its bytes and every header of its own. */
export interface Variant {
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

/** An answer as it leaves, in each encoding worth having. */
export interface ReadyAnswer {
  readonly identity: Variant;
  readonly br: Variant | null;
  readonly gzip: Variant | null;
  /** Every encoding's bytes together. */
  readonly bytes: number;
}

function variant(body: Buffer, encoding: Encoding, varies: boolean): Variant {
  const headers: Record<string, string> = { 'content-type': JSON_TYPE, 'content-length': String(body.length) };
  if (encoding !== 'identity') headers['content-encoding'] = encoding;
  // Whatever the client asked, the answer depended on Accept-Encoding: caches in between must know.
  if (varies) headers.vary = 'accept-encoding';
  return { body, headers };
}

/**
 * `bytes` in memory of their own: a small buffer is a view of a shared slab, and zlib's output
 * of a bigger one, which a kept answer would hold on to whole.
 */
function own(bytes: Buffer): Buffer {
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

/** The answer `text` ready to leave: as it is, and brotli and gzip when it is big enough to gain. */
export function readyAnswer(text: string): ReadyAnswer {
  const body = own(Buffer.from(text, 'utf8'));
  if (body.length < COMPRESS_MIN_BYTES) return { identity: variant(body, 'identity', false), br: null, gzip: null, bytes: body.length };
  const br = own(zlib.brotliCompressSync(body, BROTLI));
  const gzip = own(zlib.gzipSync(body, GZIP));
  return {
    identity: variant(body, 'identity', true),
    br: variant(br, 'br', true),
    gzip: variant(gzip, 'gzip', true),
    bytes: body.length + br.length + gzip.length,
  };
}

const SUPPORTED: Encoding[] = ['br', 'gzip', 'identity'];
const chosen = new Map<string, Encoding>();
// The header takes few forms in practice; a stranger's made-up ones must not grow the memory.
const MAX_CHOSEN = 256;

/** The encoding the request's Accept-Encoding prefers; identity without one or when it takes none of ours. */
export function encodingFor(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  let encoding = chosen.get(accept);
  if (encoding === undefined) {
    encoding = negotiate(accept, SUPPORTED) ?? 'identity';
    if (chosen.size >= MAX_CHOSEN) chosen.clear();
    chosen.set(accept, encoding);
  }
  return encoding;
}

/** Sends `answer` in the encoding the request takes. */
export function sendReady(reply: FastifyReply, answer: ReadyAnswer): FastifyReply {
  const encoding = answer.br ? encodingFor(reply.request.headers['accept-encoding']) : 'identity';
  const chosenVariant = (encoding === 'br' ? answer.br : encoding === 'gzip' ? answer.gzip : null) ?? answer.identity;
  return reply.headers(chosenVariant.headers).send(chosenVariant.body);
}

/** What a look-up found, and the generation an answer read after it is kept under. */
export interface Kept {
  answer: ReadyAnswer | undefined;
  generation: number;
}

export interface AnswerCacheOptions {
  /** The server's clock (ms). */
  now: () => number;
  /** How long kept answers go out while the database cannot say whether content changed. */
  outageMs?: number;
}

export type WatchFactory = (onChange: WatchOptions['onChange']) => ContentWatch;

export class AnswerCache {
  private readonly answers = new Map<string, ReadyAnswer>();
  private bytes = 0;
  private readonly watch: ContentWatch;
  private readonly now: () => number;
  private readonly outageMs: number;

  constructor(watchFor: WatchFactory, { now, outageMs = OUTAGE_SERVE_MS }: AnswerCacheOptions) {
    this.now = now;
    this.outageMs = outageMs;
    this.watch = watchFor(() => this.forget());
  }

  /**
   * The kept answer for `key`, if it is current, or if the database cannot be asked and it was
   * current less than `outageMs` ago. Without a query while the watch hears every change.
   */
  get(key: string): Kept | Promise<Kept> {
    if (this.watch.isLive()) return { answer: this.answers.get(key), generation: this.watch.generation };
    return this.getUnsure(key);
  }

  private async getUnsure(key: string): Promise<Kept> {
    const current = await this.watch.confirm();
    const served = current || this.now() - this.watch.confirmedAt <= this.outageMs;
    return { answer: served ? this.answers.get(key) : undefined, generation: this.watch.generation };
  }

  /** Keeps `answer`, read after a look-up of `generation`: one read across a change is not kept. */
  set(key: string, answer: ReadyAnswer, generation: number): void {
    if (generation !== this.watch.generation || answer.bytes > MAX_ANSWER_BYTES || this.answers.has(key)) return;
    while (this.answers.size >= MAX_ENTRIES || (this.answers.size > 0 && this.bytes + answer.bytes > MAX_TOTAL_BYTES)) {
      const [oldest, kept] = this.answers.entries().next().value!;
      this.answers.delete(oldest);
      this.bytes -= kept.bytes;
    }
    this.answers.set(key, answer);
    this.bytes += answer.bytes;
  }

  /** Content changed: nothing kept is current. */
  private forget(): void {
    this.answers.clear();
    this.bytes = 0;
  }

  /** Resolves once every content change committed before the call has reached this cache. */
  caughtUp(): Promise<void> {
    return this.watch.caughtUp();
  }

  /** Stops watching the database (a listening connection on PostgreSQL). */
  close(): Promise<void> {
    return this.watch.close();
  }
}
