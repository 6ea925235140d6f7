import { AuditEvent } from '../../core/backoffice/backoffice-records';
import type { CartItem } from '../../core/models/cart-item';
import type { Product } from '../../core/models/product';
import { createLogger, errorText } from '../../core/util/log';
import type { AppServices } from '../shell/app-service-map';
import type { SnackBar } from '../shell/snack-bar';
import { exceptionText } from '../kit/error-text';
import type { DialogHost } from '../widgets/dialog-host';
import type { KotCancelChoice } from '../widgets/kot-cancel-dialog';
import { roundRupees } from '../kit/money-text';

// The dialogs are fetched when a cancellation starts: it is rare, and the counter starts without them.
const loadDialogs = () => Promise.all([import('../widgets/kot-cancel-dialog'), import('../widgets/approval-dialog')]);

const log = createLogger('KOT cancel');

/** What the cancellation needs of the screen it starts on. */
export interface KotCancelHost {
  services: AppServices;
  snack: SnackBar;
  dialogs: DialogHost;
  isShown(): boolean;
}

/** The amount the cancellation takes off the bill. */
export function kotCancelAmountPaise(line: CartItem, choice: KotCancelChoice): number {
  return line.effectiveUnitPricePaise * choice.quantity;
}

/** The request as the approval dialog shows it: "Cancel 2 × Samosa (₹30) — Taking too long." */
export function kotCancelSummary(line: CartItem, choice: KotCancelChoice): string {
  return `Cancel ${choice.quantity} × ${line.name} (${roundRupees(kotCancelAmountPaise(line, choice))}) — ${choice.reason}${choice.foodMade ? ', food was made' : ''}.`;
}

/** The request as the owner's phone shows it. */
export function kotCancelPhoneSummary(line: CartItem, choice: KotCancelChoice): string {
  return `${choice.quantity} × ${line.name} — Takeaway — ${choice.reason}${choice.foodMade ? ' (food made)' : ''}`;
}

/** The back office's record of an approved cancellation: wastage (with the food's cost) when it was made, else a void. */
export function kotCancelAudit(line: CartItem, choice: KotCancelChoice, product: Product | undefined, doneBy: string, approvedBy: string): AuditEvent {
  return new AuditEvent({
    kind: choice.foodMade ? 'wastage' : 'void',
    itemName: line.name,
    quantity: choice.quantity,
    amountPaise: kotCancelAmountPaise(line, choice),
    costPaise: choice.foodMade ? (product?.costPricePaise ?? 0) * choice.quantity : 0,
    reason: choice.reason,
    doneBy,
    approvedBy,
  });
}

/**
 * The minus on a product whose every unit is already in the kitchen: how many and why, a
 * manager's approval, then the units come off the cart and the back office gets the record.
 */
export async function cancelSentItemOnPhone(host: KotCancelHost, line: CartItem): Promise<void> {
  let dialogs: Awaited<ReturnType<typeof loadDialogs>>;
  try {
    dialogs = await loadDialogs();
  } catch (error) {
    log(`dialogs not loaded: ${errorText(error)}`);
    if (host.isShown()) host.snack.show(`${host.services.get('language').tr('Error: ')}${exceptionText(error)}`, { tone: 'error' });
    return;
  }
  const [{ showKotCancelDialog }, { showApprovalDialog }] = dialogs;
  if (!host.isShown()) return;
  const choice = await showKotCancelDialog(host.dialogs, line);
  if (choice === null || !host.isShown()) return;
  const { services } = host;
  const requestedBy = services.get('prefs').staffUsername || 'Staff';
  const approvedBy = await showApprovalDialog(host.dialogs, kotCancelAmountPaise(line, choice), kotCancelSummary(line, choice), requestedBy, kotCancelPhoneSummary(line, choice));
  if (approvedBy === null || !host.isShown()) return;
  const cart = services.get('cart');
  const lang = services.get('language');
  // The dialogs were open a while: a cart replaced meanwhile no longer holds this line.
  if (!cart.lines.includes(line)) {
    host.snack.show(lang.tr('Nothing was cancelled: the bill changed meanwhile.'), { tone: 'error' });
    return;
  }
  const product = services.get('products').products.find((p) => p.id === line.productId);
  cart.cancelSentQty(line, choice.quantity);
  services
    .load('backOffice')
    .then((office) => office.logEvent(kotCancelAudit(line, choice, product, requestedBy, approvedBy)))
    .catch((error: unknown) => log(`log: ${errorText(error)}`));
  host.snack.show(lang.tr('{0} cancelled').replace('{0}', `${choice.quantity} × ${line.name}`));
}
