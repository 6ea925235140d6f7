import { useCallback, useEffect, useRef, useState } from 'react';
import type { CartItem } from '../../core/models/cart-item';
import type { Product } from '../../core/models/product';
import type { SelectedModifier } from '../../core/models/selected-modifier';
import { lineKey } from '../../core/orders/line-key';
import { createLogger, errorText } from '../../core/util/log';
import type { Preferences } from '../../platform/preferences';
import type { SnackBar } from '../shell/snack-bar';
import { addLine, unsentCount, withoutSaved, type WaiterCartLine } from './waiter-cart-line';
import { heldQuantities, readDraft, saveDraft, storedSinceDraft, type WaiterDraft } from './waiter-draft';
import { useShown } from '../kit/use-shown';

const log = createLogger('WaiterHome');

export const EXISTING_POLL_MS = 10_000;

/** The order-core operations the waiter's order page uses. */
export interface WaiterOrders {
  getOrderItems(orderId: number): Promise<CartItem[]>;
  addItemsToOrder(orderId: number, lines: readonly CartItem[], onLineSaved: (key: string) => void): Promise<void>;
  sendToKitchen(orderId: number, tableName: string): Promise<void>;
}

export interface WaiterOrderDeps {
  orders: WaiterOrders;
  preferences: Preferences;
  snackBar: SnackBar;
  orderId: number;
  displayName: string;
  /** The language service's translation: the send's messages are made outside drawing. */
  translate: (text: string) => string;
}

