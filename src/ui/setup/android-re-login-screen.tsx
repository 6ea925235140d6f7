/*
 * Signs the owner account back in with the password alone, taking the email from the stored
 * settings. A submit first passes an empty-password check here, then goes through withSignInCode,
 * which gets the auth service loader and a callback that runs signInAgain. The kind of the outcome
 * decides whether the form stays locked, is unlocked, or also shows a message. A separate path
 * leads through the reset dialog to prefs.resetSetup without any sign-in.
 */
import { Button, useTheme } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { useState } from 'react';
import { useAppServices, usePrefs } from '../shell/service-hooks';
import { AppColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { AuthShell } from '../kit/auth-shell';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { FormHeading } from '../kit/form-heading';
import { InfoBanner } from '../kit/info-banner';
import { PASSWORD_REQUIRED, signInAgain } from './re-login-sign-in';
import { ResetSetupDialog } from './reset-setup-dialog';
import { withSignInCode } from './sign-in-code';
import { BusyButton, IconField, PasswordField } from './setup-fields';
import { SIGN_IN_HEADLINE, SIGN_IN_TAGLINE } from './sign-in-texts';
import { useShown } from '../kit/use-shown';

/**
 * Shown after the server refused the session's token: the owner account's password once more.
 * The device keeps its business, modes and staff user; a full reset is the way out to another
 * account.
 */
export function AndroidReLoginScreen() {
  const prefs = usePrefs();
  const services = useAppServices();
  const theme = useTheme();
  const isShown = useShown();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Holds the text of the banner and also decides the field's mark: the password field is marked
  // only while this equals PASSWORD_REQUIRED and the field is still empty. Typing therefore
  // removes the mark, while the banner stays until the next submit.
  const [error, setError] = useState<string | null>(null);
  const [askReset, setAskReset] = useState(false);
  const invalid = useFocusFirstInvalid();

  const login = async () => {
    // Enter in the password field calls this directly, so the disabled button alone would not stop
    // a second sign-in while the first is running.
    if (busy) return;
    if (password === '') {
      setError(PASSWORD_REQUIRED);
      invalid.afterRefusal();
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await withSignInCode(() => services.load('auth'), isShown, (auth) => signInAgain(password, { auth, prefs, isShown }));
    // Both kinds leave busy set. After "gone" there is no view left to unlock, and after "stored"
    // the button stays locked so that nothing is sent twice before the home takes over.
    if (outcome.kind === 'gone' || outcome.kind === 'stored') return;
    setBusy(false);
    if (outcome.kind === 'message') setError(outcome.text);
  };

  return (
    <AuthShell maxWidth={440} headline={SIGN_IN_HEADLINE} tagline={SIGN_IN_TAGLINE}>
      <FormHeading title="Welcome back" subtitle="Your session has expired. Enter your password to continue." />
      <IconField
        icon={EmailOutlined}
        label={tr('Email')}
        value={prefs.ownerEmail}
        slotProps={{ htmlInput: { readOnly: true }, input: { sx: { backgroundColor: AppColors.mutedOf(theme) } } }}
      />
      <PasswordField value={password} onChange={setPassword} error={error === PASSWORD_REQUIRED && password === ''} hidden={hidden} onToggle={() => setHidden((h) => !h)} onDone={() => void login()} autoFocus />
      {error !== null && <InfoBanner tone="error" text={error} />}
      <BusyButton busy={busy} label="Sign In" fullWidth onClick={() => void login()} />
      <Button onClick={() => setAskReset(true)} sx={{ alignSelf: 'center', minHeight: 48 }}>
        {tr('Use a different account (full reset)')}
      </Button>
      <ResetSetupDialog
        open={askReset}
        onAnswer={(reset) => {
          // The dialog has no open state of its own, so either answer has to close it here; only
          // true goes on to the reset.
          setAskReset(false);
          if (reset) void prefs.resetSetup();
        }}
      />
    </AuthShell>
  );
}
