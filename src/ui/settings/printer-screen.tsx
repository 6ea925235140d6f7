/*
 * Handles the choice of receipt printer, the paper width, the print switches and a test page.
 * Devices come from `receipt.transport`, while the chosen printer and the print settings live in
 * `receipt`; the screen itself keeps only the device list and the progress of its own tasks. A
 * scan runs on mounting, on Refresh and after a new printer is chosen, and ends in a device list
 * or in a message. Selecting a printer already listed saves it without another scan.
 */
import BluetoothSearching from '@mui/icons-material/BluetoothSearching';
import Print from '@mui/icons-material/Print';
import PrintDisabled from '@mui/icons-material/PrintDisabled';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Refresh from '@mui/icons-material/Refresh';
import Wifi from '@mui/icons-material/Wifi';
import {
  Box,
  Button,
  CircularProgress,
  FormControlLabel,
  IconButton,
  Radio,
  RadioGroup,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../core/util/log';
import type { PrinterDevice, PrinterLink } from '../../platform/printer';
import { useReceipt } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { FIXED, ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { IconBadge } from '../kit/icon-badge';
import { InfoBanner } from '../kit/info-banner';
import { ListCard } from '../kit/list-card';
import { Panel } from '../kit/panel';
import { SettingsGroup } from '../kit/settings-group';
import { shownErrorLead } from '../kit/error-text';
import { useShown } from '../kit/use-shown';
import { printerTestPage } from './printer-test-page';
import { SettingsPageFrame } from './settings-page-frame';
import { CentredSpinner } from '../shell/centred-spinner';

/**
 * Shown when the transport offers no kind of link; the scan then asks neither for the Bluetooth
 * state nor for devices, and no choose buttons appear.
 */
const NO_BROWSER_PRINTING =
  'Printing to a thermal printer needs Chrome with Bluetooth (Chrome on Android or on a computer). You can still print or share every bill as a PDF.';
const BLUETOOTH_OFF = 'Bluetooth is off. Turn it on, then tap Refresh.';
const NO_DEVICES =
  'No printers yet. Switch the printer on and pair it in the phone\'s Bluetooth settings (the PIN is usually 0000 or 1234), then tap "Choose a printer".';
/** Why no device list can be shown: a fixed text, or the error of a failed read. */
type ScanMessage = { fixed: string } | { error: string };

/**
 * Typed over all of `PrinterLink`, so adding a kind of link fails to compile until it has a label
 * here. The texts are translated when the buttons are drawn.
 */
const CHOOSE_LABELS: Record<PrinterLink, string> = {
  serial: 'Choose a printer',
  ble: 'Choose a Bluetooth LE printer',
};

/** The receipt printer: choosing it among the printers the browser may use, paper width, switches and a test page. */
export function AndroidPrinterScreen() {
  const receipt = useReceipt();
  const transport = receipt.transport;
  const snacks = useSnackBar();
  const theme = useTheme();
  // Result of the last successful read. A scan that ends in a message before reading leaves it as
  // it was, but the message is then drawn in place of the list.
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  // Starts true so the first render, before the effect has started a scan, shows the spinner and
  // not an empty list.
  const [scanning, setScanning] = useState(true);
  const [scanMessage, setScanMessage] = useState<ScanMessage | null>(null);
  const [testing, setTesting] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const shown = useShown();
  // Number of the newest scan. It is a ref because a running scan must see the current value after
  // its awaits, and because changing it need not redraw anything.
  const latestScan = useRef(0);

  const sent = tr('Test page sent');
  const couldNotRead = tr('Could not read Bluetooth devices: ');

  // Checks run from the most basic obstacle on: no link at all, Bluetooth off, then an empty list.
  // Each one sets `message`, and a thrown error does the same, so these outcomes share the closing
  // lines below.
  const scan = useCallback(async () => {
    // Scans can overlap, since choosing a printer starts one even while another is running. If
    // scan 1 is still waiting when scan 2 starts, scan 1 later finds 1 against 2 and drops its
    // result.
    const scanId = ++latestScan.current;
    setScanning(true);
    setScanMessage(null);
    let message: ScanMessage | null = null;
    try {
      if (transport.links.length === 0) message = { fixed: NO_BROWSER_PRINTING };
      else if (!(await transport.isOn())) message = { fixed: BLUETOOTH_OFF };
      else {
        const listed = await transport.listDevices();
        // Checked before the list is stored, so a slow old scan cannot overwrite a newer list.
        // Leaving here keeps `scanning` true on purpose: the newer scan will end the spinner.
        if (!shown() || scanId !== latestScan.current) return;
        setDevices(listed);
        if (listed.length === 0) message = { fixed: NO_DEVICES };
      }
    } catch (error) {
      // Keeps the bare error text; the translated lead "Could not read Bluetooth devices: " is put
      // in front when the banner is drawn.
      message = { error: errorText(error) };
    }
    // Needed again here because the Bluetooth check and the error path also arrive after an await
    // without having passed the check above.
    if (!shown() || scanId !== latestScan.current) return;
    setScanMessage(message);
    setScanning(false);
  }, [transport, shown]);

  useEffect(() => {
    void scan();
  }, [scan]);

  // Opens the transport's chooser for one kind of link, saves the result and then scans, so that
  // the list is read after the choice. If no device comes back, nothing is saved and no message
  // appears. `scan` turns its own errors into a message, so the `catch` here sees only failures of
  // choosing or saving. The choose buttons stay disabled until the scan is over.
  const choose = async (link: PrinterLink) => {
    setChoosing(true);
    try {
      const device = await transport.chooseDevice(link);
      if (device && shown()) {
        await receipt.setPrinter(device.address, device.name);
        await scan();
      }
    } catch (error) {
      if (shown()) snacks.show(shownErrorLead(error));
    } finally {
      if (shown()) setChoosing(false);
    }
  };

  // The radio group passes only the address, so the device is looked up again to save its name
  // with it. The save is not awaited; its `catch` brings a failure to the snack bar instead of
  // leaving an unhandled rejection.
  const pick = (address: string) => {
    const device = devices.find((d) => d.address === address);
    if (device) void receipt.setPrinter(device.address, device.name).catch((e: unknown) => snacks.show(shownErrorLead(e)));
  };

  // Builds the page for the paper width set at this moment, so a change of width can be tried
  // straight away. The button is disabled until the print settles, and comes back after a failure
  // as well.
  const testPrint = async () => {
    setTesting(true);
    try {
      await receipt.printText(printerTestPage(receipt.paperWidth));
      if (shown()) snacks.show(sent);
    } catch (error) {
      if (shown()) snacks.show(shownErrorLead(error));
    } finally {
      if (shown()) setTesting(false);
    }
  };

  const hint = ThemeColors.hintColor(theme);
  // Below the choose buttons exactly one of three things is drawn: the spinner, the message or the
  // list. The card at the top reads `receipt`, not the list, so a saved printer stays visible and
  // can be removed or tested even when no devices can be listed.
  return (
    <SettingsPageFrame
      title="Receipt Printer"
      actions={
        <IconButton aria-label="Refresh" title="Refresh" disabled={scanning} onClick={() => void scan()}>
          <Refresh />
        </IconButton>
      }
    >
      <Box sx={{ p: '16px', maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {receipt.hasPrinter ? (
          <ListCard
            leading={<IconBadge icon={Print} color={FIXED.positive} size={46} />}
            title={receipt.printerName}
            subtitle={receipt.macAddress}
            trailing={
              <Button onClick={() => void receipt.forgetPrinter()} sx={{ minHeight: 48 }}>
                {tr('Remove')}
              </Button>
            }
          />
        ) : (
          <ListCard leading={<IconBadge icon={PrintDisabled} color={hint} size={46} />} title="No printer selected" subtitle="Pick one below" />
        )}

        <SettingsGroup caption="Printing">
          <SwitchRow label={tr('Print bill after every sale')} checked={receipt.autoPrint} onChange={(on) => void receipt.setAutoPrint(on)} />
          <SwitchRow
            label={tr('Print UPI payment QR on bills')}
            detail={tr('Only on unpaid bills, and only when a UPI ID is set. Turn off to save paper.')}
            checked={receipt.printUpiQr}
            onChange={(on) => void receipt.setPrintUpiQr(on)}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '13px', py: '10px', minHeight: 56 }}>
            <Typography id="paper-width-label" sx={{ flex: 1, fontSize: 14.5, fontWeight: 600 }}>
              {tr('Paper width')}
            </Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              value={receipt.paperWidth === 48 ? 48 : 32}
              aria-labelledby="paper-width-label"
              onChange={(_, width: number | null) => {
                // Pressing the selected button of an exclusive group reports null, and ignoring
                // that keeps one width selected. At 48, pressing "80 mm" gives null and saves
                // nothing, while "58 mm" gives 32 and saves it.
                if (width !== null && width !== receipt.paperWidth) void receipt.setPaperWidth(width);
              }}
            >
              <ToggleButton value={32} sx={{ minHeight: 48, minWidth: 72 }}>
                {tr('58 mm')}
              </ToggleButton>
              <ToggleButton value={48} sx={{ minHeight: 48, minWidth: 72 }}>
                {tr('80 mm')}
              </ToggleButton>
            </ToggleButtonGroup>
          </Box>
        </SettingsGroup>

        {receipt.hasPrinter && (
          <Button
            variant="contained"
            fullWidth
            disabled={testing}
            onClick={() => void testPrint()}
            startIcon={testing ? <CircularProgress size={18} aria-label={tr('Printing')} /> : <ReceiptLong />}
            sx={{ height: 50 }}
          >
            {tr('Print Test Page')}
          </Button>
        )}

        <Typography component="h2" sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '1.1px', color: hint, mt: 1, px: '4px' }}>
          {tr('PRINTERS THIS BROWSER MAY USE')}
        </Typography>
        {transport.links.length > 0 && (
          <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
            {transport.links.map((link) => (
              <Button key={link} variant="outlined" startIcon={<BluetoothSearching />} disabled={choosing} onClick={() => void choose(link)} sx={{ minHeight: 48 }}>
                {tr(CHOOSE_LABELS[link])}
              </Button>
            ))}
          </Box>
        )}
        {scanning ? <CentredSpinner sx={{ py: 3 }} /> : scanMessage !== null ? (
          // The banner translates a fixed text; a built one it shows as it stands.
          <InfoBanner tone="warning" text={'fixed' in scanMessage ? scanMessage.fixed : couldNotRead + scanMessage.error} />
        ) : (
          <Panel>
            <RadioGroup aria-label={tr('Printers')} value={receipt.macAddress} onChange={(e) => pick(e.target.value)}>
              {devices.map((d) => (
                <FormControlLabel
                  key={d.address}
                  value={d.address}
                  control={<Radio />}
                  sx={{ m: 0, px: '8px', py: '4px', minHeight: 56 }}
                  label={
                    <Box>
                      <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{d.name === '' ? tr('Unnamed device') : d.name}</Typography>
                      <Typography sx={{ fontSize: 12.5, color: hint }}>{d.address}</Typography>
                    </Box>
                  }
                />
              ))}
            </RadioGroup>
          </Panel>
        )}
        <InfoBanner icon={Wifi} text='Wi-Fi, USB or shared printers: open any bill in Orders and tap "PDF" to use the print dialog.' />
      </Box>
    </SettingsPageFrame>
  );
}

/**
 * The row is a `label` element around the switch, so a tap anywhere on it toggles the switch and
 * the text becomes its accessible name. It keeps no state: `checked` comes from the caller, and
 * `onChange` only reports the wanted value.
 */
function SwitchRow({ label, detail, checked, onChange }: { label: string; detail?: string; checked: boolean; onChange: (on: boolean) => void }) {
  const theme = useTheme();
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '13px', py: '10px', minHeight: 56, cursor: 'pointer' }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 14.5, fontWeight: 600 }}>{label}</Typography>
        {detail !== undefined && <Typography sx={{ fontSize: 12.5, color: ThemeColors.hintColor(theme) }}>{detail}</Typography>}
      </Box>
      <Switch checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </Box>
  );
}
