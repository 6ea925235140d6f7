import type { Order } from '../../core/models/order';
import type { ColorScheme } from '../shell/theme/color-scheme';

/** An unpaid order's state as a colour and a short label (untranslated: the list's chip translates it). */
export interface BillStatus {
  color: string;
  label: string;
}

const PRINTED_ORANGE = '#EF6C00';
const READY_GREEN = '#388E3C';

/** The first state that holds wins: an outdated bill, a printed one, then the kitchen's word. */
export function billStatusOf(order: Order, scheme: ColorScheme): BillStatus {
  if (order.billOutdated) return { color: scheme.error, label: 'Bill outdated · print again' };
  if (order.billPrintedAt !== null) return { color: PRINTED_ORANGE, label: 'Bill printed · awaiting payment' };
  if (order.kitchenStatus === 'ready') return { color: READY_GREEN, label: 'Ready in kitchen' };
  if (order.kitchenStatus === 'sent') return { color: scheme.primary, label: 'In kitchen' };
  return { color: scheme.onSurfaceVariant ?? scheme.onSurface, label: 'Not billed yet' };
}
