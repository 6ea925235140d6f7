import { emphasize, type Theme } from '@mui/material/styles';
import { createContext, use, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useStaticStyle } from './static-style';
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
export const SNACK_EXIT_MS = 195;
const SNACK_ENTER_MS = 225;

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

// The message's look as one fixed style sheet: a sale's "Order placed!" is drawn in the very frame
// that shows the sale, and the component library's snack bar, paper and button computed their
// styles on every message.
const STYLE_ID = 'vanteko-snack-style';
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';
const CSS = `
.vk-snack{position:absolute;z-index:var(--vk-snack-z);left:8px;right:8px;bottom:8px;display:flex;align-items:center;justify-content:center;pointer-events:none}
@media (min-width:600px){.vk-snack{left:50%;right:auto;bottom:24px;transform:translateX(-50%)}}
.vk-snack-body{pointer-events:auto;display:flex;align-items:center;flex-wrap:wrap;flex-grow:1;box-sizing:border-box;padding:6px 16px;border-radius:12px;
background:var(--vk-snack-bg);color:var(--vk-snack-fg);box-shadow:var(--vk-snack-shadow);font:var(--vk-snack-font);letter-spacing:0.01071em;
animation:vk-snack-in ${SNACK_ENTER_MS}ms ${EASING}}
@media (min-width:600px){.vk-snack-body{flex-grow:initial;min-width:288px}}
.vk-snack-body[data-leaving]{animation:vk-snack-out ${SNACK_EXIT_MS}ms ${EASING} forwards}
.vk-snack-message{padding:8px 0}
.vk-snack-action{display:flex;align-items:center;margin-left:auto;padding-left:16px;margin-right:-8px}
.vk-snack-button{font:var(--vk-snack-button-font);letter-spacing:0.02857em;color:inherit;background:transparent;border:0;border-radius:12px;
min-width:48px;min-height:48px;padding:6px 8px;cursor:pointer;-webkit-tap-highlight-color:transparent}
.vk-snack-button:hover,.vk-snack-button:focus-visible{background:rgba(255,255,255,0.12)}
.vk-snack-button:focus-visible{outline:2px solid currentColor;outline-offset:-2px}
@keyframes vk-snack-in{from{opacity:0;transform:scale(0.75,0.5625)}to{opacity:1;transform:none}}
@keyframes vk-snack-out{from{opacity:1;transform:none}to{opacity:0;transform:scale(0.75,0.5625)}}
@media (prefers-reduced-motion:reduce){.vk-snack-body,.vk-snack-body[data-leaving]{animation-duration:1ms}}
`;

/** The theme's share of the message's look. */
function themeLook(theme: Theme): Record<string, string> {
  const background = emphasize(theme.palette.background.default, 0.8);
  return {
    '--vk-snack-bg': background,
    '--vk-snack-fg': theme.palette.getContrastText(background),
    '--vk-snack-shadow': theme.shadows[6],
    '--vk-snack-z': String(theme.zIndex.snackbar),
    '--vk-snack-font': `${theme.typography.body2.fontWeight} ${theme.typography.body2.fontSize}/${theme.typography.body2.lineHeight} ${theme.typography.fontFamily}`,
    // (the app's buttons: 14 px, semi-bold, as typed)
    '--vk-snack-button-font': `600 14px/${theme.typography.button.lineHeight} ${theme.typography.fontFamily}`,
  };
}

/** The app-wide snack-bar queue: every screen's messages, one at a time. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const [open, setOpen] = useState(true);
  const nextKey = useRef(1);
  const shownRef = useRef(false);
  const look = useStaticStyle(STYLE_ID, CSS, themeLook);

  const api = useMemo<SnackBar>(
    () => ({
      show(message, options) {
        const snack: Snack = { key: nextKey.current++, message, tone: options?.tone ?? 'plain', durationMs: options?.durationMs ?? SNACK_MS, action: options?.action };
        setQueue((all) => [...all, snack]);
      },
      hideCurrent() {
        if (shownRef.current) setOpen(false);
      },
    }),
    [],
  );

  const current = queue[0];
  useEffect(() => {
    shownRef.current = current !== undefined;
  });

  // On its way out: the next follows once the way out has had its time.
  useEffect(() => {
    if (open || current === undefined) return;
    const timer = setTimeout(() => {
      setQueue((all) => all.slice(1));
      setOpen(true);
    }, SNACK_EXIT_MS);
    return () => clearTimeout(timer);
  }, [open, current]);

  return (
    <SnackBarContext value={api}>
      {children}
      {current && <SnackMessage key={current.key} snack={current} open={open} look={look} onClose={() => setOpen(false)} />}
    </SnackBarContext>
  );
}

/**
 * One message: it closes by itself after its time, which stands still while a mouse is over it or
 * it holds the focus (and while the window is in the background), and with Escape.
 */
function SnackMessage({ snack, open, look, onClose }: { snack: Snack; open: boolean; look: Record<string, string>; onClose: () => void }) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  // What holds the time still: a mouse moved over it, the focus in it, the window in the background.
  const [holds, setHolds] = useState({ pointer: false, focus: false, away: false });
  const hold = useCallback((what: 'pointer' | 'focus' | 'away', on: boolean) => setHolds((all) => (all[what] === on ? all : { ...all, [what]: on })), []);
  const held = holds.pointer || holds.focus || holds.away;
  // After a hold the rest of the time is half the message's, as the library's snack bar had it.
  const resumed = useRef(false);
  useEffect(() => {
    if (held) resumed.current = true;
    if (!open || held) return;
    const timer = setTimeout(() => close.current(), resumed.current ? snack.durationMs / 2 : snack.durationMs);
    return () => clearTimeout(timer);
  }, [open, held, snack.durationMs]);
  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) close.current();
    };
    const onBlur = () => hold('away', true);
    const onFocus = () => hold('away', false);
    document.addEventListener('keydown', onKey);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    return () => {
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
    };
  }, [open, hold]);
  const tone = TONE_COLOURS[snack.tone];
  const style = (tone ? { ...look, '--vk-snack-bg': tone, '--vk-snack-fg': '#ffffff' } : look) as CSSProperties;
  return (
    <div className="vk-snack" style={style}>
      <div
        role="status"
        className="vk-snack-body"
        data-leaving={open ? undefined : ''}
        // a mouse that moves over it, not one left resting where the message came up (on the
        // button that made the sale), nor a finger's touch
        onPointerMove={(e) => {
          if (e.pointerType === 'mouse') hold('pointer', true);
        }}
        onPointerLeave={() => hold('pointer', false)}
        onFocus={() => hold('focus', true)}
        onBlur={() => hold('focus', false)}
      >
        <div className="vk-snack-message">{snack.message}</div>
        {snack.action && (
          <div className="vk-snack-action">
            <button
              type="button"
              className="vk-snack-button"
              onClick={() => {
                onClose();
                snack.action?.onAction();
              }}
            >
              {snack.action.label}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
