/*
 * npm run backoffice:add-user -w server -- <username> "<name>"
 * Creates a back-office account (or sets a new password for it) in DATABASE_URL's database. The password
 * is read from BACKOFFICE_PASSWORD, never from the command line (which other users and shells keep).
 */
import { systemClock } from './clock.js';
import { migrate, openDatabase } from './db/database.js';
import { addBackofficeUser } from './modules/backoffice/accounts.js';
import { loadSettings } from './settings.js';

const [username, name] = process.argv.slice(2);
const password = process.env.BACKOFFICE_PASSWORD ?? '';
if (!username || !name || !password) {
  console.error(
    'usage: BACKOFFICE_PASSWORD=... npm run backoffice:add-user -w server -- <username> "<name>"',
  );
  process.exit(2);
}
const settings = loadSettings(process.env);
const database = openDatabase(settings.DATABASE_URL, { busyWaitMs: settings.SQLITE_BUSY_WAIT });
try {
  await migrate(database);
  const id = await addBackofficeUser(database.db, systemClock, { username, name, password });
  console.log(`back-office account ${username} (${id}) ready`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await database.close();
}
