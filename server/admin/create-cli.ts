// Makes a staff account for the content console, or gives an existing one a new password.
//   npm run admin:create -- <name> [--role admin|editor]
// Prints a one-time password, to be changed at the first sign-in. Uses the database of DATABASE_URL, or the one in DATA_DIR.
import { loadConfig } from '../config';
import { openDatabase } from '../db/open';
import { createStaff, STAFF_NAME_RE } from './staff';

const args = process.argv.slice(2);
const roleAt = args.indexOf('--role');
const role = roleAt >= 0 ? args[roleAt + 1] : 'editor';
const name = args.find((a, i) => !a.startsWith('--') && i !== roleAt + 1);

if (!name || !STAFF_NAME_RE.test(name) || (role !== 'admin' && role !== 'editor')) {
  console.error('Usage: npm run admin:create -- <name> [--role admin|editor]');
  console.error('The name is 3 to 32 letters, digits or _ . -');
  process.exit(2);
}

const { dataDir, databaseUrl } = loadConfig();
if (!databaseUrl && dataDir === ':memory:') {
  console.error('DATA_DIR is ":memory:": an account there would be gone at once.');
  process.exit(2);
}
const db = await openDatabase(databaseUrl ?? dataDir);
const password = await createStaff(db, name, role, Date.now());
await db.destroy();
console.log(`Account "${name}" (${role}) is ready. One-time password, to be changed at the first sign-in:`);
console.log(password);
