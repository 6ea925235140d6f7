import { nobleSha256, type Sha256 } from '../../platform/sha256';
import { secureRandom } from '../../platform/random';
import { newClientUuid } from '../store/client-uuid';
import { readInt, readReal } from '../util/lenient';
import { toLocalSeconds } from '../util/time-text';

/** The text form of a stored or received value; a missing one reads "null". */
export function textForm(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** An integer by truncation of a number or from the text a value spells; 0 when it spells none. */
export function lenientInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return readInt(value === undefined || value === null ? '' : String(value));
}

/** A real from a number or from the text a value spells; 0 when it spells none. */
export function lenientNum(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return readReal(value === undefined || value === null ? '' : String(value)) ?? 0;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the UTF-8 text salt ":" PIN, as 64 lower-case hexadecimal digits. */
export function hashPin(salt: string, pin: string, sha: Sha256 = nobleSha256): string {
  return toHex(sha.digest(new TextEncoder().encode(`${salt}:${pin}`)));
}

/**
 * Compares two texts in a time that depends only on their lengths, not on where they differ:
 * a PIN check must not tell an attacker how much of a hash it got right.
 */
export function constantTimeEquals(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return diff === 0;
}

/** Someone who may approve an action with a PIN. The PIN is kept only as a salted hash. */
export class Approver {
  constructor(
    readonly username: string,
    readonly displayName: string,
    readonly role: string,
    readonly pinSalt: string,
    readonly pinHash: string,
  ) {}

  static fromRow(row: Record<string, unknown>): Approver {
    const displayName = row.display_name === undefined ? row.username : row.display_name;
    return new Approver(
      textForm(row.username),
      textForm(displayName),
      row.role === undefined || row.role === null ? 'manager' : String(row.role),
      textForm(row.pin_salt),
      textForm(row.pin_hash),
    );
  }

  get isOwner(): boolean {
    return this.role.toLowerCase() === 'owner';
  }

  /** Whether the PIN hashes, with this approver's salt, to exactly the stored hash text. */
  matches(pin: string, sha: Sha256 = nobleSha256): boolean {
    return constantTimeEquals(this.pinHash, hashPin(this.pinSalt, pin, sha));
  }
}

/** The largest discount a staff role may give. */
export class DiscountLimit {
  constructor(
    readonly pct: number,
    readonly amountPaise: number,
  ) {}

  /** "pct" and "amount_paise" must be JSON numbers when present. */
  static fromJson(json: Record<string, unknown>): DiscountLimit {
    const { pct, amount_paise } = json;
    if (pct !== undefined && pct !== null && typeof pct !== 'number') throw new TypeError('"pct" is not a number');
    if (amount_paise !== undefined && amount_paise !== null && typeof amount_paise !== 'number') {
      throw new TypeError('"amount_paise" is not a number');
    }
    return new DiscountLimit(pct ?? 0, Math.trunc(amount_paise ?? 0));
  }

  toJson(): { pct: number; amount_paise: number } {
    return { pct: this.pct, amount_paise: this.amountPaise };
  }
}

export interface AuditEventInit {
  /** "void" or "wastage". */
  kind: string;
  itemName: string;
  quantity: number;
  amountPaise: number;
  /** The cost of the food wasted; 0 for a void. */
  costPaise: number;
  reason: string;
  doneBy: string;
  approvedBy: string;
  orderRef?: string;
  tableName?: string;
  clientUuid?: string;
  createdAt?: Date;
}

/** One void or wastage of an item already sent to the kitchen, kept for the back office. */
export class AuditEvent {
  readonly clientUuid: string;
  readonly kind: string;
  readonly orderRef: string;
  readonly tableName: string;
  readonly itemName: string;
  readonly quantity: number;
  readonly amountPaise: number;
  readonly costPaise: number;
  readonly reason: string;
  readonly doneBy: string;
  readonly approvedBy: string;
  readonly createdAt: Date;

  constructor(init: AuditEventInit) {
    this.clientUuid = init.clientUuid ?? newClientUuid(secureRandom);
    this.kind = init.kind;
    this.orderRef = init.orderRef ?? '';
    this.tableName = init.tableName ?? 'Takeaway';
    this.itemName = init.itemName;
    this.quantity = init.quantity;
    this.amountPaise = init.amountPaise;
    this.costPaise = init.costPaise;
    this.reason = init.reason;
    this.doneBy = init.doneBy;
    this.approvedBy = init.approvedBy;
    this.createdAt = init.createdAt ?? new Date();
  }

  toJson(): Record<string, string | number> {
    return {
      client_uuid: this.clientUuid,
      kind: this.kind,
      order_ref: this.orderRef,
      table_name: this.tableName,
      item_name: this.itemName,
      quantity: this.quantity,
      amount_paise: this.amountPaise,
      cost_paise: this.costPaise,
      reason: this.reason,
      done_by: this.doneBy,
      approved_by: this.approvedBy,
      created_at: toLocalSeconds(this.createdAt),
    };
  }
}

/** One non-food asset (cutlery and the like). */
export class AssetItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly category: string,
    readonly unit: string,
    readonly qty: number,
    readonly unitCostPaise: number,
  ) {}

  static fromJson(json: Record<string, unknown>): AssetItem {
    const orDefault = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));
    return new AssetItem(
      lenientInt(json.id),
      textForm(json.name),
      orDefault(json.category, 'Cutlery'),
      orDefault(json.unit, 'pcs'),
      lenientNum(json.qty),
      lenientInt(json.unit_cost_paise),
    );
  }
}

/** A PIN check that failed; the message is what the approval dialog shows. */
export class ApprovalException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApprovalException';
  }
}

/** Whether the name is the asker's own, in any letter case; an unknown asker (empty) matches no one. */
export function isAsker(requester: string, ...names: string[]): boolean {
  const asker = requester.trim().toLowerCase();
  return asker !== '' && names.some((name) => name.trim().toLowerCase() === asker);
}
