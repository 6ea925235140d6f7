/**
 * Products from the two places the menu comes from: rows of the local store, and the items of
 * the server's product list, whose numbers and flags come in whatever form the server wrote.
 */
import type { SqlRow, SqlValue } from '../../platform/sql';
import { Money } from '../models/money';
import { ModifierGroup, ModifierOption, Product } from '../models/product';
import { TaxTypes } from '../models/tax-type';
import { readFlag, readInt, readList, readObject, readReal } from '../util/lenient';
import { roundHalfAwayFromZero } from '../util/rounding';
import { parseLocalIso } from '../util/time-text';

function storedWhole(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`The product row holds no number in ${column}`);
  }
  return Math.trunc(value);
}

function storedText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new Error(`The product row holds no text in ${column}`);
  return value;
}

const optionalText = (value: SqlValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** A price column: whole paise as they stand, a real rounded, else the rupee column converted. */
function storedPricePaise(row: SqlRow): number {
  const paise = row.price_paise;
  if (typeof paise === 'number' && Number.isFinite(paise)) return Number.isInteger(paise) ? paise : roundHalfAwayFromZero(paise);
  const rupees = row.price;
  return typeof rupees === 'number' && Number.isFinite(rupees) ? Money.rupeesToPaise(rupees) : 0;
}

export function modifierOptionFromRow(row: SqlRow): ModifierOption {
  return new ModifierOption(storedWhole(row, 'id'), storedText(row, 'name'), storedWhole(row, 'price_delta_paise'), row.is_default === 1);
}

export function modifierGroupFromRow(row: SqlRow, options: readonly ModifierOption[]): ModifierGroup {
  return new ModifierGroup(
    storedWhole(row, 'id'),
    storedText(row, 'name'),
    row.is_required === 1,
    storedWhole(row, 'min_selections'),
    storedWhole(row, 'max_selections'),
    options,
  );
}

/** A row of the local `products` table; a row that cannot be read (an unreadable created_at) throws. */
export function productFromRow(row: SqlRow, modifierGroups: readonly ModifierGroup[]): Product {
  const id = storedWhole(row, 'id');
  const createdAt = parseLocalIso(optionalText(row.created_at));
  if (!createdAt) throw new Error(`Product ${id} has an unreadable created_at: ${String(row.created_at)}`);
  const gstRate = row.gst_rate;
  const cost = row.cost_price_paise;
  return new Product({
    id,
    name: storedText(row, 'name'),
    pricePaise: storedPricePaise(row),
    category: optionalText(row.category),
    isActive: row.is_active === 1,
    createdAt,
    stock: storedWhole(row, 'stock'),
    modifierGroups,
    gstRate: typeof gstRate === 'number' && gstRate >= 0 ? gstRate : null,
    costPricePaise: typeof cost === 'number' && Number.isFinite(cost) ? Math.trunc(cost) : null,
    taxType: TaxTypes.parse(row.tax_type),
  });
}

function serverObject(value: unknown, what: string): Record<string, unknown> {
  const object = readObject(value);
  if (!object) throw new Error(`${what} is not a JSON object`);
  return object;
}

function serverName(object: Record<string, unknown>, what: string): string {
  const name = object.name;
  if (typeof name !== 'string') throw new Error(`${what} has no name`);
  return name;
}

/**
 * The server's modifier groups of a product: a list, or a JSON text of one (a text that is not
 * JSON throws); anything else gives none. An element without a text name throws.
 */
export function parseModifierGroupsJson(value: unknown): ModifierGroup[] {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(decoded)) return [];
  return decoded.map((element) => {
    const g = serverObject(element, 'A modifier group');
    const options = readList(g.options).map((item) => {
      const o = serverObject(item, 'A modifier option');
      return new ModifierOption(readInt(o.id), serverName(o, 'A modifier option'), readInt(o.price_delta_paise), readInt(o.is_default) === 1);
    });
    return new ModifierGroup(
      readInt(g.id),
      serverName(g, 'A modifier group'),
      readInt(g.is_required) === 1,
      readInt(g.min_selections),
      readInt(g.max_selections),
      options,
    );
  });
}

/** One item of the server's product list; an item without a text name throws. */
export function productFromServer(item: unknown, now: () => Date): Product {
  const p = serverObject(item, 'A product');
  const gstRate = readReal(p.gst_rate);
  return new Product({
    id: readInt(p.id),
    name: serverName(p, 'A product'),
    pricePaise: readInt(p.price_paise),
    category: typeof p.category === 'string' ? p.category : null,
    isActive: readFlag(p.is_active),
    createdAt: (typeof p.created_at === 'string' ? parseLocalIso(p.created_at) : null) ?? now(),
    stock: readInt(p.stock),
    modifierGroups: p.modifier_groups === undefined || p.modifier_groups === null ? [] : parseModifierGroupsJson(p.modifier_groups),
    gstRate: gstRate !== null && gstRate >= 0 ? gstRate : null,
    costPricePaise: p.cost_price_paise === undefined || p.cost_price_paise === null ? null : readInt(p.cost_price_paise),
    taxType: TaxTypes.parse(p.tax_type),
  });
}
