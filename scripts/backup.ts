// A consistent copy of the database while the server runs.
//   npm run backup -- <file>
// PostgreSQL (DATABASE_URL set): pg_dump in its custom format, for pg_restore; PG_DUMP names another pg_dump.
// SQLite otherwise: the online backup of DATA_DIR/korvana.sqlite, checked before it is renamed into place.
import path from 'node:path';
import { loadConfig } from '../server/config';
import { backupPostgres, backupSqlite, databaseFileIn } from '../server/backup';

const target = process.argv[2];
if (!target || target.startsWith('-')) {
  console.error('usage: npm run backup -- <file>');
  process.exit(2);
}

try {
  const databaseUrl = process.env.DATABASE_URL?.trim();
  const file = path.resolve(target);
  let bytes: number;
  if (databaseUrl) {
    ({ bytes } = await backupPostgres(databaseUrl, file, { pgDump: process.env.PG_DUMP?.trim() || undefined }));
  } else {
    const { dataDir } = loadConfig();
    if (dataDir === ':memory:') throw new Error('DATA_DIR is ":memory:": there is no database file to copy');
    ({ bytes } = await backupSqlite(databaseFileIn(dataDir), file));
  }
  console.log(`backup written to ${file} (${bytes} bytes, ${databaseUrl ? 'pg_dump custom format' : 'SQLite database'})`);
} catch (error) {
  console.error(`backup failed: ${(error as Error).message}`);
  process.exit(1);
}
