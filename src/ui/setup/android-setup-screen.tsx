/*
 * Walks a new device through up to three steps that sit side by side in one strip, which slides by
 * the step number. A standalone device is stored straight from the role step; a connected one goes
 * on to the sign-in, where signInForSetup does the work and may call back into this screen to have
 * an outlet picked. That call waits on a promise which the outlet dialog settles when it closes.
 * The answers of all steps live in the screen component, so going back and forth keeps what was
 * entered.
 */
import { Box, Button, Typography, useTheme } from '@mui/material';
import CloudSync from '@mui/icons-material/CloudSyncOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import WifiOff from '@mui/icons-material/WifiOff';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { serverAddress as buildServerAddress } from '../../core/config/server-settings';
import type { AndroidAppMode, AndroidConnectionMode } from '../../core/session/app-modes';
import { withoutTrailingSlashes } from '../../core/session/auth-service';
import { errorText } from '../../core/util/log';
import { useBackClose } from '../shell/page-stack';
import { useAppServices, usePrefs } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { VantekoLogo } from '../kit/brand';
import { ChoiceCard } from '../kit/choice-card';
import { useFocusFirstInvalid } from '../kit/first-invalid';
import { InfoBanner } from '../kit/info-banner';
import { StepDots } from '../kit/step-dots';
import { KDS_OPTION, OWNER_OPTION, POS_OPTION, WAITER_OPTION } from './mode-options';
import { OutletPickerDialog } from './outlet-picker-dialog';
import { BusyButton, IconField, PasswordField } from './setup-fields';
import { withSignInCode } from './sign-in-code';
import { CREDENTIALS_REQUIRED, signInForSetup, type ReplyBusiness } from './setup-sign-in';
import { useShown } from '../kit/use-shown';

/**
 * Milliseconds the strip takes to slide. The step number itself changes at once, so the dots and
 * the inert state of the pages switch before the movement ends.
 */
const STEP_MS = 300;

