import { Box } from '@mui/material';
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackStack, type BackEntry } from './back-stack';
import { PageErrorBoundary } from './error-fallback';

/** Opens pages above the home and closes them; the back gesture closes the top one. */
export interface Pages {
  /**
   * Opens a page above the others. The promise settles with the value the page is closed with
   * (`close(value)`), or `undefined` when it is closed by back or without a value.
   */
  push<T = unknown>(page: ReactNode): Promise<T | undefined>;
  /** Closes the top page. */
  pop(value?: unknown): void;
  /** Closes every page above the home. */
  popToHome(): void;
  readonly depth: number;
}

/** What a page knows of itself: how to close itself with a value. */
export interface PageHandle {
  close(value?: unknown): void;
}

interface OpenPage {
  readonly key: number;
  readonly node: ReactNode;
  readonly entry: BackEntry;
  readonly settle: (value: unknown) => void;
}

const PagesContext = createContext<Pages | null>(null);
const PageHandleContext = createContext<PageHandle | null>(null);
const BackStackContext = createContext<BackStack | null>(null);

export function usePages(): Pages {
  const pages = use(PagesContext);
  if (!pages) throw new Error('No page stack above this view');
  return pages;
}

/** The page this view stands on; none on the home. */
export function usePage(): PageHandle | null {
  return use(PageHandleContext);
}

/**
 * Gives a dialog or sheet a place on the back stack while it is open, so the back gesture closes
 * it before the page under it.
 */
export function useBackClose(open: boolean, onClose: () => void): void {
  const stack = use(BackStackContext);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    if (!open || !stack) return;
    let backed = false;
    const entry = stack.open(() => {
      backed = true;
      closeRef.current();
    });
    return () => {
      if (!backed) entry.close();
    };
  }, [open, stack]);
}

/**
 * While shown, takes every back gesture and does nothing with it, so the page or sheet under it
 * stays while its work runs: each gesture taken is answered by a new hold.
 */
export function BackHeld() {
  const [taken, setTaken] = useState(0);
  return <BackHold key={taken} onBack={() => setTaken((n) => n + 1)} />;
}

function BackHold({ onBack }: { onBack: () => void }) {
  useBackClose(true, onBack);
  return null;
}

/**
 * Whether nothing stands above the home: no page, and no dialog or sheet (each takes its place
 * on the back stack). Read at the moment of asking.
 */
export function useHomeOnTop(): () => boolean {
  const stack = use(BackStackContext);
  return useCallback(() => (stack ? stack.depth === 0 : true), [stack]);
}

/** The home with the pages opened above it; the home keeps its state while covered. */
export function PageStack({ home, window: win = globalThis.window }: { home: ReactNode; window?: Window }) {
  const stack = useMemo(() => new BackStack(win), [win]);
  // Attached in an effect, so a stack made and dropped by a discarded render never listens.
  useEffect(() => stack.attach(), [stack]);
  const [pages, setPages] = useState<readonly OpenPage[]>([]);
  const pagesRef = useRef(pages);
  pagesRef.current = pages;
  const nextKey = useRef(1);

  const remove = useCallback((page: OpenPage, value: unknown) => {
    setPages((all) => all.filter((p) => p !== page));
    page.settle(value);
  }, []);

  const api = useMemo<Pages>(() => {
    const closeTop = (value: unknown) => {
      const top = pagesRef.current.at(-1);
      if (!top) return;
      pagesRef.current = pagesRef.current.slice(0, -1);
      top.entry.close();
      remove(top, value);
    };
    return {
      push<T>(node: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolve) => {
          const key = nextKey.current++;
          const page: OpenPage = {
            key,
            node,
            settle: (value) => resolve(value as T | undefined),
            entry: stack.open(() => {
              pagesRef.current = pagesRef.current.filter((p) => p !== page);
              remove(page, undefined);
            }),
          };
          pagesRef.current = [...pagesRef.current, page];
          setPages(pagesRef.current);
        });
      },
      pop: closeTop,
      popToHome() {
        while (pagesRef.current.length > 0) closeTop(undefined);
      },
      get depth() {
        return pagesRef.current.length;
      },
    };
  }, [stack, remove]);

  return (
    <BackStackContext value={stack}>
      <PagesContext value={api}>
        <Box sx={{ height: '100%', display: pages.length === 0 ? 'block' : 'none' }} aria-hidden={pages.length > 0 || undefined}>
          {home}
        </Box>
        {pages.map((page, i) => (
          <Box
            key={page.key}
            data-testid="page"
            sx={{ position: 'absolute', inset: 0, overflow: 'auto', backgroundColor: 'background.default', display: i === pages.length - 1 ? 'block' : 'none' }}
          >
            <PageHandleContext
              value={{
                close: (value?: unknown) => {
                  if (pagesRef.current.at(-1) === page) api.pop(value);
                  else if (pagesRef.current.includes(page)) {
                    pagesRef.current = pagesRef.current.filter((p) => p !== page);
                    page.entry.close();
                    remove(page, value);
                  }
                },
              }}
            >
              <PageErrorBoundary>{page.node}</PageErrorBoundary>
            </PageHandleContext>
          </Box>
        ))}
      </PagesContext>
    </BackStackContext>
  );
}
