/**
 * Holds one customer's details together with visit figures supplied from outside. The init object
 * may leave out the optional fields; the constructor turns those into null, or into 0 for the
 * visit count and the amount spent, so readers need not handle undefined. Fields are read-only,
 * and a changed discount gives a new object.
 */
export interface CustomerInit {
  id: number;
  name: string;
  phone?: string | null;
  email?: string | null;
  address?: string | null;
  notes?: string | null;
  createdAt: Date;
  loyaltyDiscountPct?: number | null;
  visitCount?: number;
  totalSpentPaise?: number;
  lastVisit?: Date | null;
}

/** A customer; the visit figures are computed from the customer's paid bills when read. */
export class Customer {
  readonly id: number;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly createdAt: Date;
  /** The regular discount in percent; none = no regular discount. */
  readonly loyaltyDiscountPct: number | null;
  readonly visitCount: number;
  readonly totalSpentPaise: number;
  readonly lastVisit: Date | null;

  constructor(init: CustomerInit) {
    this.id = init.id;
    this.name = init.name;
    this.phone = init.phone ?? null;
    this.email = init.email ?? null;
    this.address = init.address ?? null;
    this.notes = init.notes ?? null;
    this.createdAt = init.createdAt;
    this.loyaltyDiscountPct = init.loyaltyDiscountPct ?? null;
    this.visitCount = init.visitCount ?? 0;
    this.totalSpentPaise = init.totalSpentPaise ?? 0;
    this.lastVisit = init.lastVisit ?? null;
  }

  get displayName(): string {
    // An empty phone counts as none, so no dangling separator is shown.
    return this.phone ? `${this.name} · ${this.phone}` : this.name;
  }

  withLoyaltyDiscount(percent: number | null): Customer {
    // The spread copies the fields but not the `displayName` getter, which lives on the prototype.
    // Passing null removes the discount.
    return new Customer({ ...this, loyaltyDiscountPct: percent });
  }
}
