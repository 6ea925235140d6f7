/*
 * Draws one order's page and turns taps into calls on the state that useWaiterOrder returns. A
 * tapped product becomes a pending line, by way of the modifier sheet if it has modifiers, and
 * stays in the preview at the bottom until a send has stored it or the waiter removes it. Billing
 * waits until nothing is pending. Search text, category and the open sheet are local and end with
 * the page, while pending lines outlive it through the hook's draft.
 */
import { AppBar, Badge, Box, Button, IconButton, InputAdornment, Paper, TextField, Toolbar, Typography, useTheme } from '@mui/material';
import Add from '@mui/icons-material/Add';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Clear from '@mui/icons-material/Clear';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SoupKitchen from '@mui/icons-material/SoupKitchen';
import { lazy, Suspense, useMemo, useState } from 'react';
import type { Product } from '../../core/models/product';
import type { RestaurantTable } from '../../core/models/restaurant-table';
import type { SelectedModifier } from '../../core/models/selected-modifier';
import { usePage, usePages } from '../shell/page-stack';
import { useAppServices, useLanguage, useOrders, useProducts } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { AppColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { CategoryPills } from '../kit/category-pills';
import { EmptyState } from '../kit/empty-state';
import { ListCard } from '../kit/list-card';
import { productInitials } from '../kit/product-initials';
import { useShown } from '../kit/use-shown';
import { KotPreview } from './kot-preview';
import { openWaiterBill } from './open-bill';
import { categoriesOf, filteredProducts } from '../kit/menu-filter';
import { useWaiterOrder } from './use-waiter-order';
import { billRupeeText, roundRupees } from '../kit/money-text';

/**
 * Drawn only while a product waits for its modifiers, so its code is not loaded until the first
 * such tap.
 */
const ModifierSheet = lazy(() => import('../widgets/modifier-sheet'));

/**
 * Only the order id is required; table and title merely decide the name shown.
 */
export interface WaiterOrderScreenProps {
  /** The table, when opened from the grid. */
  table?: RestaurantTable;
  /**
   * Lines are read, stored and sent under this id, and it is part of the draft's preference key.
   */
  orderId: number;
  /** The bill screen's title for a takeaway order. */
  title?: string;
}

/** The page title, the table name on the kitchen ticket and the bill's title. */
export function waiterDisplayName({ table, orderId, title }: WaiterOrderScreenProps): string {
  // A title wins over the table's name; with neither, order 12 becomes "Order #12". Because of ??,
  // only a missing value falls through, and an empty string would be shown as it is.
  return title ?? table?.name ?? `Order #${orderId}`;
}

/**
 * The initials tile in front of a product. It is hidden from screen readers because the card's
 * title already gives the name.
 */
function ProductLeading({ product }: { product: Product }) {
  const theme = useTheme();
  // Products of one category ask for the same tint; one without a category is tinted by its own
  // name.
  const tint = AppColors.tileFor(product.category ? product.category : product.name, theme.palette.mode);
  return (
    <Box aria-hidden sx={{ width: 42, height: 42, borderRadius: '12px', backgroundColor: tint, display: 'grid', placeItems: 'center', fontWeight: 800, color: theme.vanteko.scheme.onSurface }}>
      {productInitials(product.name)}
    </Box>
  );
}

/** One open order's page for the waiter: the stored lines, the menu, and the new lines to send. */
export function WaiterOrderScreen(props: WaiterOrderScreenProps) {
  const { orderId } = props;
  // The same text goes to the heading, the kitchen send and the bill, so the three agree.
  const displayName = waiterDisplayName(props);
  const services = useAppServices();
  const orders = useOrders();
  const products = useProducts();
  const snackBar = useSnackBar();
  const page = usePage();
  const pages = usePages();
  const shown = useShown();
  const language = useLanguage();
  // A new function on every draw. The hook keeps the latest one in a ref, so this does not restart
  // its polling.
  const translate = (text: string) => language.tr(text);
  // One mounted page serves one order: the hook reads the draft in an effect that does not depend
  // on orderId, so another order needs a page of its own.
  const order = useWaiterOrder({ orders, preferences: services.platform.preferences, snackBar, orderId, displayName, translate });
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // The product whose sheet is open, together with the resolver of the promise addProduct is
  // waiting on. Null means no sheet; done(null) means the sheet was closed without a choice.
  const [sheetProduct, setSheetProduct] = useState<{ product: Product; done: (picked: SelectedModifier[] | null) => void } | null>(null);

  const all = products.products;
  // Recomputed only when the product list is a different array, so a change made inside the same
  // array would not show in the pills or the list.
  const categories = useMemo(() => categoriesOf(all), [all]);
  const shownProducts = useMemo(() => filteredProducts(all, category, search), [all, category, search]);

  // Adds one unit of the product. A product without modifiers passes an empty selection, so a
  // second tap on it raises the plain line to 2 instead of adding a line. A cancelled sheet leaves
  // the pending lines untouched.
  const addProduct = async (product: Product) => {
    let selection: SelectedModifier[] = [];
    if (product.hasModifiers) {
      // Settles when the sheet calls onDone. If the page goes away first, it stays unsettled and
      // no line is added.
      const picked = await new Promise<SelectedModifier[] | null>((done) => setSheetProduct({ product, done }));
      if (picked === null) return;
      selection = picked;
    }
    // `order` is from the draw in which the product was tapped, perhaps long before the sheet
    // closed. That is harmless, because addProductLine builds on the hook's ref and not on the
    // lines of that draw.
    order.addProductLine(product, selection);
  };

  // Refuses while lines are pending; otherwise opens the bill and waits for its outcome. A paid
  // order closes this page, and an unpaid one has its lines read again at once instead of at the
  // next poll.
  const openBill = async () => {
    if (order.pending.length > 0) {
      snackBar.show(language.tr('Send the new items to the kitchen (or remove them) before billing.'));
      return;
    }
    const paid = await openWaiterBill({ pages, orderId, title: displayName });
    // The page may have gone while the bill was open; then there is nothing to close or refresh.
    if (!shown()) return;
    if (paid) page?.close();
    else await order.loadExistingItems();
  };

  const back = tr('Back');
  // Pending lines alone also enable the button, so that a tap on it explains why billing has to
  // wait.
  const canBill = order.existing.length > 0 || order.pending.length > 0;

  // The page is fixed to the viewport's height, and minHeight: 0 lets the product list shrink and
  // scroll by itself; without it the list would push the preview off the screen. The send button
  // in the bar follows hasUnsent and not the pending lines, so it remains after a send that stored
  // the lines but failed to reach the kitchen. A stored line of 3 with 1 sent then shows a badge
  // of 2.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ borderBottom: 1, borderColor: 'divider' }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={back} title={back} onClick={() => (page ? page.close() : pages.pop())}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
            {displayName}
          </Typography>
          {order.hasUnsent && (
            <IconButton aria-label={`Send to Kitchen ${order.badgeCount}`} title="Send to Kitchen" disabled={order.sending} onClick={() => void order.sendToKitchen()}>
              <Badge badgeContent={order.badgeCount} color="error" max={999}>
                <SoupKitchen />
              </Badge>
            </IconButton>
          )}
          <Button startIcon={<ReceiptLong />} disabled={!canBill} onClick={() => void openBill()}>
            {tr('Bill')}
          </Button>
        </Toolbar>
        <Box sx={{ px: 2, pb: 1 }}>
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={tr('Search items…')}
            slotProps={{
              htmlInput: { 'aria-label': tr('Search items…') },
              input: {
                sx: { height: 48 },
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
                endAdornment:
                  search === '' ? undefined : (
                    <InputAdornment position="end">
                      <IconButton aria-label={tr('Clear')} onClick={() => setSearch('')} edge="end">
                        <Clear />
                      </IconButton>
                    </InputAdornment>
                  ),
              },
            }}
          />
        </Box>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {order.existing.length > 0 && (
          <Paper component="section" aria-label={tr('Already ordered')} variant="outlined" sx={{ m: 1.5, mb: 0, p: 1.5, borderRadius: 3 }}>
            <Typography sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 13, fontWeight: 700, mb: 0.5 }}>
              <ReceiptLong fontSize="small" aria-hidden />
              {tr('Already ordered')}
            </Typography>
            {order.existing.map((item, i) => (
              <Box key={item.id ?? `line-${i}`} sx={{ display: 'flex', gap: 1, fontSize: 14 }}>
                <Box component="span" sx={{ flex: 1 }}>
                  {item.name}
                </Box>
                <Box component="span">x{item.quantity}</Box>
                <Box component="span" sx={{ minWidth: 56, textAlign: 'right' }}>
                  {roundRupees(item.totalPaise)}
                </Box>
              </Box>
            ))}
          </Paper>
        )}
        {categories.length > 0 && (
          <Box sx={{ px: 1.5, pt: 1 }}>
            <CategoryPills categories={categories} selected={category} onSelect={setCategory} firstLabel={tr('All')} />
          </Box>
        )}
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, py: 1 }}>
          {shownProducts.length === 0 ? (
            <EmptyState icon={SearchOff} title="No items found" />
          ) : (
            shownProducts.map((product) => (
              <ListCard
                key={product.id}
                leading={<ProductLeading product={product} />}
                title={product.name}
                subtitle={`${billRupeeText(product.pricePaise)}${product.hasModifiers ? '  · customisable' : ''}`}
                onTap={() => void addProduct(product)}
                trailing={
                  // The whole card is the button; the "+" only shows where to tap (a button inside a button would be two).
                  <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', display: 'grid', placeItems: 'center', backgroundColor: 'action.selected' }}>
                    <Add />
                  </Box>
                }
              />
            ))
          )}
        </Box>
        {order.pending.length > 0 && <KotPreview lines={order.pending} sending={order.sending} onRemove={order.removeLine} onSend={() => void order.sendToKitchen()} />}
      </Box>
      {sheetProduct && (
        <Suspense fallback={null}>
          <ModifierSheet
            product={sheetProduct.product}
            badges={false}
            addLabel="Add"
            onDone={(picked) => {
              // Closes the sheet before addProduct continues. The resolver is still at hand on the
              // next line, because sheetProduct is this draw's value and clearing the state does
              // not change it.
              setSheetProduct(null);
              sheetProduct.done(picked);
            }}
          />
        </Suspense>
      )}
    </Box>
  );
}
