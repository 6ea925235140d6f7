/**
 * The shop's customers: the quick search of the payment sheet, the full list with visits and
 * spending, the customer form, the regular discount and a customer's bill history. Connected,
 * every call goes to the server's customers endpoint; otherwise it works on the `customers`
 * table of the local store, counting visits and spending from the tenant's paid bills. It keeps
 * no list in memory.
 */
import { systemClock, type Clock } from '../../platform/clock';
import type { HttpClient } from '../../platform/http';
import type { SqlExecutor } from '../../platform/sql';
import { Customer } from '../models/customer';
import type { ReplyObject } from '../net/pos-api-client';
import { DatabaseService } from '../store/database-service';
import { PAID_ORDER_STATUS } from '../store/paid-status';
import { ChangeNotifier } from '../util/change-notifier';
import { readList, readObject } from '../util/lenient';
import { createLogger, errorText } from '../util/log';
import type { ActiveBusiness } from '../store/active-business';
import { ServerContext } from '../net/server-context';
import { toLocalIso } from '../util/time-text';
import { customerFromApi, customerFromRow } from './customer-readers';

const log = createLogger('CustomerService');

const STANDALONE_TENANT = 'android_standalone';
const SEARCH_LIMIT = 20;
const HISTORY_LIMIT = 50;

export const PHONE_TAKEN_MESSAGE = 'A customer with this phone already exists';
export const PHONE_TAKEN_BY_OTHER_MESSAGE = 'Another customer already has this phone';
export const CUSTOMER_NOT_FOUND_MESSAGE = 'This customer no longer exists';

export interface CustomerServiceDeps {
  /** The shop's local store; `DatabaseService.instance` when not given. */
  database?: DatabaseService;
  clock?: Clock;
  /** Carries the server calls; the app-wide `PosApiClient.transport` when not given. */
  http?: HttpClient;
  /** The connected business; the shared holder when not given. */
  business?: ActiveBusiness;
}

export interface CustomerFields {
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
}

export interface CustomerUpdate extends CustomerFields {
  id: number;
  notes?: string | null;
}

/** A bill of a customer's history: locally `id`, `invoice_number`, `total_paise`, `created_at`, `status`. */
export type CustomerBill = Record<string, unknown>;

