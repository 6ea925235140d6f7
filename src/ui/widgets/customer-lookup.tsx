/*
 * Lets the user find a customer by typing, pick one, or create one from the typed text, and
 * reports each pick or removal to the parent. Typing starts a delayed search whose results open a
 * panel under the field; picking a row, or saving the new-customer form, goes through the same
 * selection step. Refs hold the pending timer and the focus flag, since delayed callbacks need
 * their current values rather than those of an old render.
 */
import { Box, CircularProgress, IconButton, InputAdornment, Link, List, ListItemButton, ListItemIcon, ListItemText, Paper, TextField, Typography } from '@mui/material';
import AddCircle from '@mui/icons-material/AddCircle';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import Person from '@mui/icons-material/Person';
import { useEffect, useRef, useState } from 'react';
import type { Customer } from '../../core/models/customer';
import { useCustomers } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { CustomerFormDialog } from './customer-form-dialog';
import { CustomerHistoryDialog } from './customer-history-dialog';
import { useShown } from '../kit/use-shown';

const SEARCH_PAUSE_MS = 300;
/**
 * Pressing a row blurs the field before the click arrives; hiding the panel at once would remove
 * the row before it could be chosen.
 */
const HIDE_AFTER_BLUR_MS = 250;

/** The search-and-pick field for the customer of a sale, with a row that creates one from the typed text. */
export function CustomerLookupWidget({ onSelected }: { onSelected: (customer: Customer | null) => void }) {
  const customers = useCustomers();
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<Customer | null>(null);
  const [results, setResults] = useState<Customer[]>([]);
  const [searching, setSearching] = useState(false);
  const [listOpen, setListOpen] = useState(false);
  // Non-null means the new-customer form is open, with these starting values.
  const [form, setForm] = useState<{ name: string; phone: string } | null>(null);
  const [history, setHistory] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const focused = useRef(false);
  const shown = useShown();
  const input = useRef<HTMLInputElement>(null);
  // Drops a search still waiting when the field goes away, so it never starts.
  useEffect(() => {
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const search = async (query: string) => {
    setSearching(true);
    const found = await customers.search(query);
    // The field may have been removed while the search ran; its result is then ignored.
    if (!shown()) return;
    setResults(found);
    setSearching(false);
    setListOpen(true);
  };

  const onType = (value: string) => {
    setText(value);
    // Each keystroke restarts the pause, so only text left alone for 300 ms is searched.
    if (timer.current) clearTimeout(timer.current);
    // Any edit after a pick undoes it, so the parent does not keep a customer the text no longer
    // names. Without a pick there is nothing to report.
    if (chosen) {
      setChosen(null);
      onSelected(null);
    }
    // Blanks at the ends do not count towards the two characters, but the query is passed on as
    // typed.
    if (value.trim().length >= 2) {
      timer.current = setTimeout(() => void search(value), SEARCH_PAUSE_MS);
    } else {
      setResults([]);
      setListOpen(false);
    }
  };

  const choose = (customer: Customer) => {
    setChosen(customer);
    // Setting the text from code does not pass through the typing handler, so it neither starts a
    // search nor undoes the pick.
    setText(customer.displayName);
    setResults([]);
    setListOpen(false);
    input.current?.blur();
    onSelected(customer);
  };

  const create = () => {
    input.current?.blur();
    setListOpen(false);
    const typed = text.trim();
    // Exactly ten digits become the phone and other text becomes the name. "9876543210" fills only
    // the phone, "Asha" only the name, and "98765", all digits but too short, fills neither.
    setForm({ name: /^\d+$/.test(typed) ? '' : typed, phone: /^\d{10}$/.test(typed) ? typed : '' });
  };

  const clear = () => {
    setChosen(null);
    setText('');
    setResults([]);
    setListOpen(false);
    onSelected(null);
  };

  const typed = text.trim();
  // With no results the panel still opens for two or more characters, so the row that creates a
  // customer can be reached.
  const showPanel = listOpen && (results.length > 0 || typed.length >= 2);
  return (
    <Box sx={{ position: 'relative', mb: 2 }}>
      <TextField
        inputRef={input}
        fullWidth
        label={tr('Customer (optional)')}
        placeholder={tr('Search by name or phone…')}
        value={text}
        onChange={(e) => onType(e.target.value)}
        onClick={() => {
          // A click in a field that already has focus fires no focus event, so the click itself
          // reopens a hidden list from the results still held.
          if (typed.length >= 2 && results.length > 0) setListOpen(true);
        }}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          setTimeout(() => {
            // Focus may have returned within the 250 ms, in which case the list stays open.
            if (shown() && !focused.current) setListOpen(false);
          }, HIDE_AFTER_BLUR_MS);
        }}
        slotProps={{
          input: {
            startAdornment: <InputAdornment position="start"><Person /></InputAdornment>,
            endAdornment: chosen ? (
              <IconButton aria-label={tr('Clear customer')} onClick={clear}><Close /></IconButton>
            ) : searching ? (
              <CircularProgress size={16} thickness={5} aria-label={tr('Searching')} />
            ) : undefined,
          },
        }}
      />
      {showPanel && (
        <Paper elevation={4} sx={{ borderRadius: 2, maxHeight: 220, overflowY: 'auto', mt: 0.5 }}>
          <List dense aria-label={tr('Customers found')}>
            {results.map((c) => (
              <ListItemButton key={c.id} onClick={() => choose(c)}>
                <ListItemIcon><Person /></ListItemIcon>
                <ListItemText primary={c.name} secondary={c.phone || undefined} />
              </ListItemButton>
            ))}
            <ListItemButton onClick={create}>
              <ListItemIcon><AddCircle sx={{ color: '#4CAF50' }} /></ListItemIcon>
              <ListItemText primary={results.length === 0 ? `Create "${typed}"` : 'Add new customer…'} />
            </ListItemButton>
          </List>
        </Paper>
      )}
      {chosen && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          <CheckCircle sx={{ color: '#2E7D32' }} />
          <Typography sx={{ color: '#2E7D32' }}>{chosen.displayName}</Typography>
          <Link component="button" type="button" onClick={() => setHistory(true)} sx={{ color: '#1565C0', ml: 'auto', minHeight: 48 }}>
            {tr('View history')}
          </Link>
        </Box>
      )}
      {history && chosen && <CustomerHistoryDialog customer={chosen} onClose={() => setHistory(false)} />}
      {form && (
        <CustomerFormDialog
          initialName={form.name}
          initialPhone={form.phone}
          onDone={(customer) => {
            setForm(null);
            // A cancelled form gives null and leaves the typed text as it was; a saved customer is
            // picked just like a row of the list.
            if (customer && shown()) choose(customer);
          }}
        />
      )}
    </Box>
  );
}
