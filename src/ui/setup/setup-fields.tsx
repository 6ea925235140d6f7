/*
 * Provides the inputs and the submit button that the sign-in and set-up forms share. They hold no
 * state: value, visibility and busy come in as props and changes go out through callbacks, so the
 * screen stays the one owner of its form.
 */
import { Button, CircularProgress, IconButton, InputAdornment, TextField, type ButtonProps, type TextFieldProps } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr } from '../i18n/translate';

export interface PasswordFieldProps {
  value: string;
  onChange(value: string): void;
  /**
   * True masks the text. The screen keeps this value and flips it in onToggle.
   */
  hidden: boolean;
  onToggle(): void;
  /** The keyboard's done action. */
  onDone(): void;
  label?: string;
  autoFocus?: boolean;
  /** Marked as the reason a sign-in was refused. */
  error?: boolean;
}

/** A password field with a lock icon and an eye button that shows or hides the text. */
export function PasswordField({ value, onChange, hidden, onToggle, onDone, label = 'Password', autoFocus, error = false }: PasswordFieldProps) {
  return (
    <TextField
      label={tr(label)}
      type={hidden ? 'password' : 'text'}
      value={value}
      error={error}
      autoFocus={autoFocus}
      autoComplete="current-password"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter does the same as the keyboard's done key. The default action is stopped so that a
        // surrounding form would not submit as well. This does not look at any busy state, so the
        // caller's onDone has to ignore calls while its work is running.
        if (e.key === 'Enter') {
          e.preventDefault();
          onDone();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'done' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlined />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton onClick={onToggle} aria-label={hidden ? tr('Show password') : tr('Hide password')} edge="end">
                {hidden ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
      fullWidth
    />
  );
}

export type IconFieldProps = TextFieldProps & { icon: SvgIconComponent };

/** A text field with an icon at its start. */
export function IconField({ icon: Icon, slotProps, ...props }: IconFieldProps) {
  // The input slot is merged by hand, because a caller's slotProps.input would otherwise replace
  // the icon. Passing only an sx there gives an input with both the icon and that sx; passing a
  // startAdornment replaces the icon, since the caller's values are spread last.
  return (
    <TextField
      fullWidth
      {...props}
      slotProps={{
        ...slotProps,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon />
            </InputAdornment>
          ),
          ...(slotProps?.input as object | undefined),
        },
      }}
    />
  );
}

export type BusyButtonProps = ButtonProps & { busy: boolean; label: string };

/** A filled button that, while its work runs, is disabled and shows a small progress ring. */
export function BusyButton({ busy, label, disabled, sx, ...props }: BusyButtonProps) {
  // Disabled is taken out of the other props and joined with busy, so a caller's false cannot
  // unlock a running button. A minHeight in the caller's sx wins over the 52 set here. While the
  // ring replaces the text, it carries the label so that the button keeps its name for screen
  // readers.
  return (
    <Button variant="contained" disabled={busy || disabled} aria-busy={busy || undefined} sx={{ minHeight: 52, ...sx }} {...props}>
      {busy ? <CircularProgress size={20} thickness={3.6} color="inherit" aria-label={tr(label)} /> : tr(label)}
    </Button>
  );
}
