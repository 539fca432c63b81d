import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Deps } from '../http/context';
import { dropOldAddressHits } from '../http/rates';
import { removeIdleDeviceMembers } from '../db/queries/members';
import { uploadsUsedByContent } from '../admin/usage';

export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Removes uploads that no member and no content uses and that are older than the grace period
 * (the time between uploading a picture and saving it), and stray upload files the database
 * does not know. Answers how many files went.
 */
export async function sweepUnusedUploads({ db, blobs, now, config }: Pick<Deps, 'db' | 'blobs' | 'now' | 'config'>): Promise<number> {
  const cutoff = now() - config.uploadOrphanHours * HOUR_MS;
  const unused = (
    await db
      .selectFrom('uploads')
      .select('file_name')
      .where('created_at', '<', cutoff)
      .where('file_name', 'not in', (eb) => eb.selectFrom('members').select('head_img').where('head_img', '!=', ''))
      .execute()
  ).map((r) => r.file_name);
  const shown = unused.length > 0 ? await uploadsUsedByContent(db) : new Set<string>();
  let removed = 0;
  for (const name of unused) {
    if (shown.has(name)) continue;
    // The row goes only while still unused, and the file only with its row.
    const { numDeletedRows } = await db
      .deleteFrom('uploads')
      .where('file_name', '=', name)
      .where(({ not, exists, selectFrom }) => not(exists(selectFrom('members').select('id').whereRef('members.head_img', '=', 'uploads.file_name'))))
      .executeTakeFirst();
    if (Number(numDeletedRows) === 1) {
      await blobs.remove(`uploads/${name}`);
      removed++;
    }
  }
  for (const { name, writtenAt } of await blobs.list('uploads')) {
    if (UPLOAD_NAME_RE.test(name) && writtenAt < cutoff && !(await db.selectFrom('uploads').select('file_name').where('file_name', '=', name).executeTakeFirst())) {
      await blobs.remove(`uploads/${name}`);
      removed++;
    }
  }
  return removed;
}

/**
 * Sweeps at start and then periodically; the timer never keeps the process alive and stops on
 * close. Decorates the root with `sweepUploads()`.
 */
export const uploadSweeper = fp(
  async (app: FastifyInstance) => {
    const { deps } = app;
    let running: Promise<void> | null = null;
    const sweep = () => {
      // One clean-up at a time; a timer that fires while one runs skips its turn.
      running ??= (async () => {
        try {
          const removed = await sweepUnusedUploads(deps);
          await dropOldAddressHits(deps.db, deps.now());
          if (removed > 0) app.log.info(`removed ${removed} unused uploads`);
          const idle = await removeIdleDeviceMembers(deps.db, deps.now() - deps.config.deviceMemberIdleDays * 24 * HOUR_MS);
          if (idle > 0) app.log.info(`removed ${idle} device members unused for ${deps.config.deviceMemberIdleDays} days`);
        } catch (error) {
          app.log.error({ err: { message: (error as Error).message } }, 'upload clean-up failed');
        } finally {
          running = null;
        }
      })();
      return running;
    };
    app.decorate('sweepUploads', () => sweepUnusedUploads(deps));
    await sweep();
    const every = Math.max(1000, Math.min(HOUR_MS, (deps.config.uploadOrphanHours * HOUR_MS) / 4));
    // sweep() never rejects: it logs its own failure.
    const timer = setInterval(() => void sweep(), every);
    timer.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      // The database closes after this: let a running clean-up end first.
      await running;
    });
  },
  { name: 'korvana-upload-sweeper', dependencies: ['korvana-deps'] },
);

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the clean-up of unused uploads now; answers how many files went. */
    sweepUploads(): Promise<number>;
  }
}
