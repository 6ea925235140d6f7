import { AppBar, Badge, Box, IconButton, InputAdornment, InputBase, Toolbar, Typography } from '@mui/material';
import { PosOverflowMenu } from './pos-overflow-menu';
import { AreaPage } from '../shell/area-pages';
import { useOpenOrderCount } from './open-order-count';
import { useQuickTour } from '../widgets/quick-tour';
import PendingActions from '@mui/icons-material/PendingActions';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Product } from '../../core/models/product';
import type { SelectedModifier } from '../../core/models/selected-modifier';
import type { QrEncoder } from '../../platform/qr';
import type { AppServices } from '../shell/app-service-map';
import { useAppServices, useLoadedService, usePrefs, useProducts, useQrEncoder } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { usePages } from '../shell/page-stack';
import { tr } from '../i18n/translate';
import { CategoryPills } from '../kit/category-pills';
import { HintTooltip } from '../kit/hint-tooltip';
import { categoriesOf } from '../kit/menu-filter';
import { removeOneFromCart } from './cart-minus';
import { useSaveAsOpenOrder } from './pay-later';
import { exceptionText } from '../kit/error-text';
import { BillBar, CartButton, PosTile } from './counter-cart-views';
import { CounterMenu } from './counter-menu';
import { useDialogHost } from '../widgets/dialog-host';
import { preloadedView } from './preloaded-view';
import { counterBillsSince, useCounterCartDraft, type HeldDiscount } from './counter-cart-draft';
import { SALE_CLOCK_SLACK_MS, cartDraftOwner } from '../../core/shop/cart-draft';
import { useShown } from '../kit/use-shown';

const cartSheet = preloadedView(() => import('./cart-sheet'));
const modifierSheet = preloadedView(() => import('../widgets/modifier-sheet'));
const paymentSheet = preloadedView(() => import('./payment-sheet'));
const CartSheet = cartSheet.View;
const ModifierSheet = modifierSheet.View;
const PaymentSheet = paymentSheet.View;

/**
 * Fetches the sheets, and the services a sale uses after the first screen (the receipt printer,
 * the customers of the payment sheet's picker), once the grid is on screen, so the first paint
 * stays lean and a tap never waits for a sheet's code: a sheet that suspends while open is
 * hidden and shown again, which would take its back-gesture entry away and put it back.
 */
function preloadSheets(services: AppServices, qr: QrEncoder): void {
  void Promise.all([
    cartSheet.preload(),
    modifierSheet.preload(),
    paymentSheet.preload(),
    // the payment sheet's UPI code is drawn as it opens
    qr.load?.(),
    services.load('receipt'),
    services.load('customers'),
  ]).catch(() => undefined);
}

// The counter's parts are drawn again only when what they show changes: a sale empties the cart
// and closes its sheet, and redrawing the grid or the app bar with it would delay the "Order
// placed!" message. The cart's own figures are drawn by the views that show them.
const MemoPills = memo(CategoryPills);
const MemoOverflowMenu = memo(PosOverflowMenu);
const MemoMenu = memo(CounterMenu);

const OrderButtons = memo(function OrderButtons({ openCount }: { openCount: number }) {
  const pages = usePages();
  return (
    <>
      <HintTooltip title={tr('Open orders (unpaid)')}>
        <IconButton
          aria-label={openCount > 0 ? `${tr('Open orders (unpaid)')} ${openCount}` : tr('Open orders (unpaid)')}
          onClick={() => void pages.push(<AreaPage name="OpenOrders" />)}
          sx={{ width: 48, height: 48 }}
        >
          <Badge badgeContent={openCount > 0 ? openCount : null} color="primary">
            <PendingActions />
          </Badge>
        </IconButton>
      </HintTooltip>
      <HintTooltip title={tr('Orders')}>
        <IconButton aria-label={tr('Orders')} onClick={() => void pages.push(<AreaPage name="Orders" />)} sx={{ width: 48, height: 48 }}>
          <ReceiptOutlined />
        </IconButton>
      </HintTooltip>
    </>
  );
});

const SearchField = memo(function SearchField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <Box sx={{ px: 2, pb: 1, height: 48 }}>
      <InputBase
        value={value}
        onChange={(e) => onChange(e.target.value)}
        placeholder={tr('Search menu…')}
        inputProps={{ 'aria-label': tr('Search menu…') }}
        startAdornment={<InputAdornment position="start"><Search /></InputAdornment>}
        endAdornment={
          value !== '' && (
            <IconButton aria-label={tr('Clear search')} onClick={() => onChange('')} sx={{ width: 40, height: 40 }}>
              <Close sx={{ fontSize: 18 }} />
            </IconButton>
          )
        }
        sx={(theme) => ({ width: '100%', height: 40, px: 1.5, borderRadius: '24px', backgroundColor: theme.vanteko.muted })}
      />
    </Box>
  );
});

const CounterBar = memo(function CounterBar({ title, openCount, onCart, search, onSearch }: {
  title: string;
  openCount: number;
  onCart: () => void;
  search: string;
  onSearch: (value: string) => void;
}) {
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar>
        <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }} noWrap>{title}</Typography>
        <OrderButtons openCount={openCount} />
        <CartButton onOpen={onCart} />
        <MemoOverflowMenu />
      </Toolbar>
      <SearchField value={search} onChange={onSearch} />
    </AppBar>
  );
});

type Sheet = { kind: 'cart' } | { kind: 'payment' } | { kind: 'modifiers'; product: Product; done: (picked: SelectedModifier[] | null) => void } | null;

