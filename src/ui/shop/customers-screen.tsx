/*
 * Shows the shop's customers and lets the user search, add, edit, set a discount and export them
 * as CSV. The outer page holds a ref that the inner view fills with its reload, which is how the
 * refresh button in the bar reaches it. Opening, refreshing, pulling, a pause in typing and saved
 * changes lead to one load function, which numbers its runs so that a late answer cannot replace a
 * newer one. Work that waits on the service or the device asks whether the view is still shown
 * before it touches the page.
 */
import { Box, Button, Divider, IconButton, InputAdornment, TextField, Tooltip, Typography, useTheme } from '@mui/material';
import Download from '@mui/icons-material/Download';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { Customer } from '../../core/models/customer';
import { useBillingSettings, useCustomers, useDevicePlatform } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';
import { tr } from '../i18n/translate';
import { CustomerFormDialog } from '../widgets/customer-form-dialog';
import { CustomersDiscountDialog } from './customers-discount-dialog';
import { customersCsv, customersCsvName, customersSummary, noCustomersText } from './customers-lines';
import { CustomersRow } from './customers-row';
import { shownError } from '../kit/error-text';
import { usePullToRefresh } from '../kit/pull-to-refresh';
import { PageBar } from '../kit/page-bar';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

/**
 * Counted from the last keystroke, since each one starts the wait again.
 */
const SEARCH_PAUSE_MS = 300;
const CSV_TYPE = 'text/csv';

/** The "Customers" page: the shop's customers with their visits, spending and regular discount. */
export function AndroidCustomersScreen() {
  // Holds null until the view's effect has run and again after it is gone; the button's optional
  // call then does nothing.
  const reload = useRef<(() => void) | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={tr('Customers')}
        actions={
          <Tooltip title={tr('Refresh')}>
            <IconButton aria-label={tr('Refresh')} onClick={() => reload.current?.()} sx={{ width: 48, height: 48 }}>
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', px: '12px', pt: '12px' }}>
        <CustomersView reloadRef={reload} />
      </Box>
    </Box>
  );
}

/**
 * Null means no dialog; an object with a null customer opens the form to add one, and with a
 * customer to edit that one.
 */
type FormState = { existing: Customer | null } | null;

export interface CustomersViewProps {
  /** Set to the view's reload while it is shown, for a refresh button outside it. */
  reloadRef?: RefObject<(() => void) | null>;
}

