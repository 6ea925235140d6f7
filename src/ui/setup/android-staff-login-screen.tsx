/*
 * Shows one form in three variants: a name only on a standalone device, and a staff or owner login
 * on a connected one. A standalone submit goes straight to startShift, while a connected one loads
 * the auth service through withSignInCode and runs signInStaff. Both report back an outcome that
 * either shows a message or leaves the form locked until the home follows. When an outcome says
 * the server was unreachable, a button for going on offline appears as a third way in.
 */
import { Button } from '@mui/material';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { useState } from 'react';
import { useAppServices, usePrefs } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { AuthShell } from '../kit/auth-shell';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { FormHeading } from '../kit/form-heading';
import { InfoBanner } from '../kit/info-banner';
import { BusyButton, IconField, PasswordField } from './setup-fields';
import { withSignInCode } from './sign-in-code';
import { SIGN_IN_HEADLINE, SIGN_IN_TAGLINE } from './sign-in-texts';
import { continueOffline, NAME_REQUIRED, signInStaff, startShift, USERNAME_PASSWORD_REQUIRED } from './staff-sign-in';
import { useShown } from '../kit/use-shown';

/**
 * Puts a person on shift: a name on a standalone device; on a connected one a staff login
 * checked by the server, or the owner's account. The home follows once someone is stored.
 */
export function AndroidStaffLoginScreen() {
  const prefs = usePrefs();
  const services = useAppServices();
  const isShown = useShown();
  const connected = prefs.connectionMode === 'connected';
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Set once the server could not be reached and not reset afterwards, so the offline button stays
  // on offer during later attempts.
  const [networkFailed, setNetworkFailed] = useState(false);
  const [ownerMode, setOwnerModeState] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const invalid = useFocusFirstInvalid();
  // the empty fields are marked while the message that asks for them shows
  const required = error === NAME_REQUIRED || error === USERNAME_PASSWORD_REQUIRED;

  // Switching changes which account the fields belong to, so the password typed for the other one
  // is dropped. The stored owner email is filled in for the owner and the field is emptied for
  // staff. Clearing the error also removes the marks, which are derived from it.
  const setOwnerMode = (on: boolean) => {
    setOwnerModeState(on);
    setError(null);
    setPassword('');
    setUsername(on ? prefs.ownerEmail : '');
  };

  const login = async () => {
    if (busy) return;
    if (!connected) {
      const outcome = await startShift(username, prefs);
      // Busy is not set before this wait. It is set only when the outcome is not a message, to
      // keep the button locked until the home takes over; a refused name leaves the form ready for
      // typing.
      if (outcome.kind === 'message') {
        setError(outcome.text);
        invalid.afterRefusal();
      } else setBusy(true);
      return;
    }
    // Checked before withSignInCode so that an incomplete form loads and sends nothing. A username
    // of blanks counts as empty, but a password of blanks does not, since blanks can be part of
    // one.
    if (username.trim() === '' || password === '') {
      setError(USERNAME_PASSWORD_REQUIRED);
      invalid.afterRefusal();
      return;
    }
    setBusy(true);
    setError(null);
    const outcome = await withSignInCode(() => services.load('auth'), isShown, (auth) => signInStaff({ username, password, ownerMode }, { auth, prefs, isShown }));
    if (outcome.kind === 'gone' || outcome.kind === 'stored') return;
    setBusy(false);
    // Not every kind of outcome has this property, hence the test with "in". It is read apart from
    // the message, so one outcome can both show its text and bring up the offline button.
    if ('unreachable' in outcome && outcome.unreachable) setNetworkFailed(true);
    if (outcome.kind === 'message') setError(outcome.text);
  };

  // A device without a stored business name gets the general title instead of an empty heading.
  const title = prefs.businessName !== '' ? prefs.businessName : 'Staff Login';
  const subtitle = !connected
    ? 'Enter your name to start this shift.'
    : ownerMode
      ? 'Sign in with your owner account.'
      : 'Sign in with your staff username and password.';
  const label = !connected ? 'Your Name' : ownerMode ? 'Owner Email' : 'Username';

  return (
    <AuthShell maxWidth={420} headline={SIGN_IN_HEADLINE} tagline={SIGN_IN_TAGLINE}>
      <FormHeading title={title} subtitle={subtitle} />
      <IconField
        icon={PersonOutline}
        label={label}
        value={username}
        error={required && username.trim() === ''}
        autoComplete="username"
        onChange={(e) => {
          setUsername(e.target.value);
          // The marks of both fields hang on the error text, so typing in one field clears the
          // banner and the marks of both.
          setError(null);
        }}
        onKeyDown={(e) => {
          // A standalone device has no password field, so Enter in the name field has to submit.
          // On a connected device the password field's done action does that, and the key hint
          // below says "next" here instead of "done".
          if (e.key === 'Enter' && !connected) {
            e.preventDefault();
            void login();
          }
        }}
        slotProps={{ htmlInput: { enterKeyHint: connected ? 'next' : 'done' } }}
      />
      {connected && (
        <PasswordField
          value={password}
          error={required && password === ''}
          onChange={(value) => {
            setPassword(value);
            setError(null);
          }}
          hidden={hidden}
          onToggle={() => setHidden((h) => !h)}
          onDone={() => void login()}
        />
      )}
      {error !== null && <InfoBanner tone="error" text={error} />}
      <BusyButton busy={busy} label={connected ? 'Sign In' : 'Continue'} fullWidth onClick={() => void login()} />
      {connected && (
        <Button disabled={busy} onClick={() => setOwnerMode(!ownerMode)} sx={{ minHeight: 48 }}>
          {ownerMode ? tr('Sign in as staff instead') : tr("I'm the owner — sign in with my account")}
        </Button>
      )}
      {networkFailed && (
        <Button variant="outlined" startIcon={<WifiOff sx={{ fontSize: 18 }} />} onClick={() => void continueOffline(username, prefs)} sx={{ minHeight: 48 }}>
          {tr('Continue offline')}
        </Button>
      )}
    </AuthShell>
  );
}
