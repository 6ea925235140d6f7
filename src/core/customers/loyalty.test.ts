/*
 * Runs loyaltyOfferFor through a table of customers and settings, checking which discount wins and
 * when none is offered. The helpers supply a customer and a rule set with the automatic discount
 * switched on, and a case overrides just what it tests.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { loyaltyOfferFor, LoyaltyOffer, type LoyaltyRules } from './loyalty';

const rules = (over: Partial<LoyaltyRules> = {}): LoyaltyRules => ({
  loyaltyEnabled: true,
  loyaltyAutoEnabled: true,
  loyaltyAutoVisits: 5,
  loyaltyAutoPct: 5,
  ...over,
});
const customer = (loyaltyDiscountPct: number | null, visitCount: number) =>
  new Customer({ id: 1, name: 'Asha', createdAt: new Date(2026, 0, 1), loyaltyDiscountPct, visitCount });

describe('loyaltyOfferFor', () => {
  // With 5 required visits, 5 qualifies and 4 does not, which pins the comparison as inclusive. An
  // own discount of 2 beats an automatic 10, while an own 0 counts as none and lets the automatic
  // 5 apply.
  it.each([
    ['no customer', null, rules(), null],
    ['loyalty off, even with a regular discount', customer(10, 9), rules({ loyaltyEnabled: false }), null],
    ['own discount wins over a larger automatic one', customer(2, 9), rules({ loyaltyAutoPct: 10 }), new LoyaltyOffer(2, 'Regular customer')],
    ['automatic at exactly the visit count', customer(null, 5), rules(), new LoyaltyOffer(5, '5 earlier visits')],
    ['one visit short', customer(null, 4), rules(), null],
    ['a zero own discount falls through to the automatic rule', customer(0, 7), rules(), new LoyaltyOffer(5, '7 earlier visits')],
    ['automatic rule off', customer(null, 50), rules({ loyaltyAutoEnabled: false }), null],
    ['automatic percent of 0', customer(null, 50), rules({ loyaltyAutoPct: 0 }), null],
  ])('%s', (_name, who, settings, expected) => {
    expect(loyaltyOfferFor(who, settings)).toEqual(expected);
  });
});
