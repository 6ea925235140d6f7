/*
 * Makes, saves, shares and restores backups of the app's data from one settings page. Each tile
 * hands its action to `run`, which lets one action through at a time, blocks the page meanwhile
 * and turns failures into snack bar messages. Both kinds of restore meet in `restoreBytes`: read,
 * inspect, ask the user, restore, restart. The question is a promise that the dialog's answer
 * settles, so the whole restore reads as one sequence.
 */
import { AppBar, Box, IconButton, LinearProgress, Toolbar, Typography, useTheme } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import RestoreOutlined from '@mui/icons-material/RestoreOutlined';
import SaveAltOutlined from '@mui/icons-material/SaveAltOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { BackupException } from '../../core/backup/backup-exception';
import { BackupOwner } from '../../core/backup/backup-owner';
import type { BackupPackage } from '../../core/backup/backup-package';
import { SAFETY_PREFIX, type LocalBackup } from '../../core/backup/local-backups';
import { PhoneBackupService } from '../../core/backup/phone-backup-service';
import { fillPlaceholders } from '../../core/i18n/placeholders';
import { createLogger, errorText } from '../../core/util/log';
import type { PhoneSystem } from '../../core/device/phone-system';
import { ThemeColors } from '../shell/theme/app-colors';
import { makeBackupService } from '../shell/make-backup-service';
import { AnswerDialog } from '../shell/answer-dialog';
import { BackHeld, usePage } from '../shell/page-stack';
import { useAppServices, useDevicePlatform, useLanguage, usePrefs } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { tr, trf } from '../i18n/translate';
import { InfoBanner } from '../kit/info-banner';
import { errorWithKind } from '../kit/error-text';
import { SettingsGroup, SettingsTile } from '../kit/settings-group';
import { pickFile, type PickerInput } from './backup-file-input';
import { useShown } from '../kit/use-shown';

const log = createLogger('Backup');
const BACKUP_MIME = 'application/zip';
/**
 * Twelve-hour clock: 14:07 reads as 2:07 PM.
 */
const TIME_PATTERN = 'd MMM yyyy, h:mm a';

/**
 * A question waiting for its answer: the inspected package and the function that settles the
 * promise `confirm` returned.
 */
interface Confirming {
  pkg: BackupPackage;
  answer: (yes: boolean) => void;
}

/**
 * Shows what is in the package before anything is replaced. With no question open there is no
 * package, so its lines are left out; the shop line also goes when the name is empty.
 */
function RestoreDialog({ confirming, onAnswer }: { confirming: Confirming | null; onAnswer: (yes: boolean) => void }) {
  const pkg = confirming?.pkg;
  return (
    <AnswerDialog open={confirming !== null} title="Restore this backup?" noText="Cancel" yesText="Restore" onAnswer={onAnswer}>
      {pkg && pkg.shop !== '' && <Typography sx={{ fontWeight: 700 }}>{pkg.shop}</Typography>}
      {pkg && <Typography>{trf('Made on {0}', [format(pkg.createdAt, TIME_PATTERN)])}</Typography>}
      {pkg && <Typography>{trf('Bills in it: {0}', [pkg.bills])}</Typography>}
      <Typography sx={{ mt: 2 }}>{tr('Everything on this phone now will be replaced, then the app restarts.')}</Typography>
    </AnswerDialog>
  );
}

export interface AndroidBackupScreenProps {
  /** The shared system channel client; the composition root's own when not given. */
  system?: PhoneSystem;
}

/**
 * "Backup & restore": a backup now (handed to another app, or saved where the user chooses), a
 * restore from any file, or a restore of one of the backups the phone keeps by itself. One
 * action at a time; a finished restore restarts the app.
 */
