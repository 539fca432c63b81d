// Forgets every count of a phone's codes and wrong codes, from every address and device.
//   npm run member:unlock -- <phone>
// Uses the database of DATABASE_URL, or the one in DATA_DIR.
import { loadConfig } from '../config';
import { openDatabase } from '../db/open';
import { MEMBER_PHONE } from '../../contract/protocol';
import { unlockPhone } from './codes';

const phone = process.argv.slice(2).find((a) => !a.startsWith('--'));
if (!phone || !MEMBER_PHONE.test(phone)) {
  console.error('Usage: npm run member:unlock -- <phone>   (a mainland mobile number, 11 digits)');
  process.exit(2);
}
const { dataDir, databaseUrl } = loadConfig();
const db = await openDatabase(databaseUrl ?? dataDir, { seed: false });
const removed = await unlockPhone(db, phone);
await db.destroy();
console.log(`${new Date().toISOString()} unlocked phone ${phone}: ${removed} counts of codes and wrong codes cleared`);
