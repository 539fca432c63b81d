import http from 'node:http';

export interface Latencies {
  /** Milliseconds, in the order sent. */
  ms: number[];
  /** Answers other than HTTP 200, by status. */
  failures: Record<string, number>;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/** POSTs a JSON body and resolves with the status and text of the answer; one connection unless given an agent. */
export function postJson(url: string, body: string, through: http.Agent = agent, headers: Record<string, string> = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method: 'POST', agent: through, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.setTimeout(20000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/** GETs `url` (asking for compression, as a browser does) and resolves with the status. */
export function getPage(url: string, through: http.Agent = agent): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'GET', agent: through, headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: '' }));
      res.on('error', reject);
    });
    req.setTimeout(20000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end();
  });
}

/** Requests one after another on one connection: a count, or for a time. A body of '' GETs the page. */
export async function sequentialLatencies(
  url: string,
  body: string,
  opts: { count?: number; durationMs?: number; warmup?: number },
): Promise<Latencies> {
  const ask = body === '' ? () => getPage(url) : () => postJson(url, body);
  for (let i = 0; i < (opts.warmup ?? 0); i++) await ask();
  const ms: number[] = [];
  const failures: Record<string, number> = {};
  const end = opts.durationMs ? Date.now() + opts.durationMs : Infinity;
  const count = opts.count ?? Infinity;
  while (ms.length < count && Date.now() < end) {
    const t0 = process.hrtime.bigint();
    let status: number | string;
    try {
      status = (await ask()).status;
    } catch (error) {
      status = (error as Error).message;
    }
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (status !== 200) failures[status] = (failures[status] ?? 0) + 1;
  }
  return { ms, failures };
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}
