// POST /api/usage: the app's beacons. The answer costs no query: events wait in memory
// (collector.ts) and are written now and then; the day's end rolls the figures up (rollup.ts).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { USAGE_PATH } from '../../contract/usage';
import { readBatch } from './events';
import { UsageCollector } from './collector';
import { rollUpUsage } from './rollup';
import { VitalHistograms } from './vitals';
import { dayOf } from './day';

/** A beacon is small: fifty events of a few hundred bytes. */
export const USAGE_BODY_LIMIT = 32 * 1024;

const TAKEN = JSON.stringify({ code: 200, msg: 'ok', data: null });
const REFUSED = JSON.stringify({ code: 400, msg: '请求参数不正确', data: null });
const FULL = JSON.stringify({ code: 503, msg: '服务器繁忙，请稍后再试', data: null });

export const usageRoutes = fp(
  async (app: FastifyInstance) => {
    const { deps } = app;
    const { db, config, now } = deps;
    const collector = new UsageCollector({ searchMinDevices: config.usageSearchMinDevices, histograms: new VitalHistograms(app.metrics.registry) });

    await app.register(async (beacons) => {
      // sendBeacon sends a string as text/plain: the same JSON.
      beacons.addContentTypeParser('text/plain', { parseAs: 'string', bodyLimit: USAGE_BODY_LIMIT }, (_req, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(null, null);
        }
      });
      beacons.post(USAGE_PATH, { bodyLimit: USAGE_BODY_LIMIT }, async (req, reply) => {
        void reply.type('application/json; charset=utf-8').header('cache-control', 'no-store').header('x-content-type-options', 'nosniff');
        const batch = readBatch(req.body);
        if (!batch) return reply.send(REFUSED);
        // Full: the app keeps its events and sends them again later.
        return reply.send(collector.accept(batch, now()) ? TAKEN : FULL);
      });
    });

    let running: Promise<void> | null = null;
    let rolledFor = '';
    const write = () => {
      running ??= (async () => {
        try {
          await collector.flush(db);
          const today = dayOf(now());
          if (today !== rolledFor) {
            await rollUpUsage(db, now(), config.usageRetentionDays);
            rolledFor = today;
          }
        } catch (error) {
          app.log.warn({ err: { message: (error as Error).message } }, 'usage figures not written; kept for the next write');
        } finally {
          running = null;
        }
      })();
      return running;
    };
    app.decorate('usage', { collector, write });
    const timer = setInterval(() => void write(), Math.max(200, config.usageFlushSeconds * 1000));
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      await running;
      // What waits is written before the database closes.
      await write();
    });
  },
  { name: 'korvana-usage', dependencies: ['korvana-deps'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    usage: { collector: UsageCollector; write(): Promise<void> };
  }
}
