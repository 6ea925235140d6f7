import { randomBytes } from 'node:crypto';
import { signToken } from './jwt';
import { MenuState } from './menu-state';
import { OrderBook } from './order-book';

export type PaymentKind = 'cash' | 'upi' | 'card' | 'split';

export interface Business {
  id: number;
  code: string;
  name: string;
  city: string;
  /** Devices seen in the last 30 days; none when the server does not count them. */
  devices: number | null;
  inSummary: boolean;
}

export interface Account {
  id: number;
  email: string;
  password: string;
  /** The businesses this account owns (its outlets). */
  outletIds: number[];
  /** The owner's name as sign-in replies give it. */
  name: string;
}

/** A staff login of one business. */
export interface StaffAccount {
  businessId: number;
  username: string;
  password: string;
  role: string;
}

export interface SaleLine {
  name: string;
  quantity: number;
  salesPaise: number;
}

export interface Sale {
  businessId: number;
  status: 'paid' | 'open';
  /** When the bill was paid (or opened), an absolute time. */
  at: Date;
  totalPaise: number;
  discountPaise: number;
  cgstPaise: number;
  sgstPaise: number;
  vatPaise: number;
  payment: PaymentKind;
  lines: SaleLine[];
}

export interface Session {
  token: string;
  accountId: number;
  businessId: number;
  /** Seconds since the epoch; none for a token without expiry. */
  exp: number | null;
  revoked: boolean;
}

/**
 * The fake server's business data: accounts, their outlets, sales and the issued session tokens.
 * Tests set it up directly and read it back after the app has talked to the server.
 */
export class BackOfficeState {
  readonly businesses: Business[] = [];
  readonly accounts: Account[] = [];
  readonly staff: StaffAccount[] = [];
  readonly sales: Sale[] = [];
  readonly sessions = new Map<string, Session>();
  /** Shop settings per business id, keyed as the settings endpoint sends them. */
  readonly settings = new Map<number, Record<string, unknown>>();
  /** The last bill number given per business id (0 when absent). */
  readonly invoiceCounters = new Map<number, number>();
  /** Products and dining tables per business. */
  readonly menu = new MenuState();
  /** Open orders and paid bills per business. */
  readonly orders: OrderBook = new OrderBook(() => this.now());
  private readonly secret = randomBytes(32);

  constructor(public now: () => Date = () => new Date()) {}

  nowSeconds(): number {
    return Math.floor(this.now().getTime() / 1000);
  }

  addBusiness(init: Partial<Business> & { name: string }): Business {
    const id = init.id ?? this.businesses.length + 101;
    const business: Business = { id, code: `BIZ${id}`, city: '', devices: null, inSummary: true, ...init };
    this.businesses.push(business);
    return business;
  }

  addAccount(init: Partial<Account> & { email: string }): Account {
    const account: Account = { id: this.accounts.length + 1, password: 'secret', outletIds: [], name: 'Owner', ...init };
    this.accounts.push(account);
    return account;
  }

  addStaff(init: Partial<StaffAccount> & { businessId: number; username: string }): StaffAccount {
    const staff: StaffAccount = { password: 'secret', role: 'cashier', ...init };
    this.staff.push(staff);
    return staff;
  }

  addSale(init: Partial<Sale> & { businessId: number; totalPaise: number }): Sale {
    const sale: Sale = {
      status: 'paid',
      at: this.now(),
      discountPaise: 0,
      cgstPaise: 0,
      sgstPaise: 0,
      vatPaise: 0,
      payment: 'cash',
      lines: [],
      ...init,
    };
    this.sales.push(sale);
    return sale;
  }

  business(id: number): Business | undefined {
    return this.businesses.find((b) => b.id === id);
  }

  account(id: number): Account | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  /** A signed session token for the account at one of its outlets; `lifetimeSec` null leaves out "exp". */
  issueToken(accountId: number, options: { businessId?: number; lifetimeSec?: number | null } = {}): string {
    const account = this.account(accountId);
    if (!account) throw new Error(`no account ${accountId}`);
    const businessId = options.businessId ?? account.outletIds[0] ?? 0;
    const lifetime = options.lifetimeSec === undefined ? 3600 : options.lifetimeSec;
    const iat = this.nowSeconds();
    const exp = lifetime === null ? null : iat + lifetime;
    const token = signToken({ sub: accountId, biz: businessId, iat, ...(exp === null ? {} : { exp }) }, this.secret);
    this.sessions.set(token, { token, accountId, businessId, exp, revoked: false });
    return token;
  }

  /** The session of a token the server issued and has not revoked, expired or not. */
  sessionOf(token: string | null): Session | null {
    if (!token) return null;
    const session = this.sessions.get(token);
    return session && !session.revoked ? session : null;
  }

  isExpired(session: Session): boolean {
    return session.exp !== null && this.nowSeconds() >= session.exp;
  }

  revoke(token: string): void {
    const session = this.sessions.get(token);
    if (session) session.revoked = true;
  }
}
