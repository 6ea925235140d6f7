// The baseline of the menu benchmark: a bare page that opens the shop's store on the web SQLite
// driver, reads the menu (products, groups, options: one query each), draws the first twenty
// names as plain list items, and notes the end of the frame that shows them.
import { DatabaseService } from '../../../src/core/store/database-service';
import { createWebSqlDriver } from '../../../src/platform/web/sqlite/web-sql-driver';

const connection = await createWebSqlDriver().open(DatabaseService.localStoreFileName);
const products = await connection.query('SELECT * FROM products WHERE tenant_id = ? ORDER BY id DESC', ['android_standalone']);
const groups = await connection.query('SELECT * FROM modifier_groups ORDER BY sort_order, id');
const options = await connection.query('SELECT * FROM modifier_options ORDER BY sort_order, id');
const list = document.getElementById('tiles')!;
for (const p of products.slice(0, 20)) {
  const li = document.createElement('li');
  li.textContent = String(p.name);
  list.append(li);
}
requestAnimationFrame(() => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    (window as unknown as { __bare: unknown }).__bare = { paintedAt: performance.now(), rows: products.length + groups.length + options.length };
  };
  channel.port2.postMessage(null);
});
