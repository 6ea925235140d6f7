import type { Customer } from '../models/customer';

/** The discount the payment sheet offers for a chosen customer, and why. */
export class LoyaltyOffer {
  constructor(
    readonly percent: number,
    readonly reason: string,
  ) {}
}

/** The loyalty rules of the billing settings that decide an offer. */
export interface LoyaltyRules {
  readonly loyaltyEnabled: boolean;
  readonly loyaltyAutoEnabled: boolean;
  readonly loyaltyAutoVisits: number;
  readonly loyaltyAutoPct: number;
}

/**
 * The customer's own regular discount wins, even over a larger automatic one; otherwise the
 * automatic discount once the customer has paid enough earlier bills (the bill being paid is
 * not yet among them).
 */
export function loyaltyOfferFor(customer: Customer | null | undefined, settings: LoyaltyRules): LoyaltyOffer | null {
  if (!customer || !settings.loyaltyEnabled) return null;
  const own = customer.loyaltyDiscountPct ?? 0;
  if (own > 0) return new LoyaltyOffer(own, 'Regular customer');
  if (settings.loyaltyAutoEnabled && settings.loyaltyAutoPct > 0 && customer.visitCount >= settings.loyaltyAutoVisits) {
    return new LoyaltyOffer(settings.loyaltyAutoPct, `${customer.visitCount} earlier visits`);
  }
  return null;
}
