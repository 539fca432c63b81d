// Runs the clean-up the server runs hourly, now: history past HISTORY_KEEP_DAYS, then uploads
// nothing uses any more (nor the history left) once older than UPLOAD_ORPHAN_HOURS.
//   npm run uploads:sweep
// Uses the database of DATABASE_URL, or the one in DATA_DIR, and the uploads beside it.
import { blobStore } from './app';
import { loadConfig } from './config';
import { openDatabase } from './db/open';
import { purgeHistoryBefore } from './admin/records';
import { uploadsUsedByContent } from './admin/usage';
import { sweepHistoryAndUploads } from './uploads/sweep';

const config = loadConfig();
const db = await openDatabase(config.databaseUrl ?? config.dataDir, { seed: false });
const now = Date.now;
try {
  const { entries, files } = await sweepHistoryAndUploads({ db, blobs: blobStore(db, config, now), now, config }, { purgeHistory: purgeHistoryBefore, usedByContent: uploadsUsedByContent });
  console.log(`${new Date().toISOString()} removed ${entries} history entries older than ${config.historyKeepDays} days and ${files} unused uploads`);
} finally {
  await db.destroy();
}
