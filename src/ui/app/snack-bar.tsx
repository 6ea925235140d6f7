/*
 * Keeps a queue of messages in state and draws its head, handing views a `show` and `hideCurrent`
 * pair through context. A message leaves in two steps: `open` turns false by timeout, action or
 * `hideCurrent`, and the head is dropped when the exit transition reports its end. The next
 * message therefore cannot appear while the earlier one is still fading.
 */
import { Button, Snackbar, SnackbarContent } from '@mui/material';
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { SnackEntrance } from './snack-entrance';
import { FIXED } from './theme/app-colors';

export type SnackTone = 'plain' | 'success' | 'error';

export interface SnackOptions {
  tone?: SnackTone;
  /** How long it stays; 4 s unless told. */
  durationMs?: number;
  /** A button on the message (its label already in the shown language); tapping it also closes the message. */
  action?: { label: string; onAction: () => void };
}

export interface SnackBar {
  /** Queues a message (already in the shown language); one is shown at a time, in order. */
  show(message: string, options?: SnackOptions): void;
  /** Closes the message being shown, if any; the next one follows. */
  hideCurrent(): void;
}

interface Snack {
  readonly key: number;
  readonly message: string;
  readonly tone: SnackTone;
  readonly durationMs: number;
  readonly action?: SnackOptions['action'];
}

export const SNACK_MS = 4000;

const SnackBarContext = createContext<SnackBar | null>(null);

export function useSnackBar(): SnackBar {
  const snacks = use(SnackBarContext);
  if (!snacks) throw new Error('No snack bar above this view');
  return snacks;
}

const TONE_COLOURS: Record<SnackTone, string | undefined> = {
  plain: undefined,
  success: FIXED.snackSuccess,
  error: FIXED.error,
};

/** The app-wide snack-bar queue: every screen's messages, one at a time. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const [open, setOpen] = useState(true);
  const nextKey = useRef(1);
  // A ref, so that `api` can read it and still be made once; views that use the context are not
  // drawn again as the queue changes.
  const shownRef = useRef(false);

  const api = useMemo<SnackBar>(
    () => ({
      show(message, options) {
        // The rising key tells two equal texts apart, so each gets a freshly mounted Snackbar with
        // its own full time. `??` keeps a given duration of 0.
        const snack: Snack = { key: nextKey.current++, message, tone: options?.tone ?? 'plain', durationMs: options?.durationMs ?? SNACK_MS, action: options?.action };
        setQueue((all) => [...all, snack]);
      },
      hideCurrent() {
        // With nothing shown, `open` must stay true, or the next message would be mounted already
        // closed.
        if (shownRef.current) setOpen(false);
      },
    }),
    [],
  );

  const current = queue[0];
  useEffect(() => {
    shownRef.current = current !== undefined;
  });
  // Runs at the end of the way out. Dropping the head and reopening belong together: without the
  // second call the next message would inherit the closed state, also when the queue is empty now
  // and is filled later.
  const next = useCallback(() => {
    setQueue((all) => all.slice(1));
    setOpen(true);
  }, []);

  return (
    <SnackBarContext value={api}>
      {children}
      {current && (
        <Snackbar
          key={current.key}
          open={open}
          autoHideDuration={current.durationMs}
          onClose={(_, reason) => {
            // A tap elsewhere on the screen reports 'clickaway' and leaves the message up.
            if (reason !== 'clickaway') setOpen(false);
          }}
          slots={{ transition: SnackEntrance }}
          slotProps={{ transition: { onExited: next } }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          sx={{ position: 'absolute' }}
        >
          <SnackbarContent
            role="status"
            message={current.message}
            action={
              current.action && (
                <Button
                  color="inherit"
                  onClick={() => {
                    // Closing is asked for first, so the message goes even if `onAction` throws.
                    setOpen(false);
                    current.action?.onAction();
                  }}
                >
                  {current.action.label}
                </Button>
              )
            }
            sx={TONE_COLOURS[current.tone] ? { backgroundColor: TONE_COLOURS[current.tone], color: '#ffffff' } : undefined}
          />
        </Snackbar>
      )}
    </SnackBarContext>
  );
}
