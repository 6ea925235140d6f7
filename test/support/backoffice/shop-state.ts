/**
 * The fake server's customers, ingredients and back-office controls, per business. Kept beside
 * `BackOfficeState` (one set per state object) so tests reach them with `shopStateOf(state)`.
 */
import type { BackOfficeState } from './state';

export interface ServerCustomer {
  id: number;
  businessId: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  notes: string | null;
  created_at: string;
  loyalty_discount_pct: number | null;
  visit_count: number;
  total_spent_paise: number;
  last_visit: string | null;
}

export interface ServerIngredient {
  id: number;
  businessId: number;
  name: string;
  unit: string;
  stock_qty: number;
  low_stock_threshold: number;
  updated_at: string;
}

export interface ServerRecipeLine {
  id: number;
  businessId: number;
  product_id: number;
  ingredient_id: number;
  qty_per_unit: number;
}

export interface ServerApprover {
  username: string;
  display_name: string;
  role: string;
  pin_salt: string;
  pin_hash: string;
}

export interface ApprovalRequest {
  id: number;
  businessId: number;
  kind: string;
  summary: string;
  amount_paise: number;
  requested_by: string;
  status: 'pending' | 'approved' | 'rejected';
  decided_by: string;
}

/**
 * Rows of different businesses sit in the same arrays, so a reader has to filter by `businessId`.
 */
export class ShopState {
  readonly customers: ServerCustomer[] = [];
  /** Bills of each customer id, as the history endpoint sends them. */
  readonly customerBills = new Map<number, Record<string, unknown>[]>();
  readonly ingredients: ServerIngredient[] = [];
  readonly recipes: ServerRecipeLine[] = [];
  readonly approvers = new Map<number, ServerApprover[]>();
  readonly limits = new Map<number, unknown>();
  readonly assets = new Map<number, unknown[]>();
  readonly approvals: ApprovalRequest[] = [];
  /** What each push action received, one entry per request: the list of rows sent. */
  readonly outboxes = { push_events: [] as unknown[][], push_moves: [] as unknown[][], push_expenses: [] as unknown[][] };
  private nextCustomerId = 1;
  private nextApprovalId = 1;

  /**
   * Fills in defaults for what the caller left out; `init` is spread last, so given values win.
   * The stored object is also the one returned, so a later change to it shows in `customers`.
   */
  addCustomer(init: Partial<ServerCustomer> & { businessId: number; name: string }): ServerCustomer {
    const customer: ServerCustomer = {
      id: init.id ?? this.nextCustomerId,
      phone: null,
      email: null,
      address: null,
      notes: null,
      created_at: '2026-01-01 09:00:00',
      loyalty_discount_pct: null,
      visit_count: 0,
      total_spent_paise: 0,
      last_visit: null,
      ...init,
    };
    // Keeps the counter above the ids added here, explicit ones included: id 40 moves it to 41,
    // and a later id 5 leaves it there. Without the maximum, id 5 would pull it back to 6 and ids
    // could repeat.
    this.nextCustomerId = Math.max(this.nextCustomerId, customer.id + 1);
    this.customers.push(customer);
    return customer;
  }

  addApproval(init: Omit<ApprovalRequest, 'id' | 'status' | 'decided_by'>): ApprovalRequest {
    const request: ApprovalRequest = { id: this.nextApprovalId++, status: 'pending', decided_by: '', ...init };
    this.approvals.push(request);
    return request;
  }

  /** The owner's answer to a phone approval request. */
  decide(id: number, status: 'approved' | 'rejected', decidedBy: string): void {
    // One counter numbers the requests of all businesses, so the id alone finds one. The request
    // is changed in place, so the object `addApproval` returned shows the answer too, and a second
    // decision replaces the first.
    const request = this.approvals.find((a) => a.id === id);
    if (!request) throw new Error(`no approval request ${id}`);
    request.status = status;
    request.decided_by = decidedBy;
  }
}

/**
 * Keyed weakly by the state object, so an entry does not keep a discarded state alive.
 */
const states = new WeakMap<BackOfficeState, ShopState>();

/**
 * Makes the shop on the first call and returns the same one afterwards, so callers holding the
 * same `state` share its data.
 */
export function shopStateOf(state: BackOfficeState): ShopState {
  let shop = states.get(state);
  if (!shop) {
    shop = new ShopState();
    states.set(state, shop);
  }
  return shop;
}