/** The state of one order's page: the stored lines as last read, the pending lines with their draft, and the kitchen send. */
export function useWaiterOrder({ orders, preferences, snackBar, orderId, displayName, translate }: WaiterOrderDeps) {
  const [existing, setExisting] = useState<CartItem[]>([]);
  const [pending, setPendingState] = useState<readonly WaiterCartLine[]>([]);
  const [sending, setSendingState] = useState(false);
  // Mirrors of the state for the continuations of awaited calls, which must see the newest lines.
  const pendingRef = useRef<readonly WaiterCartLine[]>([]);
  const existingRef = useRef<CartItem[]>([]);
  const sendingRef = useRef(false);
  const shown = useShown();
  // What the order holds, by kind of line, as this page knows it: read with the order's lines
  // (never while this page stores lines) and counted up as each kind is stored. Every draft
  // carries it, so that lines found stored after a kill do not come back as pending.
  const held = useRef<Map<string, number> | null>(null);
  // A restored draft not yet checked against the order's lines.
  const unchecked = useRef<WaiterDraft | null>(null);
  const deps = useRef({ orders, preferences, snackBar, orderId, displayName, translate });
  deps.current = { orders, preferences, snackBar, orderId, displayName, translate };

  // Every change is written at once: a page that is killed or reloaded never unmounts, and
  // its lines picked but not yet stored must come back.
  const setPending = useCallback((lines: readonly WaiterCartLine[]) => {
    pendingRef.current = lines;
    if (shown()) setPendingState(lines);
    const { preferences: prefs, orderId: id } = deps.current;
    saveDraft(prefs, id, lines, held.current).catch((error: unknown) => log(`_saveDraft error: ${errorText(error)}`));
  }, [shown]);
  const setSending = (on: boolean) => {
    sendingRef.current = on;
    setSendingState(on);
  };

  /**
   * Reads the order's lines; false when they could not be read. `beforeSave`: read by a send
   * before it stores anything, so that what the order holds may be taken from it.
   */
  const loadExistingItems = useCallback(async (beforeSave = false): Promise<boolean> => {
    // (what the order holds is taken only from a read that no save of this page overlapped)
    const quiet = () => beforeSave || !sendingRef.current;
    try {
      const wasQuiet = quiet();
      const items = await deps.current.orders.getOrderItems(deps.current.orderId);
      if (!shown()) return false;
      existingRef.current = items;
      if (wasQuiet && quiet()) {
        const known = held.current !== null;
        held.current = heldQuantities(items);
        const draft = unchecked.current;
        unchecked.current = null;
        if (draft !== null) {
          // The restored draft's units that the order shows stored since it was written go
          // (they come off the draft's lines, which lead the list).
          let lines = pendingRef.current;
          for (const [key, units] of storedSinceDraft(draft, items)) {
            log(`draft: ${units} units already on the order since it was written, dropped`);
            lines = withoutSaved(lines, key, units);
          }
          setPending(lines);
        } else if (!known && pendingRef.current.length > 0) {
          // lines picked before the order's lines were first read: written again, now knowing what it held
          setPending(pendingRef.current);
        }
      }
      setExisting(items);
      return true;
    } catch (error) {
      log(`_loadExistingItems error: ${errorText(error)}`);
      return false;
    }
  }, [setPending, shown]);

  useEffect(() => {
    const draft = readDraft(deps.current.preferences, deps.current.orderId, log);
    // Shown, not written again (written now, it would lose what the order held), and checked
    // against the order's lines by the first read of them that goes through.
    if (draft !== null) {
      pendingRef.current = draft.lines;
      setPendingState(draft.lines);
      unchecked.current = draft;
    }
    void loadExistingItems();
    const poll = setInterval(() => void loadExistingItems(), EXISTING_POLL_MS);
    return () => {
      clearInterval(poll);
    };
  }, [loadExistingItems, setPending]);

  const persistPendingLines = async () => {
    const lines = pendingRef.current.map((line) => line.toCartItem());
    if (lines.length === 0) return;
    const sent = new Map<string, number>();
    for (const line of lines) sent.set(lineKey(line), (sent.get(lineKey(line)) ?? 0) + line.quantity);
    await deps.current.orders.addItemsToOrder(deps.current.orderId, lines, (key) => {
      const saved = sent.get(key) ?? 0;
      if (held.current !== null) held.current.set(key, (held.current.get(key) ?? 0) + saved);
      setPending(withoutSaved(pendingRef.current, key, saved));
    });
  };

  const hasUnsentStored = () => existingRef.current.some((item) => item.quantity > item.kotSentQty);

  const sendToKitchen = async (): Promise<void> => {
    if (sendingRef.current) return;
    if (pendingRef.current.length === 0 && !hasUnsentStored()) return;
    setSending(true);
    const { snackBar: snacks, translate: t } = deps.current;
    const retry = t('Retry');
    const savedNotSent = t('Items saved, but not sent to the kitchen yet.');
    try {
      // A restored draft is sent only once checked: its lines may be on the order already.
      if (unchecked.current !== null && !(await loadExistingItems(true))) throw new Error('The order could not be read.');
      await persistPendingLines();
      await deps.current.orders.sendToKitchen(deps.current.orderId, deps.current.displayName);
      if (shown()) await loadExistingItems();
      snacks.show(t('Sent to kitchen!'), { tone: 'success' });
    } catch (error) {
      if (shown()) await loadExistingItems();
      if (pendingRef.current.length === 0) {
        snacks.show(savedNotSent, {
          tone: 'error',
          durationMs: 8000,
          action: {
            label: retry,
            onAction: () => {
              if (shown()) void sendToKitchen();
            },
          },
        });
      } else {
        snacks.show(`Error sending to kitchen: ${errorText(error)}`, { tone: 'error', durationMs: 8000 });
      }
    } finally {
      if (shown()) setSending(false);
    }
  };

  const addProductLine = (product: Product, selection: readonly SelectedModifier[]) => setPending(addLine(pendingRef.current, product, selection));
  const removeLine = (line: WaiterCartLine) => setPending(pendingRef.current.filter((l) => l !== line));

  return {
    existing,
    pending,
    sending,
    badgeCount: unsentCount(pending, existing),
    hasUnsent: pending.length > 0 || existing.some((item) => item.quantity > item.kotSentQty),
    addProductLine,
    removeLine,
    sendToKitchen,
    loadExistingItems,
  };
}
