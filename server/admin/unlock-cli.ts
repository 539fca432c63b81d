// Forgets every wrong password try of a staff account, from every address and device.
//   npm run admin:unlock -- <name>
// Uses the database of DATABASE_URL, or the one in DATA_DIR.
import { loadConfig } from '../config';
import { openDatabase } from '../db/open';
import { STAFF_NAME_RE, unlockStaff } from './staff';

const name = process.argv.slice(2).find((a) => !a.startsWith('--'));
if (!name || !STAFF_NAME_RE.test(name)) {
  console.error('Usage: npm run admin:unlock -- <name>');
  process.exit(2);
}
const { dataDir, databaseUrl } = loadConfig();
const db = await openDatabase(databaseUrl ?? dataDir, { seed: false });
const removed = await unlockStaff(db, name);
await db.destroy();
console.log(`${new Date().toISOString()} unlocked staff account "${name}": ${removed} counts of wrong passwords cleared`);