/** The counter's home: the menu grid, the cart and the ways to pay. */
export default function MobilePosScreen() {
  const services = useAppServices();
  const qr = useQrEncoder();
  const prefs = usePrefs();
  const products = useProducts();
  // (not followed here: the views that show the cart follow it themselves)
  const cart = useLoadedService('cart');
  const snack = useSnackBar();
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [sheet, setSheet] = useState<Sheet>(null);
  const pages = usePages();
  const isShown = useShown();
  useEffect(() => {
    const preload = setTimeout(() => preloadSheets(services, qr), 0);
    return () => {
      clearTimeout(preload);
    };
  }, [services, qr]);
  const openOrders = useOpenOrderCount(isShown);
  const tour = useQuickTour();
  const { showQuickTourOnce } = tour;
  useEffect(() => {
    // After the first draw: the count first, then the tour over the grid, the first time only.
    const frame = requestAnimationFrame(() => {
      void openOrders.refresh().then(() => (isShown() ? showQuickTourOnce('pos') : undefined));
    });
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const saveAsOpenOrder = useSaveAsOpenOrder(isShown);
  // The payment sheet's loyalty offer lasts as long as the sheet; a reload closes the sheet, so the
  // draft keeps the discount the cart had before the sheet opened.
  const heldDiscount = useRef<HeldDiscount | null>(null);
  const paymentOpen = sheet?.kind === 'payment';
  useEffect(() => {
    heldDiscount.current = paymentOpen ? { isPercentage: cart.discountIsPercentage, value: cart.discountInputValue } : null;
  }, [paymentOpen, cart]);
  useCounterCartDraft(
    cart,
    services.platform.preferences,
    cartDraftOwner(prefs.connectionMode, prefs.businessCode, prefs.appMode),
    () => heldDiscount.current,
    (from) => services.load('orders').then((orders) => orders.getPaidOrdersWithItems(from, null)),
    // a connected counter's bills carry the server's clock
    {
      now: () => (services.platform.clock?.now() ?? new Date()).getTime(),
      slackMs: prefs.connectionMode === 'connected' ? SALE_CLOCK_SLACK_MS : 0,
      billsSince: (from) => services.load('orders').then((orders) => counterBillsSince(orders)(from)),
    },
  );
  const { host: dialogs, node: dialogNode } = useDialogHost();

  const all = products.products;
  const categories = useMemo(() => categoriesOf(all), [all]);
  const title = prefs.businessName === '' ? 'Vanteko™' : prefs.businessName;

  const addProduct = async (product: Product) => {
    let modifiers: SelectedModifier[] = [];
    if (product.hasModifiers) {
      const picked = await new Promise<SelectedModifier[] | null>((done) => setSheet({ kind: 'modifiers', product, done }));
      if (picked === null) return;
      modifiers = picked;
    }
    cart.addItem(product.id, product.name, product.pricePaise, product.gstRate, product.taxType, { modifiers });
  };

  const minus = (productId: number) =>
    removeOneFromCart(
      {
        cart,
        isShown,
        offerUndo(line, undo) {
          const lang = services.get('language');
          snack.hideCurrent();
          snack.show(lang.tr('Removed {0}').replace('{0}', line.name), { durationMs: 5000, action: { label: lang.tr('Undo'), onAction: undo } });
        },
      },
      productId,
      // the kitchen-cancel steps (their dialogs, the back-office record) come with their first use
      (line) =>
        import('./phone-kot-cancel').then(
          (m) => m.cancelSentItemOnPhone({ services, snack, dialogs, isShown }, line),
          (error: unknown) => snack.show(`${services.get('language').tr('Error: ')}${exceptionText(error)}`, { tone: 'error' }),
        ),
    );

  // Stable handlers for the memoised tiles; each call runs the latest of the screen's actions.
  const actions = useRef({ addProduct, minus });
  actions.current = { addProduct, minus };
  const onTileTap = useCallback((product: Product) => void actions.current.addProduct(product), []);
  const onTileMinus = useCallback((productId: number) => void actions.current.minus(productId), []);
  const renderTile = useCallback((product: Product) => <PosTile product={product} onTap={onTileTap} onMinus={onTileMinus} />, [onTileTap, onTileMinus]);
  const openCart = useCallback(() => setSheet({ kind: 'cart' }), []);

  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <CounterBar title={title} openCount={openOrders.count} onCart={openCart} search={search} onSearch={setSearch} />
      {categories.length > 0 && (
        <MemoPills categories={categories} selected={category} onSelect={setCategory} firstLabel="All" />
      )}
      <MemoMenu category={category} search={search} canManageMenu={prefs.canManageMenu} renderTile={renderTile} />
      <BillBar onOpen={openCart} />
      {sheet?.kind === 'modifiers' && (
        <ModifierSheet
          product={sheet.product}
          onDone={(picked) => {
            setSheet(null);
            sheet.done(picked);
          }}
        />
      )}
      {sheet?.kind === 'cart' && (
        <CartSheet
          open
          onClose={() => setSheet(null)}
          onPayNow={() => setSheet({ kind: 'payment' })}
          onSaveOpen={(sendToKitchen) => {
            setSheet(null);
            void saveAsOpenOrder(sendToKitchen);
          }}
        />
      )}
      {sheet?.kind === 'payment' && (
        <PaymentSheet
          onClosed={() => setSheet(null)}
          isPageShown={isShown}
          onAddUpiId={() => {
            // Back from the shop details the payment sheet opens again, now with the QR.
            void pages.push(<AreaPage name="ShopDetails" />).then(() => {
              if (isShown() && cart.lines.length > 0) setSheet({ kind: 'payment' });
            });
          }}
        />
      )}
      {dialogNode}
      {tour.sheet}
    </Box>
  );
}
