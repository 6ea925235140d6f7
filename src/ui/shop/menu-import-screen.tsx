import { Box, Button, Chip, CircularProgress, TextField } from '@mui/material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import PlaylistAddCheck from '@mui/icons-material/PlaylistAddCheck';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import { useCallback, useEffect, useRef, useState } from 'react';
import { MenuImport, MenuImportResult } from '../../core/shop/menu-import';
import { usePage } from '../shell/page-stack';
import { useProducts, useRestaurantSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { tr, trf } from '../i18n/translate';
import { InfoBanner } from '../kit/info-banner';
import { SectionCard } from '../kit/section-card';
import { fullErrorText } from '../kit/error-text';
import { bulkLinesOf } from './menu-import-lines';
import { Preview } from './menu-import-preview';
import { SAMPLE_MENUS } from './menu-samples';
import { PageBar } from '../kit/page-bar';
import { useShown } from '../kit/use-shown';

/**
 * How long typing must pause before the menu is read again. Reading on every keystroke made a
 * pasted menu of thousands of lines lag behind the typing.
 */
export const PARSE_PAUSE_MS = 250;

/** The menu field's height in lines: its text's, within these. */
const MIN_ROWS = 10;
const MAX_ROWS = 18;

const NOTHING_PARSED = new MenuImportResult([], [], []);

// Menu lines as a shop would type them; an example of the text, not a text of the app.
const MENU_HINT = 'Beverages\nMasala Chai - 15\nCold Coffee, 60\n\nSnacks\nVada Pav ₹20\nSamosa 15';

const HOW_TO =
  'Write "Item - Price", or paste "Name, Price, Category" from Excel. A line without a price starts a new category. ' +
  'Optional tax column: GST5, GST18, VAT20 (any VAT rate), NONE…';

/** The "Import Menu" page: a whole menu typed or pasted, previewed, and added in one step. */
export function AndroidMenuImportScreen() {
  const products = useProducts();
  const settings = useRestaurantSettings();
  const snacks = useSnackBar();
  const page = usePage();
  const [result, setResult] = useState(NOTHING_PARSED);
  const [busy, setBusy] = useState(false);
  const [rows, setRows] = useState(MIN_ROWS);
  const textRef = useRef('');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useShown();
  const field = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    return () => {
      if (pending.current !== null) clearTimeout(pending.current);
    };
  }, []);

  /** Reads the field's text now against every product on the menu, active or not. */
  const reparse = useCallback((): MenuImportResult => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
    const parsed = MenuImport.parse(
      textRef.current,
      products.products.map((p) => p.name),
    );
    setResult(parsed);
    setRows(Math.min(MAX_ROWS, Math.max(MIN_ROWS, textRef.current.split('\n').length)));
    return parsed;
  }, [products]);

  const change = (value: string) => {
    textRef.current = value;
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = setTimeout(reparse, PARSE_PAUSE_MS);
  };

  const pickSample = (sample: string) => {
    textRef.current = sample;
    const input = field.current;
    if (input) {
      input.value = sample;
      input.setSelectionRange(0, 0);
      input.scrollTop = 0;
    }
    reparse();
  };

  const importItems = async () => {
    if (busy) return;
    // A tap right after typing imports what the field holds, not the text of the last pause.
    const current = pending.current !== null ? reparse() : result;
    if (current.items.length === 0) return;
    const lines = bulkLinesOf(current.items, settings);
    setBusy(true);
    try {
      await products.addProductsBulk(lines);
      if (!shown()) return;
      snacks.show(`${lines.length} items added to your menu`);
      page?.close();
    } catch (error) {
      if (shown()) snacks.show(`Could not import: ${fullErrorText(error)}`);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const count = result.items.length;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={tr('Import Menu')} />
      <Box component="main" sx={{ flex: 1, overflow: 'auto', p: 2, '& > * + *': { mt: 2 } }}>
        <SectionCard title="Start from a sample menu" subtitle="Pick one, then edit names and prices below." icon={AutoAwesome} margin={0}>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {SAMPLE_MENUS.map((sample) => (
              <Chip
                key={sample.name}
                icon={<RestaurantMenu />}
                label={sample.name}
                onClick={() => pickSample(sample.text)}
                variant="outlined"
                sx={{ height: 48, borderRadius: '24px', fontSize: 14 }}
              />
            ))}
          </Box>
        </SectionCard>
        <TextField
          label={tr('Your menu — one item per line')}
          placeholder={MENU_HINT}
          fullWidth
          defaultValue=""
          onChange={(e) => change(e.target.value)}
          inputRef={field}
          // A plain text area that keeps its own text and is sized when the menu is read: sizing
          // it to its text, or drawing the page again, on every keystroke made typing in a pasted
          // menu of thousands of lines lag.
          slotProps={{
            inputLabel: { shrink: true },
            input: { inputComponent: 'textarea' },
            htmlInput: {
              spellCheck: false,
              rows,
              style: { height: 'auto', resize: 'vertical' },
            },
          }}
        />
        <InfoBanner tone="info" icon={LightbulbOutlined} text={HOW_TO} />
        <Preview result={result} />
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button
          fullWidth
          variant="contained"
          disabled={busy || count === 0}
          onClick={() => void importItems()}
          startIcon={busy ? <CircularProgress size={18} color="inherit" aria-label={tr('Importing')} /> : <PlaylistAddCheck />}
          sx={{ minHeight: 52 }}
        >
          {count === 0 ? tr('Import') : trf('Import {0} items', [count])}
        </Button>
      </Box>
    </Box>
  );
}