export function AndroidBackupScreen({ system: givenSystem }: AndroidBackupScreenProps) {
  const theme = useTheme();
  const services = useAppServices();
  const device = useDevicePlatform();
  const prefs = usePrefs();
  const page = usePage();
  const snackBar = useSnackBar();
  // messages are made in handlers, after the drawing: through the service, not the view's scope
  const language = useLanguage();
  // A given client wins over the device's. Null is allowed here, and the actions that need the
  // client throw when they reach it, so the rest of the page still works.
  const system = givenSystem ?? device?.system ?? null;
  // `busy` drives the drawing, `busyRef` does the locking. State changes only with the next
  // drawing, so two quick taps could both read false from it; the ref changes at once.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // set once the restart after a restore has begun: the page stays as it is until it goes
  const restarting = useRef(false);
  const shown = useShown();
  // Null until the list has been read, so "No backups" is not shown too early.
  const [backups, setBackups] = useState<LocalBackup[] | null>(null);
  const [confirming, setConfirming] = useState<Confirming | null>(null);
  const serviceRef = useRef<PhoneBackupService | null>(null);
  const pickerRef = useRef<PickerInput>(null);

  // Makes the service on first use and keeps it for the life of the page. It throws without a
  // device, so callers run it where the error is caught: in the list's own try, or inside `run`.
  const backupService = (): PhoneBackupService => {
    if (!device) throw new Error('Backups are not available here');
    return (serviceRef.current ??= makeBackupService(device, services.platform.preferences));
  };

  useEffect(() => {
    let current = true;
    const load = async () => {
      try {
        // Awaited inside the try, so a rejected read is caught here as well; the page then gets an
        // empty list and the log the reason.
        return await backupService().localBackups();
      } catch (error) {
        log(`list: ${errorText(error)}`);
        return [];
      }
    };
    void load().then((list) => {
      // An answer that comes after the page closed is dropped.
      if (current) setBackups(list);
    });
    return () => {
      current = false;
    };
    // loaded once while the page is open
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The single way into every action. Actions report failure by throwing and need no error
  // handling of their own; a second call during a running action returns without doing anything.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      try {
        // The message of a BackupException is itself a text to translate and show. Any other error
        // is logged and placed into a general sentence.
        if (error instanceof BackupException) snackBar.show(language.tr(error.message));
        else {
          log(errorText(error));
          snackBar.show(fillPlaceholders(language.tr('That did not work: {0}'), [errorWithKind(error)]));
        }
      } catch {
        // the page stays usable even when the message could not be shown
      }
    } finally {
      // Letting go now would take the back hold's history entry away, and a step back in the
      // history cancels the reload that is under way.
      if (!restarting.current) {
        // The lock is released even when the page is gone; only the drawing state depends on it
        // still being shown.
        busyRef.current = false;
        if (shown()) setBusy(false);
      }
    }
  };

  // Reads the preferences at the moment of the call; each action calls it once and keeps the
  // result.
  const owner = () => BackupOwner.of(prefs);

  const share = async () => {
    // Taken once, before the slow work, so the backup and its file name come from the same owner.
    const current = owner();
    const title = language.tr('Back up now');
    const bytes = await backupService().create(current);
    if (!system) throw new Error('Sharing is not available here');
    const name = PhoneBackupService.fileName(current.shop, new Date());
    // A false answer is turned into an exception, because `run` shows only what is thrown.
    if (!(await system.shareFile({ name, mimeType: BACKUP_MIME, bytes }, title))) {
      throw new BackupException('The backup could not be shared.');
    }
  };

  const saveToFolder = async () => {
    const current = owner();
    const bytes = await backupService().create(current);
    if (!device) throw new Error('Saving is not available here');
    const saved = await device.fileSaver.save(PhoneBackupService.fileName(current.shop, new Date()), BACKUP_MIME, bytes);
    // A null result ends the action without a message.
    if (saved !== null && shown()) snackBar.show(language.tr('Backup saved'));
  };

  // Opens the dialog and waits. `run` stays busy all this time, since the action has not finished
  // until the answer arrives.
  const confirm = (pkg: BackupPackage) =>
    new Promise<boolean>((resolve) => {
      setConfirming({
        pkg,
        // Closes the dialog before the restore goes on.
        answer: (yes) => {
          setConfirming(null);
          resolve(yes);
        },
      });
    });

  // Takes a function rather than bytes, so that reading starts only once the service is there, and
  // a failed read ends up in the same place as any other error.
  const restoreBytes = async (read: () => Promise<Uint8Array>) => {
    const current = owner();
    const service = backupService();
    // Stands before the try: if inspecting throws, there is no package here to discard.
    const pkg = await service.inspect(await read(), current);
    let restored = false;
    try {
      // Reading and inspecting take time; if the page went away meanwhile, there is nobody to ask.
      // The return still passes through the finally block, which discards the package.
      if (!shown()) return;
      if (!(await confirm(pkg))) return;
      // Checked again after the wait for the answer. This is the last point at which nothing has
      // been replaced.
      if (!shown()) return;
      await service.restore(pkg, current);
      // Set only after the restore has succeeded; a restore that throws leaves it false and the
      // package is discarded below.
      restored = true;
    } finally {
      // the restore discards the package itself; every other way out leaves it to us
      if (!restored) await pkg.discard();
    }
    // The data is already restored by now; only the restart is left to the user.
    if (!system) throw new Error('Restart the app to finish the restore');
    await system.restartApp();
    // Set after the restart call succeeded. If that call throws, the flag stays false and `run`
    // unlocks the page again; once set, `run` keeps page and back hold as they are.
    restarting.current = true;
  };

  const restoreFromPicker = async () => {
    const picked = await pickFile(pickerRef.current);
    // Closing the picker without a choice is no error, so the action ends silently.
    if (picked === null) return;
    await restoreBytes(async () => new Uint8Array(await picked.arrayBuffer()));
  };

  // Not guarded by itself: the tile wraps it in `run`, as with the other actions.
  const restoreLocal = (backup: LocalBackup) => restoreBytes(() => backupService().readLocal(backup));

  const hint = ThemeColors.hintColor(theme);
  const connected = prefs.connectionMode === 'connected';

  // While busy, the back button is disabled and the main area inert. The restore question opens
  // during that time, so its dialog stands outside the main area, where it can still be answered.
  // A listed backup is titled by the date in its file name, or by its stored time when the name
  // yields none.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={tr('Back')} disabled={busy} onClick={() => page?.close()} sx={{ width: 48, height: 48 }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
            {tr('Backup & restore')}
          </Typography>
        </Toolbar>
        <Box sx={{ height: 4 }}>{busy && <LinearProgress aria-label={tr('Working')} sx={{ height: 4 }} />}</Box>
      </AppBar>
      <Box
        component="main"
        inert={busy}
        aria-busy={busy}
        sx={{ p: 2, maxWidth: 720, width: '100%', mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5, pointerEvents: busy ? 'none' : 'auto' }}
      >
        <InfoBanner
          text={
            connected
              ? 'Your menu and bills are saved in the cloud. A backup also keeps the bills made while this phone was offline.'
              : 'A backup keeps your menu, bills, shop details and printer choice.'
          }
        />
        <SettingsGroup caption="Back up now">
          <SettingsTile icon={ShareOutlined} title="Send to Google Drive or another app" subtitle="The safest copy: it stays if the phone is lost" onTap={() => void run(share)} />
          <SettingsTile icon={SaveAltOutlined} title="Save to a folder" subtitle="Choose where the file is kept" onTap={() => void run(saveToFolder)} />
        </SettingsGroup>
        <SettingsGroup caption="Restore">
          <SettingsTile icon={RestoreOutlined} title="Restore from a file" subtitle="Replaces the data on this phone" onTap={() => void run(restoreFromPicker)} />
        </SettingsGroup>
        <Typography sx={{ fontSize: 12.5, color: hint, px: '4px' }}>
          {tr('The app also makes a backup on this phone once a day and keeps the last 7. Removing the app deletes these.')}
        </Typography>
        {backups !== null && backups.length === 0 && (
          <Typography sx={{ fontSize: 12.5, fontWeight: 600, px: '4px' }}>{tr('No backups on this phone yet.')}</Typography>
        )}
        {backups !== null && backups.length > 0 && (
          <SettingsGroup caption="Backups on this phone">
            {backups.map((backup) => (
              <SettingsTile
                key={backup.name}
                icon={HistoryOutlined}
                title={format(PhoneBackupService.dateOfFile(backup.name) ?? backup.time, TIME_PATTERN)}
                subtitle={backup.name.startsWith(SAFETY_PREFIX) ? 'Saved just before a restore' : undefined}
                onTap={() => void run(() => restoreLocal(backup))}
              />
            ))}
          </SettingsGroup>
        )}
      </Box>
      {/* The page stays while an action runs: the counter under it must not sell into a store that a
          restore is about to replace (such a sale is in neither the safety copy nor the restored
          data, and its bill number comes again). Each back gesture taken is answered by a new hold. */}
      {busy && <BackHeld />}
      <RestoreDialog confirming={confirming} onAnswer={(yes) => confirming?.answer(yes)} />
      <input ref={pickerRef} type="file" hidden aria-label={tr('Backup file')} data-testid="backup-file-input" />
    </Box>
  );
}