/** One step of the wizard: at least the page's height, its buttons at the bottom. */
function StepPage({ children, current, fill }: { children: ReactNode; current: boolean; fill: boolean }) {
  return (
    <Box
      inert={!current}
      aria-hidden={!current || undefined}
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto', px: 3, py: 2, boxSizing: 'border-box' }}
    >
      <Box sx={{ minHeight: fill ? '100%' : undefined, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}

/**
 * Translates the text itself, so callers pass the plain English string and not the result of tr().
 */
function StepTitle({ text }: { text: string }) {
  return (
    <Typography component="h1" sx={{ fontSize: 28, fontWeight: 800, letterSpacing: '-0.3px' }}>
      {tr(text)}
    </Typography>
  );
}

function Lead({ text }: { text: string }) {
  const theme = useTheme();
  return <Typography sx={{ color: ThemeColors.hintColor(theme), lineHeight: 1.45 }}>{tr(text)}</Typography>;
}

/**
 * Only the submit button follows busy; Back stays usable while the work runs. Both have flex 1, so
 * they share the row.
 */
function ActionButtons({ onBack, onSubmit, busy, label }: { onBack(): void; onSubmit(): void; busy: boolean; label: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5 }}>
      <Button variant="outlined" onClick={onBack} sx={{ flex: 1, minHeight: 52 }}>
        {tr('Back')}
      </Button>
      <BusyButton busy={busy} label={label} onClick={onSubmit} sx={{ flex: 1 }} />
    </Box>
  );
}

/**
 * The first-run wizard: how the device is used (standalone or connected), its role, and for a
 * connected device the owner's sign-in with the outlet choice. It only stores the session; the
 * home follows.
 */
export function AndroidSetupScreen() {
  const prefs = usePrefs();
  const services = useAppServices();
  const snacks = useSnackBar();
  const isShown = useShown();
  // 0 is the connection, 1 the role and 2 the sign-in. A standalone device does not get to 2,
  // because the submit button of step 1 finishes its set-up.
  const [step, setStep] = useState(0);
  // The two defaults have to fit together: standalone allows only the counter role, and
  // chooseConnection keeps that rule from here on.
  const [connection, setConnection] = useState<AndroidConnectionMode>('standalone');
  const [appMode, setAppMode] = useState<AndroidAppMode>('pos');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null keeps the outlet dialog closed; any list, once set, opens it.
  const [outlets, setOutlets] = useState<readonly ReplyBusiness[] | null>(null);
  // The resolve function of the promise pickOutlet is waiting on, or null when no choice is
  // pending. It is a ref because nothing on the screen is drawn from it.
  const pickDone = useRef<((choice: ReplyBusiness | null) => void) | null>(null);
  const standalone = connection === 'standalone';
  const owner = appMode === 'owner';

  const goTo = useCallback((next: number) => setStep(next), []);
  const invalid = useFocusFirstInvalid();
  // The back gesture goes one step back, as the Back buttons do, and leaves the app only from the first.
  useBackClose(step >= 1, () => goTo(0));
  useBackClose(step >= 2, () => goTo(1));

  // Switching to connected leaves the role alone, while switching to standalone resets it. Someone
  // who picks connected and waiter, goes back to standalone and then to connected again finds the
  // counter role selected, not waiter.
  const chooseConnection = (mode: AndroidConnectionMode) => {
    setConnection(mode);
    // A standalone device only takes counter sales.
    if (mode === 'standalone') setAppMode('pos');
  };

  // The role is written as a fixed 'pos', which is also what appMode holds for a standalone
  // device, and the remaining values stay empty because there is no account or server. Busy is not
  // cleared on success, so the button stays locked until the home replaces the wizard.
  const finishStandalone = async () => {
    setBusy(true);
    try {
      await prefs.completeSetup('pos', '', 'standalone', '', '', '');
    } catch (e) {
      // The wait may outlast the screen; in that case neither the state nor a message is touched.
      // Otherwise the button is unlocked for another try, and the error goes to the snack bar
      // because the role step has no place for an error text.
      if (!isShown()) return;
      setBusy(false);
      snacks.show(`${tr('Could not finish the set-up: ')}${errorText(e)}`, { tone: 'error' });
    }
  };

  // Turns the dialog into something signInForSetup can await: the promise settles with the chosen
  // outlet, or with null when the dialog is closed without a choice.
  const pickOutlet = (businesses: readonly ReplyBusiness[]) =>
    new Promise<ReplyBusiness | null>((resolve) => {
      // Stored before the dialog opens, so that closing it finds the function to call.
      pickDone.current = resolve;
      setOutlets(businesses);
    });

  // Empty fields are not checked here. The check shows up as a message equal to
  // CREDENTIALS_REQUIRED, which is then used to mark the fields and move the focus.
  const submitCredentials = async () => {
    // The done key of the password field comes here without passing the button, so the button's
    // disabled state is not enough to keep a second sign-in from starting.
    if (busy) return;
    setBusy(true);
    setError(null);
    const outcome = await withSignInCode(
      () => services.load('auth'),
      isShown,
      (auth) => signInForSetup({ appMode, serverAddress: withoutTrailingSlashes(buildServerAddress.trim()), email, password }, { auth, prefs, isShown, pickOutlet }),
    );
    // The form stays locked in both cases: the view has closed, or the session is stored and the
    // home is about to follow.
    if (outcome.kind === 'gone' || outcome.kind === 'stored') return;
    setBusy(false);
    // An outcome of any other kind only unlocks the form; the error was already cleared when the
    // attempt began.
    if (outcome.kind !== 'message') return;
    setError(outcome.text);
    // Only the message about missing credentials has an empty field to go to. Other refusals leave
    // the focus where it is.
    if (outcome.text === CREDENTIALS_REQUIRED) invalid.afterRefusal();
  };
  // Each field also tests its own value. With an email entered and no password, only the password
  // field is marked, and its mark goes with the first character although the message stays until
  // the next submit.
  const credentialsMissing = error === CREDENTIALS_REQUIRED;

  // Each page takes the full width and does not shrink, so moving the strip by step times 100
  // percent brings exactly one into view: step 2 gives -200%, which shows the third page. The dots
  // count two steps for a standalone device and three for a connected one.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 3, pt: 2 }}>
        <VantekoLogo size={34} />
        <StepDots count={standalone ? 2 : 3} current={step} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          data-testid="setup-steps"
          data-step={step}
          sx={{
            height: '100%',
            display: 'flex',
            transform: `translateX(-${step * 100}%)`,
            transition: `transform ${STEP_MS}ms ease-in-out`,
          }}
        >
          <StepPage current={step === 0} fill>
            <StepTitle text="Welcome to Vanteko™" />
            <Lead text="Billing for your restaurant in a minute. How will this phone be used?" />
            <Box role="radiogroup" aria-label={tr('Connection')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <ChoiceCard
                icon={WifiOff}
                title="Standalone"
                subtitle="No PC needed. Your menu, orders and bills stay on this phone."
                selected={standalone}
                onTap={() => chooseConnection('standalone')}
              />
              <ChoiceCard
                icon={CloudSync}
                title="Connected to Server"
                subtitle="Sign in to your business account. Menu and orders sync with the back-office server and keep working offline."
                selected={!standalone}
                onTap={() => chooseConnection('connected')}
              />
            </Box>
            <Box sx={{ flex: 1 }} />
            <Button variant="contained" fullWidth onClick={() => goTo(1)} sx={{ minHeight: 52 }}>
              {tr('Continue')}
            </Button>
          </StepPage>

          <StepPage current={step === 1} fill>
            <StepTitle text="Select App Role" />
            <Lead text="What will this device be used for?" />
            <Box role="radiogroup" aria-label={tr('App role')} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {(standalone ? [POS_OPTION] : [POS_OPTION, WAITER_OPTION, KDS_OPTION, OWNER_OPTION]).map((option) => (
                <ChoiceCard
                  key={option.mode}
                  icon={option.icon}
                  title={option.title}
                  subtitle={option.subtitle}
                  selected={appMode === option.mode}
                  onTap={() => setAppMode(option.mode)}
                />
              ))}
            </Box>
            {standalone && <InfoBanner text="Waiter mode and the kitchen display need a server connection." />}
            <Box sx={{ flex: 1 }} />
            <ActionButtons
              onBack={() => goTo(0)}
              onSubmit={() => (standalone ? void finishStandalone() : goTo(2))}
              busy={busy}
              label={standalone ? 'Get Started' : 'Continue'}
            />
          </StepPage>

          <StepPage current={step === 2} fill={false}>
            <StepTitle text={owner ? 'Sign in as the owner' : 'Connect this tablet to the restaurant'} />
            <Lead
              text={
                owner
                  ? 'Use the owner email and password from the Vanteko™ Windows app. All outlets signed in with this email appear here.'
                  : "One-time setup: enter the restaurant owner's email and password (the account used in the Vanteko™ Windows app)."
              }
            />
            <InfoBanner
              text={
                owner
                  ? 'This phone stays with you, the owner: it shows the sales and reports of all your outlets.'
                  : 'The owner account and the staff must already be created in the Vanteko™ Windows app. After this step, employees sign in with their own staff login.'
              }
            />
            <IconField
              icon={EmailOutlined}
              label={tr('Owner Email')}
              type="email"
              autoComplete="username"
              value={email}
              error={credentialsMissing && email.trim() === ''}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{ htmlInput: { inputMode: 'email', enterKeyHint: 'next' } }}
            />
            <PasswordField
              value={password}
              error={credentialsMissing && password === ''}
              onChange={setPassword}
              hidden={hidden}
              onToggle={() => setHidden((h) => !h)}
              onDone={() => void submitCredentials()}
            />
            {error !== null && (
              <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
                {error}
              </Typography>
            )}
            <ActionButtons onBack={() => goTo(1)} onSubmit={() => void submitCredentials()} busy={busy} label="Sign In" />
          </StepPage>
        </Box>
      </Box>
      <OutletPickerDialog
        businesses={outlets}
        onClose={(choice) => {
          // Setting the list back to null is what closes the dialog, whether or not an outlet was
          // chosen.
          setOutlets(null);
          const done = pickDone.current;
          // Cleared before the call, so a second close finds null and does nothing. The call
          // itself must also happen for a null choice, or the sign-in would wait forever and leave
          // the form locked.
          pickDone.current = null;
          done?.(choice);
        }}
      />
    </Box>
  );
}
