/*
 * Turns loosely typed customer data into Customer objects, from a server reply item or from a row
 * of the local store. Both paths throw when the name is not text, but they differ on the creation
 * time: the server path falls back to the caller's clock, while a stored row without a readable
 * one is refused. Optional texts of another type become null on both.
 */
import type { SqlRow } from '../../platform/sql';
import { Customer } from '../models/customer';
import { readInt, readObject, readReal, readText } from '../util/lenient';
import { parseLocalIso } from '../util/time-text';

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A customer object of the server; one without a text name throws. */
export function customerFromApi(item: unknown, now: () => Date): Customer {
  const c = readObject(item);
  if (!c) throw new Error('A customer is not a JSON object');
  if (typeof c.name !== 'string') throw new Error('A customer has no name');
  // A missing or null percent stays null, so having no regular discount is not turned into a
  // number; other values go through text before being read as a number.
  const discount = c.loyalty_discount_pct;
  return new Customer({
    id: readInt(c.id),
    name: c.name,
    phone: optionalText(c.phone),
    email: optionalText(c.email),
    address: optionalText(c.address),
    notes: optionalText(c.notes),
    createdAt: parseLocalIso(readText(c.created_at)) ?? now(),
    loyaltyDiscountPct: discount === null || discount === undefined ? null : readReal(readText(discount)),
    visitCount: readInt(c.visit_count),
    totalSpentPaise: readInt(c.total_spent_paise),
    lastVisit: parseLocalIso(readText(c.last_visit)),
  });
}

function wholeOrZero(value: unknown): number {
  // Cuts toward zero, so 12.9 gives 12; null, text, NaN and infinity give 0, which also covers
  // rows queried without these figures.
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A stored row, with the visit figures of the query where it computed them. */
export function customerFromRow(row: SqlRow): Customer {
  const { id, name, created_at, loyalty_discount_pct } = row;
  const createdAt = typeof created_at === 'string' ? parseLocalIso(created_at) : null;
  if (typeof id !== 'number' || typeof name !== 'string' || !createdAt) {
    throw new Error(`The customer row ${String(id)} cannot be read`);
  }
  return new Customer({
    id,
    name,
    phone: optionalText(row.phone),
    email: optionalText(row.email),
    address: optionalText(row.address),
    notes: optionalText(row.notes),
    createdAt,
    loyaltyDiscountPct: typeof loyalty_discount_pct === 'number' ? loyalty_discount_pct : null,
    visitCount: wholeOrZero(row.visit_count),
    totalSpentPaise: wholeOrZero(row.total_spent_paise),
    lastVisit: typeof row.last_visit === 'string' ? parseLocalIso(row.last_visit) : null,
  });
}
