// Prints the last SMS codes the outbox sender delivered, for local runs and e2e tests.
//   npm run sms:outbox [-- <phone>] [-- --json]
// Reads the database in DATA_DIR (default data/). Never reachable over HTTP.
import fs from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config';
import { openDatabase } from '../db/open';
import { readOutbox } from './sender';

const args = process.argv.slice(2);
const json = args.includes('--json');
const phone = args.find((a) => /^\d{5,15}$/.test(a));
const { dataDir, databaseUrl } = loadConfig();
const file = path.join(dataDir, 'korvana.sqlite');
if (!databaseUrl && (dataDir === ':memory:' || !fs.existsSync(file))) {
  console.error(`No database at ${file}; start the server first or set DATA_DIR.`);
  process.exit(1);
}
const db = await openDatabase(databaseUrl ?? dataDir, { busyTimeoutMs: 3000, seed: false });
const entries = await readOutbox(db, phone);
await db.destroy();
if (json) {
  console.log(JSON.stringify(entries));
} else if (entries.length === 0) {
  console.log('Outbox is empty.');
} else {
  for (const e of entries) {
    const kind = e.type === 2 ? 'sign-in' : 'phone change';
    console.log(`${e.phone}  ${e.code}  ${kind}  ${new Date(e.createdAt).toISOString()}`);
  }
}
