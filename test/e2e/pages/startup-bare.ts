// The baseline of the start-up benchmark: a bare page that opens the shop's store on the web
// SQLite driver (creating it on a new profile, as the app does) and reads one row.
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

const store = new DatabaseService(DatabaseService.localStoreFileName, createWebSqlDriver());
const db = await store.database;
const rows = await db.query('SELECT key FROM app_settings LIMIT 1');
document.body.textContent = `ready ${rows.length}`;
(window as unknown as { __doneAt: number }).__doneAt = performance.now();
