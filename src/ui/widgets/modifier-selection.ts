import type { Product } from '../../core/models/product';
import { SelectedModifier, SelectedModifierOption } from '../../core/models/selected-modifier';

/** The picks of a modifier sheet: one option per single-choice group, a set per multi-choice group. */
export interface ModifierPicks {
  single: ReadonlyMap<number, number | null>;
  multi: ReadonlyMap<number, ReadonlySet<number>>;
}

/** A group with a maximum of 2 or more takes several options; the others (0 or 1) one. */
export function isMultiGroup(maxSelections: number): boolean {
  return maxSelections >= 2;
}

export function emptyPicks(product: Product): ModifierPicks {
  const single = new Map<number, number | null>();
  const multi = new Map<number, ReadonlySet<number>>();
  for (const group of product.modifierGroups) {
    if (isMultiGroup(group.maxSelections)) multi.set(group.id, new Set());
    else single.set(group.id, null);
  }
  return { single, multi };
}

function isPicked(picks: ModifierPicks, groupId: number, optionId: number, multi: boolean): boolean {
  return multi ? (picks.multi.get(groupId)?.has(optionId) ?? false) : picks.single.get(groupId) === optionId;
}

/** The sum of the chosen options' deltas; negative deltas count. */
export function extraPaise(product: Product, picks: ModifierPicks): number {
  let sum = 0;
  for (const group of product.modifierGroups) {
    const multi = isMultiGroup(group.maxSelections);
    for (const option of group.options) if (isPicked(picks, group.id, option.id, multi)) sum += option.priceDeltaPaise;
  }
  return sum;
}

/**
 * Whether the line may go into the cart: each required single-choice group (maximum exactly 1)
 * has its choice, and the chosen deltas do not take the unit price below zero (a bill line
 * below zero would lower the bill of the other lines).
 */
export function canAdd(product: Product, picks: ModifierPicks): boolean {
  for (const group of product.modifierGroups) {
    if (group.isRequired && group.maxSelections === 1 && (picks.single.get(group.id) ?? null) === null) return false;
  }
  return product.pricePaise + extraPaise(product, picks) >= 0;
}

/** The chosen options, group by group in the product's order; groups with nothing chosen are left out. */
export function buildSelection(product: Product, picks: ModifierPicks): SelectedModifier[] {
  const result: SelectedModifier[] = [];
  for (const group of product.modifierGroups) {
    const multi = isMultiGroup(group.maxSelections);
    const chosen = group.options.filter((option) => isPicked(picks, group.id, option.id, multi));
    if (chosen.length === 0) continue;
    result.push(new SelectedModifier(group.id, group.name, chosen.map((o) => new SelectedModifierOption(o.id, o.name, o.priceDeltaPaise))));
  }
  return result;
}
