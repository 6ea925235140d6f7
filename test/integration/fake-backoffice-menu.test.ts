/*
 * Sends requests through a signed-in PosApiClient to the fake back office and checks the replies
 * together with the rows the server holds afterwards. Two businesses share that server, so a
 * listing or an update that crossed from one to the other would show. The server and the
 * businesses last for the whole file, while Kothrud's products are cleared before each test, which
 * lets the tests compare with exact lists. Log output is silenced while they run.
 */
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { it as base } from '../support/fixtures';
import type { FakeBackOffice } from '../support/backoffice/server';
import { NodeHttpClient } from '../../src/platform/node/http-client';
import { PosApiClient } from '../../src/core/net/pos-api-client';
import { setLogSink } from '../../src/core/util/log';

// The fake back office's menu endpoints, which the browser tests use as well.
const http = new NodeHttpClient();

/** The business "Chai Point Kothrud" and a client signed in as its owner. */
interface Kothrud {
  businessId: number;
  client: PosApiClient;
}

/**
 * `kothrud` is made once per file, on a back office where another business already has a
 * product and a table.
 */
const it = base.extend<{ $file: { kothrud: Kothrud } }>({
  kothrud: [
    async ({ server }, use) => {
      const mine = server.state.addBusiness({ name: 'Chai Point Kothrud', code: 'CPK' });
      const other = server.state.addBusiness({ name: 'Other', code: 'OTH' });
      const owner = server.state.addAccount({ email: 'owner@chai.in', outletIds: [mine.id] });
      // The refusal table below aims an update at this fixed id, so the product exists and is
      // refused for belonging to another business.
      server.state.menu.addProduct({ id: 1001, businessId: other.id, name: 'Not mine', price_paise: 100 });
      server.state.menu.addTable({ businessId: other.id, name: 'Not mine' });
      await use({ businessId: mine.id, client: new PosApiClient(server.apiBase, server.state.issueToken(owner.id, { lifetimeSec: null }), http) });
    },
    { scope: 'file' },
  ],
});

beforeAll(() => {
  setLogSink(() => {});
});
afterAll(() => {
  setLogSink(null);
});
// Each test starts with none of Kothrud's products.
it.beforeEach(({ server, kothrud }) => {
  const menu = server.state.menu;
  // Replaces the contents in place, so code that holds this array sees the change. The filter runs
  // before splice removes anything, and product 1001 of the other business stays.
  menu.products.splice(0, menu.products.length, ...menu.products.filter((p) => p.businessId !== kothrud.businessId));
});

const item = { name: 'Masala Chai', price_paise: 2000, category: 'Tea', stock: 5, gst_rate: 5, tax_type: 'GST' };
const mine = (server: FakeBackOffice, { businessId }: Kothrud) => server.state.menu.productsOf(businessId);

describe('products.php', () => {
  it('creates, lists and updates the products of the caller business only', async ({ kothrud }) => {
    const created = await kothrud.client.post('/products.php?action=create', item);
    expect(created).toMatchObject({ success: true, data: { id: expect.any(Number) as number } });
    const id = (created.data as { id: number }).id;
    expect(await kothrud.client.post(`/products.php?action=update&id=${id}`, { ...item, name: 'Adrak Chai', is_active: false })).toMatchObject({ success: true });
    const list = await kothrud.client.get('/products.php?action=list');
    // One exact entry also shows that product 1001 is absent. The update sent is_active as false
    // and the list gives it back as 0.
    expect(list.data).toEqual([
      expect.objectContaining({ id, name: 'Adrak Chai', is_active: 0, price_paise: 2000, category: 'Tea', stock: 5, gst_rate: 5, tax_type: 'GST', modifier_groups: [] }),
    ]);
  });

  // Columns are the label, the action, the body and the expected message. The action goes into the
  // query string as it stands, so 'update&id=1001' supplies the id parameter too.
  it.for<[string, string, Record<string, unknown>, string]>([
    ['a create without a name', 'create', { ...item, name: ' ' }, 'Product name is required'],
    ['a create with a price in rupees', 'create', { ...item, price_paise: 20.5 }, 'Invalid price'],
    ['a create with an unknown tax kind', 'create', { ...item, tax_type: 'vat' }, 'Invalid tax type'],
    ['a batch with one bad item', 'bulk_create', { items: [item, { ...item, name: '' }] }, 'Product name is required'],
    ['an empty batch', 'bulk_create', { items: [] }, 'No items to create'],
    ['an update of a product of another business (1001)', 'update&id=1001', item, 'Product not found'],
  ])('refuses %s and stores nothing', async ([_case, action, body, message], { server, kothrud }) => {
    expect(await kothrud.client.post(`/products.php?action=${action}`, body)).toEqual({ success: false, message });
    // For the batch with one bad item this means all or nothing: the valid first item must not be
    // left behind.
    expect(mine(server, kothrud)).toEqual([]);
  });

  it('adds a whole batch in its order', async ({ server, kothrud }) => {
    const reply = await kothrud.client.post('/products.php?action=bulk_create', { items: [item, { ...item, name: 'Bun Maska' }] });
    expect(reply.success).toBe(true);
    expect(mine(server, kothrud).map((p) => p.name)).toEqual(['Masala Chai', 'Bun Maska']);
  });

  it('answers a caller without a session with 401', async ({ server }) => {
    const anonymous = new PosApiClient(server.apiBase, 'not-a-token', http);
    // A 401 comes back as an ordinary refusal reply, not as an exception.
    expect(await anonymous.get('/products.php?action=list')).toEqual({ success: false, message: 'Session expired. Please log in again.' });
  });
});

describe('tables.php', () => {
  it('lists the tables of the caller business', async ({ server, kothrud }) => {
    // Tables are not cleared between tests, so the exact list below relies on no other test here
    // adding one for Kothrud.
    const table = server.state.menu.addTable({ businessId: kothrud.businessId, name: 'Terrace 1', capacity: 6 });
    expect((await kothrud.client.get('/tables.php?action=list')).data).toEqual([{ id: table.id, name: 'Terrace 1', capacity: 6, is_active: 1 }]);
  });
});
