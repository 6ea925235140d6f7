/*
 * Renders the settings home from the session preferences, the receipt service and the current
 * language, and sends taps on to other pages or actions. Most shop tiles push a screen onto the
 * page stack, but switching role closes this page with SWITCH_MODE as its result, leaving the
 * switch to whoever opened it. Support links share one context holding the snack bar, the URL
 * opener and the failure text. Reset takes two steps: the tile only opens a dialog, and a yes
 * there calls resetSetup. The dialog and the tour sheet are rendered beside the page content.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import TipsAndUpdatesOutlined from '@mui/icons-material/TipsAndUpdatesOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RestartAlt from '@mui/icons-material/RestartAlt';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Avatar, Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import { fillPlaceholders } from '../../core/i18n/placeholders';
import type { AndroidAppMode } from '../../core/session/app-modes';
import { useBackClose, usePage, usePages } from '../shell/page-stack';
import { useAppServices, useLanguage, usePrefs, useReceipt, useUrlOpener } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { FIXED } from '../shell/theme/app-colors';
import { PlayUpdatesCard, UpdateReadyCard } from '../widgets/update-cards';
import { tr, trf } from '../i18n/translate';
import { SettingsGroup, SettingsTile } from '../kit/settings-group';
import { AndroidBackupScreen } from './backup-screen';
import { AndroidBillDesignScreen } from './bill-design-screen';
import { AndroidPrinterScreen } from './printer-screen';
import { SettingsPageFrame } from './settings-page-frame';
import { useQuickTour } from '../widgets/quick-tour';
import { AndroidShopDetailsScreen } from './shop-details-screen';
import { openSupportLink, SUPPORT_ADDRESSES } from './support-links';
import { SWITCH_MODE } from '../shell/area-pages';
import { useShown } from '../kit/use-shown';

/**
 * The values are untranslated texts, so code that shows one has to translate it, as the header
 * line does with tr. Typing the record by AndroidAppMode makes the compiler demand a label for
 * every mode.
 */
export const ROLE_LABELS: Record<AndroidAppMode, string> = {
  pos: 'Point of Sale',
  waiter: 'Waiter / Captain',
  kds: 'Kitchen Display',
  owner: 'Owner Dashboard',
};

/** Each language by its own name, not translated: a reader finds their language whatever is shown. */
const LANGUAGES = [
  { code: 'mr', name: 'मराठी' },
  { code: 'hi', name: 'हिंदी' },
  { code: 'en', name: 'English' },
] as const;

/** The installed app's version name; "" where it cannot be read. */
function versionName(read: (() => string) | undefined): string {
  // Both a missing reader and one that throws end as an empty string, so an unreadable version
  // cannot stop the page from rendering; the footer then shows the product name alone.
  try {
    return read?.() ?? '';
  } catch {
    return '';
  }
}