/** The list with its search, the buttons to export and add, and the edit and discount dialogs. */
export function CustomersView({ reloadRef }: CustomersViewProps = {}) {
  const service = useCustomers();
  const loyaltyEnabled = useBillingSettings().loyaltyEnabled;
  const device = useDevicePlatform();
  const snacks = useSnackBar();
  const theme = useTheme();
  const [search, setSearch] = useState('');
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [form, setForm] = useState<FormState>(null);
  const [discountOf, setDiscountOf] = useState<Customer | null>(null);
  const shown = useShown();
  // The search text again, in a ref so that load reads the newest text without depending on the
  // state. If load depended on the state, each keystroke would make a new load and the effect
  // below would run it at once, skipping the pause.
  const searchText = useRef('');
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Only the latest load is shown: an earlier search that answers late is dropped.
  const latestLoad = useRef(0);
  // A ref rather than state: it changes at once, so a second tap before the next drawing is
  // already stopped.
  const exporting = useRef(false);

  const load = useCallback(async () => {
    // With two loads under way, tickets 1 and 2, only 2 still equals the counter; when 1 answers
    // it leaves list, error and spinner alone.
    const ticket = ++latestLoad.current;
    const current = () => shown() && ticket === latestLoad.current;
    setLoading(true);
    // The old error goes at the start, so rows from before a failed load show again while the new
    // read runs.
    setError(null);
    try {
      const found = await service.listAll({ query: searchText.current });
      if (current()) setCustomers(found);
    } catch (e) {
      // The rows stay in the state when a load fails; the page shows the error in their place
      // while the summary above still counts them.
      if (current()) setError(shownError(e));
    } finally {
      // An outdated load must not end the loading state, because the newer one is still waiting
      // for its answer.
      if (current()) setLoading(false);
    }
  }, [service, shown]);

  // Runs on opening and again whenever load changes, which happens with another service.
  useEffect(() => {
    void load();
    if (reloadRef) reloadRef.current = () => void load();
    return () => {
      if (reloadRef) reloadRef.current = null;
      // Without this a pause still running would start a load after the view has gone.
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
    };
  }, [load, reloadRef]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    // Set at once and not when the timer fires, so a refresh during the pause already uses the new
    // text.
    searchText.current = text;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void load();
    }, SEARCH_PAUSE_MS);
  };

  // Null means there is nothing to store. Zero is a real value that removes the discount, so the
  // check compares with null and does not test for a falsy number.
  const saveDiscount = async (customer: Customer, percent: number | null) => {
    // The dialog closes before the service is called, so a refusal is reported in a snack bar over
    // the list.
    setDiscountOf(null);
    if (percent === null || !shown()) return;
    try {
      await service.setLoyaltyDiscount(customer.id, percent);
      // load catches its own failures and shows them in place of the list, so the catch below
      // reports a refused discount and not a failed read.
      if (shown()) await load();
    } catch (e) {
      if (shown()) snacks.show(shownError(e));
    }
  };

  const exportCsv = async () => {
    if (exporting.current) return;
    exporting.current = true;
    try {
      // Read afresh and without the search, so the file holds all the customers even while the
      // page shows a filtered list.
      const all = await service.listAll();
      // Thrown here so that a missing device goes through the same "Could not export" message as a
      // failed read or save.
      if (!device) throw new Error('Saving is not available here');
      const saved = await device.fileSaver.save(customersCsvName(new Date()), CSV_TYPE, new TextEncoder().encode(customersCsv(all)));
      // a closed save dialog is the user's choice: nothing to report
      if (saved !== null && shown()) snacks.show(`Saved ${all.length} customers: ${saved}`);
    } catch (e) {
      if (shown()) snacks.show(`Could not export: ${shownError(e)}`);
    } finally {
      // Released on success, failure and a closed save dialog alike; otherwise the button would do
      // nothing until the view is opened again.
      exporting.current = false;
    }
  };

  const pull = usePullToRefresh(() => void load());

  const hint = ThemeColors.hintColor(theme);
  const background = theme.vanteko.pageBackground;
  const centred = (content: ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 2 }}>{content}</Box>
  );

  // The order of the cases matters: the error comes before the empty text, or a failed first load
  // would claim that there are no customers.
  let body;
  // A reload keeps the rows shown (and where they were scrolled to) until the new ones come.
  if (loading && customers.length === 0) {
    body = <CentredSpinner sx={{ flex: 1, textAlign: 'center', p: 2 }} />;
  } else if (error !== null) {
    body = centred(<Typography role="alert" sx={{ color: readableOn(theme.palette.error.main, background) }}>{error}</Typography>);
  } else if (customers.length === 0) {
    body = centred(<Typography sx={{ color: hint }}>{noCustomersText(search)}</Typography>);
  } else {
    body = (
      <Box
        component="ul"
        aria-label={tr('Customers')}
        {...pull}
        sx={{ flex: 1, minHeight: 0, overflow: 'auto', listStyle: 'none', m: 0, p: 0, pb: 2 }}
      >
        {customers.map((c, i) => (
          // Rows out of sight are not laid out, so a list of thousands scrolls smoothly.
          <Box component="li" key={c.id} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 84px' }}>
            {i > 0 && <Divider />}
            <CustomersRow customer={c} onEdit={() => setForm({ existing: c })} onDiscount={() => setDiscountOf(c)} />
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
        <Button variant="outlined" startIcon={<Download />} onClick={() => void exportCsv()} sx={{ minHeight: 48 }}>
          {tr('Export CSV')}
        </Button>
        <Button variant="contained" startIcon={<PersonAddAlt1 />} onClick={() => setForm({ existing: null })} sx={{ minHeight: 48 }}>
          {tr('Add customer')}
        </Button>
      </Box>
      <TextField
        value={search}
        onChange={(e) => onSearchChanged(e.target.value)}
        placeholder={tr('Search by name or phone')}
        size="small"
        fullWidth
        slotProps={{
          htmlInput: { 'aria-label': tr('Search by name or phone'), type: 'search' },
          input: { startAdornment: <InputAdornment position="start"><Search aria-hidden /></InputAdornment> },
        }}
      />
      <Typography sx={{ fontSize: 12.5, color: hint }}>{customersSummary(customers, loyaltyEnabled)}</Typography>
      {body}
      {form && (
        <CustomerFormDialog
          existing={form.existing}
          onDone={(saved) => {
            // Closes the form whether or not something was saved; the list is read again only
            // after a save, since cancelling changes nothing.
            setForm(null);
            if (saved && shown()) void load();
          }}
        />
      )}
      {discountOf && <CustomersDiscountDialog customer={discountOf} onDone={(percent) => void saveDiscount(discountOf, percent)} />}
    </Box>
  );
}
