import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import { useHomeOnTop } from '../shell/page-stack';
import { usePrefs } from '../shell/service-hooks';
import type { QuickTourCard, QuickTourMode } from './quick-tour-cards';
import { useShown } from '../kit/use-shown';

// Fetched the first time a tour opens: most starts show none, and the homes start without it.
const QuickTourSheet = lazy(() => import('./quick-tour-sheet').then((m) => ({ default: m.QuickTourSheet })));

export interface QuickTour {
  /** The sheet; render it in the calling view. */
  sheet: ReactNode;
  /** Shows the mode's tour; settles when the sheet closes. */
  showQuickTour(mode: QuickTourMode, whatsApp: boolean): Promise<void>;
  /**
   * Shows the mode's tour once per device: only when it was never shown and the calling view is
   * still shown with nothing over it. The flag is stored before the sheet opens, so a tour cut
   * short (the app closed) is not shown again.
   */
  showQuickTourOnce(mode: QuickTourMode, whatsApp?: boolean): Promise<void>;
}

/** The quick tour of the calling view. */
export function useQuickTour(): QuickTour {
  const prefs = usePrefs();
  const homeOnTop = useHomeOnTop();
  const isShown = useShown();
  const [cards, setCards] = useState<readonly QuickTourCard[] | null>(null);
  // Kept once shown, so the sheet slides away when it closes.
  const [used, setUsed] = useState(false);
  const closed = useRef<(() => void) | null>(null);

  const showQuickTour = useCallback((mode: QuickTourMode, whatsApp: boolean) => {
    return new Promise<void>((resolve) => {
      closed.current?.();
      closed.current = resolve;
      setUsed(true);
      // the cards' texts and icons come with the first tour, like its sheet
      import('./quick-tour-cards').then(
        ({ quickTourCards }) => {
          if (closed.current === resolve) setCards(quickTourCards(mode, whatsApp));
        },
        () => {
          if (closed.current !== resolve) return;
          closed.current = null;
          resolve();
        },
      );
    });
  }, []);

  const showQuickTourOnce = useCallback(
    async (mode: QuickTourMode, whatsApp = true) => {
      if (prefs.isQuickTourDone(mode) || !isShown()) return;
      // Offered again the next time the home opens when something covers it now.
      if (!homeOnTop()) return;
      await prefs.markQuickTourDone(mode);
      if (isShown()) await showQuickTour(mode, whatsApp);
    },
    [prefs, homeOnTop, isShown, showQuickTour],
  );

  const close = () => {
    setCards(null);
    const done = closed.current;
    closed.current = null;
    done?.();
  };

  const sheet = used ? (
    <Suspense fallback={null}>
      <QuickTourSheet cards={cards} onClose={close} />
    </Suspense>
  ) : null;
  return { sheet, showQuickTour, showQuickTourOnce };
}