/** The first character (a whole grapheme) of a name, upper-cased. */
export function avatarLetter(name: string): string {
  // Segmenting by grapheme keeps a base letter together with its combining marks, and an emoji
  // built from several code points whole, where name[0] could cut them apart. For example, "chai"
  // gives "C". An empty name has no segment, so the iterator is done at once and the result is
  // empty.
  const first = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

/** The phone's settings page: who this device is, language, the shop's pages, help and reset. */
export function AndroidSettingsScreen() {
  const prefs = usePrefs();
  const receipt = useReceipt();
  const language = useLanguage();
  const pages = usePages();
  const page = usePage();
  const snacks = useSnackBar();
  // Holds only whether the reset question is open; nothing is erased while it is true.
  const [confirmReset, setConfirmReset] = useState(false);
  const tour = useQuickTour();
  // Null hides the tour tile in owner mode. In the other modes the value is also the argument that
  // tells showQuickTour which tour to show.
  const tourMode = prefs.appMode === 'owner' ? null : prefs.appMode;
  const shown = useShown();
  const opener = useUrlOpener();
  const version = versionName(useAppServices().platform?.device?.appVersion);

  // Only an exactly empty name is replaced, so avatarLetter below always receives at least one
  // character.
  const shopName = prefs.businessName === '' ? 'My Shop' : prefs.businessName;
  const roleLabel = tr(ROLE_LABELS[prefs.appMode]);
  // Empty parts are dropped before joining so that no separator is left dangling: without an
  // email, an offline till reads "Point of Sale  ·  On this phone". The doubled spaces survive on
  // screen because the text below is styled with pre-wrap.
  const details = [prefs.ownerEmail, roleLabel, prefs.isConnected ? tr('Online') : tr('On this phone')].filter((t) => t !== '').join('  ·  ');
  // The template is translated once during render, and the address is put in only when a link is
  // opened. This lets openSupportLink build its message without knowing about languages.
  const couldNotOpen = tr('Could not open {0}');
  const supportContext = { snacks, opener, couldNotOpen: (address: string) => fillPlaceholders(couldNotOpen, [address]) };

  // The dialog is closed before the reset starts, so it does not stay open while resetSetup is
  // awaited. The shown() check comes right before the call, and nothing is reset when it gives
  // false.
  const reset = async () => {
    setConfirmReset(false);
    if (shown()) await prefs.resetSetup();
  };

  return (
    <SettingsPageFrame title="Settings">
      <Box sx={{ px: '16px', pt: '16px', pb: '24px', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box
          sx={{ borderRadius: '18px', p: '16px', display: 'flex', alignItems: 'center', gap: '14px', background: `linear-gradient(to bottom right, ${FIXED.gradientStart}, ${FIXED.gradientEnd})` }}
        >
          <Avatar aria-hidden sx={{ width: 52, height: 52, bgcolor: 'rgba(255,255,255,0.2)', color: '#fff', fontSize: 22, fontWeight: 800 }}>
            {avatarLetter(shopName)}
          </Avatar>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography component="h2" noWrap sx={{ color: '#fff', fontSize: 18, fontWeight: 800 }}>
              {shopName}
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.85)', fontSize: 12.5, whiteSpace: 'pre-wrap', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
              {details}
            </Typography>
          </Box>
        </Box>

        <UpdateReadyCard margin="0 0 16px" />
        <PlayUpdatesCard />

        <SettingsGroup caption="Language">
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={language.code}
            aria-label={tr('Language')}
            onChange={(_, code: string | null) => {
              // An exclusive toggle group reports null when the selected button is pressed again.
              // Ignoring null keeps one language selected at all times, and the second test avoids
              // setting the language that is already in use.
              if (code !== null && code !== language.code) void language.setLanguage(code);
            }}
            sx={{ p: '8px', boxSizing: 'border-box' }}
          >
            {LANGUAGES.map((l) => (
              <ToggleButton key={l.code} value={l.code} lang={l.code} sx={{ minHeight: 48 }}>
                {l.name}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </SettingsGroup>

        <SettingsGroup caption="Shop">
          <SettingsTile icon={StorefrontOutlined} title="Shop & Bill Details" subtitle="Name, address, GSTIN, UPI ID, tax rates" onTap={() => void pages.push(<AndroidShopDetailsScreen />)} />
          <SettingsTile icon={ReceiptLongOutlined} color="#7C3AED" title="Bill design" subtitle="Choose how printed bills look, FSSAI number" onTap={() => void pages.push(<AndroidBillDesignScreen />)} />
          <SettingsTile
            icon={PrintOutlined}
            color="#0EA5E9"
            title="Receipt Printer"
            subtitle={receipt.hasPrinter ? receipt.printerName : 'Not set up'}
            onTap={() => void pages.push(<AndroidPrinterScreen />)}
          />
          <SettingsTile icon={SwapHoriz} color="#8B5CF6" title="Switch Role" subtitle={ROLE_LABELS[prefs.appMode]} onTap={() => page?.close(SWITCH_MODE)} />
        </SettingsGroup>

        <SettingsGroup caption="Help & guides">
          {tourMode !== null && (
            <SettingsTile icon={TipsAndUpdatesOutlined} title="Show quick tour again" onTap={() => void tour.showQuickTour(tourMode, true)} />
          )}
          <SettingsTile icon={MenuBookOutlined} title="User guide" subtitle="Opens in your browser" onTap={() => void openSupportLink(supportContext, SUPPORT_ADDRESSES.userGuide)} />
          <SettingsTile
            icon={ChatOutlined}
            color="#16A34A"
            title="WhatsApp support"
            subtitle={SUPPORT_ADDRESSES.supportNumber}
            onTap={() => void openSupportLink(supportContext, SUPPORT_ADDRESSES.whatsAppChat)}
          />
        </SettingsGroup>

        <SettingsGroup caption="Device">
          {prefs.canManageMenu && (
            <SettingsTile
              icon={BackupOutlined}
              color="#16A34A"
              title="Backup & restore"
              subtitle="Keep a copy of your menu and bills"
              onTap={() => void pages.push(<AndroidBackupScreen />)}
            />
          )}
          <SettingsTile icon={RestartAlt} destructive title="Reset App" subtitle="Clears all settings and credentials." onTap={() => setConfirmReset(true)} />
        </SettingsGroup>

        <Typography sx={{ mt: '16px', textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>
          {version === '' ? 'Vanteko™' : `Vanteko™ · ${trf('Version {0}', [version])}`}
        </Typography>
      </Box>
      <ResetDialog open={confirmReset} onAnswer={(yes) => (yes ? void reset() : setConfirmReset(false))} />
      {tour.sheet}
    </SettingsPageFrame>
  );
}

/**
 * Asks for the reset and reports one yes or no, keeping no state of its own. Cancel, the dialog's
 * onClose (Escape or a click outside) and the back action all answer false; only the Reset button
 * answers true. The parent must lower open after either answer, since the dialog does not close
 * itself.
 */
function ResetDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  // Called on every render with open as an argument, because a hook may not be placed behind a
  // condition.
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="reset-title" aria-describedby="reset-text">
      <DialogTitle id="reset-title">{tr('Reset App?')}</DialogTitle>
      <DialogContent>
        <DialogContentText id="reset-text">
          {tr('All saved credentials and settings will be erased. You will need to go through the setup wizard again.')}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ minHeight: 48 }}>
          {tr('Cancel')}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ minHeight: 48, bgcolor: FIXED.error, '&:hover': { bgcolor: FIXED.error } }}>
          {tr('Reset')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
