import type { FastifyInstance } from 'fastify';
import type { Deps } from '../http/context';
import { dropOldAddressHits } from '../http/rates';
import { uploadsUsedByContent } from '../admin/usage';

export const UPLOAD_NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;
const HOUR_MS = 60 * 60 * 1000;

/**
 * Removes uploads that no member and no content uses and that are older than the grace period
 * (the time between uploading a picture and saving it), and stray upload files the database
 * does not know. Answers how many files went.
 */
export function sweepUnusedUploads({ db, blobs, now, config }: Pick<Deps, 'db' | 'blobs' | 'now' | 'config'>): number {
  const cutoff = now() - config.uploadOrphanHours * HOUR_MS;
  const unused = db
    .prepare(
      `SELECT file_name FROM uploads WHERE created_at < ?
       AND file_name NOT IN (SELECT head_img FROM members WHERE head_img != '')`,
    )
    .pluck()
    .all(cutoff) as string[];
  const shown = unused.length > 0 ? uploadsUsedByContent(db) : new Set<string>();
  // The row goes only while still unused, and the file only with its row.
  const forget = db.prepare(
    `DELETE FROM uploads WHERE file_name = ? AND NOT EXISTS (SELECT 1 FROM members WHERE head_img = uploads.file_name)`,
  );
  let removed = 0;
  for (const name of unused) {
    if (!shown.has(name) && forget.run(name).changes === 1) {
      blobs.remove(`uploads/${name}`);
      removed++;
    }
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE file_name = ?');
  for (const { name, writtenAt } of blobs.list('uploads')) {
    if (UPLOAD_NAME_RE.test(name) && writtenAt < cutoff && !known.get(name)) {
      blobs.remove(`uploads/${name}`);
      removed++;
    }
  }
  return removed;
}

/** Sweeps at start and then periodically; the timer never keeps the process alive and stops on close. */
export function startUploadSweeper(app: FastifyInstance, deps: Deps): void {
  const sweep = () => {
    try {
      const removed = sweepUnusedUploads(deps);
      dropOldAddressHits(deps.db, deps.now());
      if (removed > 0) app.log.info(`removed ${removed} unused uploads`);
    } catch (error) {
      app.log.error({ err: { message: (error as Error).message } }, 'upload clean-up failed');
    }
  };
  app.decorate('sweepUploads', () => sweepUnusedUploads(deps));
  sweep();
  const every = Math.max(1000, Math.min(HOUR_MS, (deps.config.uploadOrphanHours * HOUR_MS) / 4));
  const timer = setInterval(sweep, every);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the clean-up of unused uploads now; answers how many files went. */
    sweepUploads(): number;
  }
}