/** Trimmed, or none when missing or blank. */
function trimmedOrNull(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

function messageOr(reply: ReplyObject, fallback: string): string {
  return typeof reply.message === 'string' && reply.message !== '' ? reply.message : fallback;
}

function percentToStore(percent: number): number | null {
  if (!(percent > 0)) return null;
  return Math.min(percent, 100);
}

const paid = `'${PAID_ORDER_STATUS}'`;

const SEARCH_SQL =
  'SELECT c.*, (SELECT COUNT(*) FROM orders o WHERE o.customer_id = c.id AND o.tenant_id = c.tenant_id' +
  ` AND o.status = ${paid}) AS visit_count FROM customers c` +
  ' WHERE c.tenant_id = ? AND (c.name LIKE ? OR c.phone LIKE ?) ORDER BY c.name ASC LIMIT ' +
  String(SEARCH_LIMIT);

const LIST_SQL =
  'SELECT c.*, COUNT(o.id) AS visit_count, COALESCE(SUM(o.total_paise), 0) AS total_spent_paise,' +
  ' MAX(o.created_at) AS last_visit FROM customers c LEFT JOIN orders o' +
  ` ON o.customer_id = c.id AND o.tenant_id = c.tenant_id AND o.status = ${paid}` +
  " WHERE c.tenant_id = ? AND (? = '' OR c.name LIKE ? OR c.phone LIKE ?)" +
  ' GROUP BY c.id ORDER BY c.name COLLATE NOCASE ASC';

export class CustomerService extends ChangeNotifier {
  private _tenantId = 'default';
  private readonly _context: ServerContext;
  private readonly _clock: Clock;

  constructor(private readonly _deps: CustomerServiceDeps = {}) {
    super();
    this._clock = _deps.clock ?? systemClock;
    this._context = new ServerContext(_deps.http, undefined, _deps.business);
  }

  get tenantId(): string {
    return this._tenantId;
  }

  get isOnline(): boolean {
    return this._context.isOnline;
  }

  /** Moves a device that is not connected to its tenant; an API base and token given before stay. */
  async setTenantContext(tenant: string = STANDALONE_TENANT): Promise<void> {
    this._tenantId = tenant;
  }

  /** Works with this server from now on; notifies when either value changed. */
  async setOnlineContext(apiBase: string, token: string | null): Promise<void> {
    if (this._context.setServer(apiBase, token)) this.notifyListeners();
  }

  /** Drops the API base and token so the service works on the local store. */
  async clearOnlineContext(): Promise<void> {
    if (this._context.clearServer()) this.notifyListeners();
  }

  /** At most 20 customers whose name or phone holds the text; failures on the server path give none. */
  async search(text: string): Promise<Customer[]> {
    const q = text.trim();
    if (q === '') return [];
    if (this.isOnline) {
      try {
        const reply = await this._get(`/customers.php?action=search&q=${encodeURIComponent(q)}`);
        if (reply.success !== true) return [];
        return readDataList(reply).map((item) => customerFromApi(item, () => this._clock.now()));
      } catch (error) {
        log(`search error: ${errorText(error)}`);
        return [];
      }
    }
    const db = await this._db();
    const pattern = `%${q}%`;
    const rows = await db.query(SEARCH_SQL, [this._tenantId, pattern, pattern]);
    return rows.map((row) => customerFromRow({ ...row, total_spent_paise: 0, last_visit: null }));
  }

  /** Every customer matching the query (all when empty), with visits, spending and last visit. */
  async listAll({ query = '' }: { query?: string } = {}): Promise<Customer[]> {
    const q = query.trim();
    if (this.isOnline) {
      const reply = await this._get(`/customers.php?action=list&q=${encodeURIComponent(q)}`);
      if (reply.success !== true) throw new Error(messageOr(reply, 'Could not load customers'));
      return readDataList(reply).map((item) => customerFromApi(item, () => this._clock.now()));
    }
    const db = await this._db();
    const pattern = `%${q}%`;
    const rows = await db.query(LIST_SQL, [this._tenantId, q, pattern, pattern]);
    return rows.map(customerFromRow);
  }

  async create(fields: CustomerFields): Promise<Customer> {
    const name = fields.name.trim();
    const phone = trimmedOrNull(fields.phone);
    const email = trimmedOrNull(fields.email);
    const address = trimmedOrNull(fields.address);
    if (this.isOnline) {
      const body: Record<string, unknown> = { name };
      if (phone !== null) body.phone = phone;
      if (email !== null) body.email = email;
      if (address !== null) body.address = address;
      const reply = await this._post('/customers.php?action=create', body);
      if (reply.success !== true) throw new Error(messageOr(reply, 'Failed to create customer'));
      const data = readObject(reply.data);
      if (!data) throw new Error('Failed to create customer');
      return customerFromApi(data, () => this._clock.now());
    }
    const db = await this._db();
    await this._ensurePhoneFree(db, phone);
    const createdAt = this._clock.now();
    const result = await db.run(
      'INSERT INTO customers(tenant_id, name, phone, email, address, notes, created_at) VALUES(?, ?, ?, ?, ?, NULL, ?)',
      [this._tenantId, name, phone, email, address, toLocalIso(createdAt)],
    );
    return new Customer({ id: result.lastInsertRowid, name, phone, email, address, createdAt });
  }

  async update(fields: CustomerUpdate): Promise<void> {
    const name = fields.name.trim();
    const values = {
      phone: trimmedOrNull(fields.phone),
      email: trimmedOrNull(fields.email),
      address: trimmedOrNull(fields.address),
      notes: trimmedOrNull(fields.notes),
    };
    if (this.isOnline) {
      const body: Record<string, unknown> = { id: fields.id, name };
      for (const [key, value] of Object.entries(values)) if (value !== null) body[key] = value;
      const reply = await this._post('/customers.php?action=update', body);
      if (reply.success !== true) throw new Error(messageOr(reply, 'Could not save the customer'));
      this.notifyListeners();
      return;
    }
    const db = await this._db();
    await this._ensurePhoneFree(db, values.phone, fields.id);
    const result = await db.run(
      'UPDATE customers SET name = ?, phone = ?, email = ?, address = ?, notes = ? WHERE id = ? AND tenant_id = ?',
      [name, values.phone, values.email, values.address, values.notes, fields.id, this._tenantId],
    );
    if (result.changes === 0) throw new Error(CUSTOMER_NOT_FOUND_MESSAGE);
    this.notifyListeners();
  }

  /** Sets the customer's regular discount; 0 or less clears it, more than 100 is held at 100. */
  async setLoyaltyDiscount(customerId: number, percent: number): Promise<void> {
    const value = percentToStore(percent);
    if (this.isOnline) {
      const reply = await this._post('/customers.php?action=set_loyalty', { id: customerId, loyalty_discount_pct: value });
      if (reply.success !== true) throw new Error(messageOr(reply, 'Could not save the discount'));
      this.notifyListeners();
      return;
    }
    const db = await this._db();
    const result = await db.run('UPDATE customers SET loyalty_discount_pct = ? WHERE id = ? AND tenant_id = ?', [
      value,
      customerId,
      this._tenantId,
    ]);
    if (result.changes === 0) throw new Error(CUSTOMER_NOT_FOUND_MESSAGE);
    this.notifyListeners();
  }

  /** The customer's last 50 bills of any status, newest first; failures on the server path give none. */
  async getOrderHistory(customerId: number): Promise<CustomerBill[]> {
    if (this.isOnline) {
      try {
        const reply = await this._get(`/customers.php?action=order_history&customer_id=${customerId}`);
        if (reply.success !== true) return [];
        return readDataList(reply).map((item) => {
          const bill = readObject(item);
          if (!bill) throw new Error('A bill is not a JSON object');
          return bill;
        });
      } catch (error) {
        log(`orderHistory error: ${errorText(error)}`);
        return [];
      }
    }
    const db = await this._db();
    return db.query(
      'SELECT id, invoice_number, total_paise, created_at, status FROM orders WHERE customer_id = ? AND tenant_id = ?' +
        ` ORDER BY created_at DESC LIMIT ${HISTORY_LIMIT}`,
      [customerId, this._tenantId],
    );
  }

  /** Any number of customers may have no phone; a phone belongs to one customer of the tenant. */
  private async _ensurePhoneFree(db: SqlExecutor, phone: string | null, exceptId?: number): Promise<void> {
    if (phone === null) return;
    const params = exceptId === undefined ? [this._tenantId, phone] : [this._tenantId, phone, exceptId];
    const rows = await db.query(
      `SELECT id FROM customers WHERE tenant_id = ? AND phone = ?${exceptId === undefined ? '' : ' AND id <> ?'} LIMIT 1`,
      params,
    );
    if (rows.length > 0) throw new Error(exceptId === undefined ? PHONE_TAKEN_MESSAGE : PHONE_TAKEN_BY_OTHER_MESSAGE);
  }

  private _db() {
    return (this._deps.database ?? DatabaseService.instance).database;
  }

  /** A reply that comes back after the server context changed is not for this shop any more. */
  private async _get(path: string): Promise<ReplyObject> {
    const stamp = this._context.getServer();
    const reply = await this._context.api(stamp).get(path);
    this._context.ensureCurrent(stamp);
    return reply;
  }

  private async _post(path: string, body: Record<string, unknown>): Promise<ReplyObject> {
    const stamp = this._context.getServer();
    const reply = await this._context.api(stamp).post(path, body);
    this._context.ensureCurrent(stamp);
    return reply;
  }
}

function readDataList(reply: ReplyObject): unknown[] {
  if (reply.data === undefined || reply.data === null) return [];
  if (!Array.isArray(reply.data)) throw new Error('The reply holds no list');
  return readList(reply.data);
}
