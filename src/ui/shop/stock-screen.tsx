/*
 * Draws the stock list and lets a tapped item's quantity be changed. Opening the page loads the
 * inventory, and each draw splits its ingredients into running low and the rest. A tap puts the
 * item in `editing`, which opens the sheet; when the sheet closes, its action and raw text go to
 * `finish`, which validates the text and writes to the inventory. While `busy` is set, neither the
 * button nor a pull starts another load.
 */
import { Box, CircularProgress, IconButton, Tooltip, Typography, useTheme } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/Error';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useCallback, useEffect, useState } from 'react';
import type { Ingredient } from '../../core/stock/stock-records';
import { useInventory } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { AppColors, FIXED } from '../shell/theme/app-colors';
import { readableOn } from '../shell/theme/readable-on';
import { tr } from '../i18n/translate';
import { EmptyState } from '../kit/empty-state';
import { IconBadge } from '../kit/icon-badge';
import { ListCard } from '../kit/list-card';
import { StatusChip } from '../kit/status-chip';
import { shownError } from '../kit/error-text';
import { usePullToRefresh } from '../kit/pull-to-refresh';
import { PageBar } from '../kit/page-bar';
import { stockSections, stockStateOf, stockSubtitle, typedQuantity, type StockState } from './stock-levels';
import { StockUpdateSheet, type StockAction } from './stock-update-sheet';
import { useShown } from '../kit/use-shown';
import { CentredSpinner } from '../shell/centred-spinner';

/**
 * Also used for the OUT chip and the running-low heading, so these match the icon of an item that
 * is out.
 */
const RED_700 = '#d32f2f';
const ORANGE_800 = '#ef6c00';
const GREEN_700 = '#388e3c';

/**
 * Typed as a Record over StockState, so adding a state without giving it a look here fails to
 * compile.
 */
const STATE_LOOK: Record<StockState, { icon: SvgIconComponent; colour: string }> = {
  out: { icon: ErrorOutline, colour: RED_700 },
  low: { icon: WarningAmberRounded, colour: ORANGE_800 },
  inStock: { icon: Inventory2Outlined, colour: FIXED.positive },
};

/** The "Stock" page: every stock item with what is left, those running low first. */
export function AndroidStockScreen() {
  const inventory = useInventory();
  const snacks = useSnackBar();
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  // Holds the item itself, not just a flag: the sheet is open exactly while this is not null, and
  // it takes the name, unit and current quantity from it.
  const [editing, setEditing] = useState<Ingredient | null>(null);
  const shown = useShown();

  // Errors are caught here, which is why callers can start it with `void` and leave no unhandled
  // rejection. The callback keeps its identity while `inventory` and `shown` do; the effect below
  // depends on that, as a new function on each draw would load again each time.
  const refresh = useCallback(async () => {
    setBusy(true);
    try {
      await inventory.load({ force: true });
    } catch {
      // The list stays as it was; a failed reload is not shown on the page.
    } finally {
      // The load may end after the page has gone, so the state is set only while `shown()` holds.
      if (shown()) setBusy(false);
    }
  }, [inventory, shown]);

  useEffect(() => {
    void refresh();
    return () => {
    };
  }, [refresh]);

  // The item comes in as an argument because `editing` is cleared first, while its id and name are
  // still needed for the write and the message. "2.5" with "add" calls adjustStock with 2.5; "0"
  // with "set" is valid and stores 0.
  const finish = async (ingredient: Ingredient, action: StockAction | null, text: string) => {
    setEditing(null);
    const quantity = typedQuantity(text);
    // Closing the sheet without choosing an action discards whatever was typed. Empty or
    // unreadable text and negative numbers also end here, with the sheet closed and the stock
    // unchanged.
    if (action === null || quantity === null || !shown()) return;
    try {
      // "add" passes the amount received as a change to the stock, "set" passes the new total;
      // swapping them would store a wrong count.
      if (action === 'add') await inventory.adjustStock(ingredient.id, quantity);
      else await inventory.setStock(ingredient.id, quantity);
      if (shown()) snacks.show(`${ingredient.name} updated`);
    } catch (error) {
      // Checked again because the page may have gone during the write; the write itself is not
      // undone by leaving.
      if (shown()) snacks.show(`Could not update: ${shownError(error)}`);
    }
  };

  const pull = usePullToRefresh(() => {
    // The button is disabled during a load, but a pull has no such state, so the check is made
    // here.
    if (!busy) void refresh();
  });

  const ingredients = inventory.ingredients;
  const { runningLow, others } = stockSections(ingredients);
  const page = theme.vanteko.pageBackground;
  // Headings lie on the page background and subtitles on a card, so each text colour is adjusted
  // against the surface behind it.
  const surface = AppColors.surfaceOf(theme);

  const caption = (text: string, colour: string) => (
    <Typography component="h2" sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: '1.1px', color: readableOn(colour, page), mt: 1.5, mb: 0.5, px: 0.5 }}>
      {text.toUpperCase()}
    </Typography>
  );

  const tile = (ingredient: Ingredient) => {
    // The state decides the icon, the subtitle colour and the trailing mark, but not the tap: an
    // item that is out can still be opened to book stock.
    const state = stockStateOf(ingredient);
    const look = STATE_LOOK[state];
    return (
      <ListCard
        key={ingredient.id}
        leading={<IconBadge icon={look.icon} color={look.colour} size={40} />}
        title={ingredient.name}
        subtitle={stockSubtitle(ingredient)}
        subtitleColor={state === 'inStock' ? undefined : readableOn(look.colour, surface)}
        trailing={state === 'out' ? <StatusChip label="OUT" color={RED_700} /> : <ChevronRight aria-hidden />}
        onTap={() => setEditing(ingredient)}
      />
    );
  };

  let body;
  // The spinner takes the whole page only while there is nothing to show. A reload with items
  // present leaves the list in place and shows its progress in the button.
  if (ingredients.length === 0 && busy) {
    body = <CentredSpinner />;
  } else if (ingredients.length === 0) {
    body = (
      <EmptyState
        icon={Inventory2Outlined}
        title="No stock items yet"
        message="Add your ingredients (and which dishes use them) on the PC in Inventory. Stock then goes down by itself with every bill."
      />
    );
  } else {
    body = (
      <Box sx={{ height: '100%', overflow: 'auto', px: 2, pb: 2 }} {...pull}>
        {runningLow.length > 0 && (
          <section>
            {caption(`Running low (${runningLow.length})`, RED_700)}
            {runningLow.map(tile)}
          </section>
        )}
        <section>
          {caption(runningLow.length > 0 ? 'In stock' : 'All items are in stock', GREEN_700)}
          {others.map(tile)}
        </section>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={tr('Stock')}
        actions={
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={busy} onClick={() => void refresh()} sx={{ width: 48, height: 48 }}>
                {busy ? <CircularProgress size={20} aria-label={tr('Loading')} /> : <Refresh />}
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {body}
      </Box>
      <StockUpdateSheet ingredient={editing} onClose={(action, text) => editing && void finish(editing, action, text)} />
    </Box>
  );
}
