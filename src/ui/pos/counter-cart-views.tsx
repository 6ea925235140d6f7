import type { Theme } from '@mui/material';
import { memo, useCallback, useReducer, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { Product } from '../../core/models/product';
import type { CartService } from '../../core/shop/cart-service';
import { inrText, priceText } from '../kit/money-text';
import { useLoadedService } from '../shell/service-hooks';
import { BUTTON_RESET, useStaticStyle } from '../shell/static-style';
import { tr, trf } from '../i18n/translate';
import { inFrameAfterNext } from '../kit/after-paint';
import { ProductTile } from '../kit/product-tile';
import { allSentToKitchen } from './cart-minus';

/**
 * One figure of the cart (a number or a flag), read again on every change of the cart; the view
 * is drawn again only when that figure changed. The counter's views each follow their own figure,
 * so a cart change (a tap, a sale emptying the cart) draws the badge, the bill bar and the tiles
 * whose count changed, and not the whole counter with its grid.
 */
export function useCartFigure<T extends number | boolean>(read: (cart: CartService) => T, { newBillLater = false }: { newBillLater?: boolean } = {}): T {
  const cart = useLoadedService('cart');
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!newBillLater) {
        cart.addListener(onChange);
        return () => cart.removeListener(onChange);
      }
      // A new bill (a sale emptied the cart, a draft came back) is told a frame later: the frame
      // that answers the sale shows its message and the closed sheet without waiting for the grid.
      let bill = cart.billGeneration;
      let cancel = () => {};
      const listener = () => {
        if (cart.billGeneration === bill) return onChange();
        bill = cart.billGeneration;
        cancel = inFrameAfterNext(onChange);
      };
      cart.addListener(listener);
      return () => {
        cart.removeListener(listener);
        cancel();
      };
    },
    [cart, newBillLater],
  );
  return useSyncExternalStore(subscribe, () => read(cart));
}

const itemCountOf = (cart: CartService) => cart.lines.reduce((sum, line) => sum + line.quantity, 0);

const CART_PATH =
  'M7 18c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2M1 2v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.14 0-.25-.11-.25-.25l.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.58-6.49c.08-.14.12-.31.12-.48 0-.55-.45-1-1-1H5.21l-.94-2zm16 16c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2';
const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

const STYLE_ID = 'vanteko-cart-views-style';
// The cart icon's count and the bill bar change with every tap and empty with every sale, in the
// frame that answers it: one fixed style sheet, the theme's colours and font as custom properties.
const EASE = 'cubic-bezier(0.4, 0, 0.2, 1)';
const CSS = `
.vk-cart-button,.vk-bill-bar{${BUTTON_RESET}}
.vk-cart-button::-moz-focus-inner,.vk-bill-bar::-moz-focus-inner{border-style:none}
.vk-cart-button:focus-visible,.vk-bill-bar:focus-visible{outline:2px solid var(--vk-cart-primary);outline-offset:2px}
.vk-cart-button{display:inline-flex;align-items:center;justify-content:center;text-align:center;flex:0 0 auto;font-size:24px;padding:8px;border-radius:50%;
width:48px;height:48px;min-width:48px;min-height:48px;color:var(--vk-cart-active);transition:background-color 150ms ${EASE}}
.vk-cart-button:hover{background-color:var(--vk-cart-hover)}
@media (hover:none){.vk-cart-button:hover{background-color:transparent}}
.vk-cart-icon{position:relative;display:inline-flex;vertical-align:middle;flex-shrink:0}
.vk-cart-glyph{user-select:none;width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:24px}
.vk-cart-count{display:flex;flex-direction:row;flex-wrap:wrap;justify-content:center;align-content:center;align-items:center;position:absolute;
box-sizing:border-box;font-family:var(--vk-cart-font);font-weight:500;font-size:12px;min-width:20px;line-height:1;padding:0 6px;height:20px;
border-radius:10px;z-index:1;background-color:var(--vk-cart-primary);color:var(--vk-cart-on-primary);inset:0 0 auto auto;
transform:scale(1) translate(50%,-50%);transform-origin:100% 0%;transition:transform 225ms ${EASE}}
.vk-cart-count[data-gone]{transform:scale(0) translate(50%,-50%);transition:transform 195ms ${EASE}}
.vk-bill-bar{display:flex;align-items:center;justify-content:space-between;margin:8px;padding:16px;border-radius:16px;
background-color:var(--vk-cart-primary);color:#fff}
.vk-bill-bar-figures{text-align:left}
.vk-bill-bar-text{margin:0;font-family:var(--vk-cart-font);line-height:var(--vk-cart-line);letter-spacing:var(--vk-cart-spacing)}
.vk-bill-bar-items{font-size:12px;font-weight:400;color:rgba(255,255,255,0.9)}
.vk-bill-bar-total{font-size:22px;font-weight:800}
.vk-bill-bar-view{display:flex;align-items:center;font-weight:700}
.vk-bill-bar-view svg{user-select:none;width:24px;height:24px;display:inline-block;flex-shrink:0;fill:currentColor}
`;

/** The theme's share of the two views' look. */
function themeLook(theme: Theme): Record<string, string> {
  const { action, primary } = theme.palette;
  return {
    '--vk-cart-active': action.active,
    '--vk-cart-hover': theme.alpha(action.active, action.hoverOpacity),
    '--vk-cart-primary': primary.main,
    '--vk-cart-on-primary': primary.contrastText,
    '--vk-cart-font': String(theme.typography.fontFamily),
    '--vk-cart-line': String(theme.typography.body1.lineHeight),
    '--vk-cart-spacing': String(theme.typography.body1.letterSpacing ?? 'normal'),
  };
}

const useCartLook = () => useStaticStyle(STYLE_ID, CSS, themeLook) as CSSProperties;

/** The app bar's cart icon with the number of items. */
export const CartButton = memo(function CartButton({ onOpen }: { onOpen: () => void }) {
  const look = useCartLook();
  const itemCount = useCartFigure(itemCountOf);
  // An emptied cart's count shrinks away showing the number it had, and is emptied once gone.
  const lastCount = useRef(itemCount);
  if (itemCount > 0) lastCount.current = itemCount;
  const [, drawAgain] = useReducer((n: number) => n + 1, 0);
  const gone = () => {
    if (itemCount > 0 || lastCount.current === 0) return;
    lastCount.current = 0;
    drawAgain();
  };
  return (
    <button type="button" className="vk-cart-button" style={look} aria-label={itemCount > 0 ? `${tr('Cart')} ${itemCount}` : tr('Cart')} onClick={onOpen}>
      <span className="vk-cart-icon">
        <svg className="vk-cart-glyph" viewBox="0 0 24 24" focusable="false" aria-hidden>
          <path d={CART_PATH} />
        </svg>
        <span className="vk-cart-count" data-gone={itemCount > 0 ? undefined : ''} onTransitionEnd={gone}>
          {itemCount > 0 ? itemCount : lastCount.current > 0 ? lastCount.current : null}
        </span>
      </span>
    </button>
  );
});

/** The bar under the grid with the number of items and the total, while the cart holds any. */
export const BillBar = memo(function BillBar({ onOpen }: { onOpen: () => void }) {
  const look = useCartLook();
  const itemCount = useCartFigure(itemCountOf);
  const totalPaise = useCartFigure((cart) => cart.totalPaise);
  if (itemCount === 0) return null;
  return (
    <button type="button" className="vk-bill-bar" style={look} onClick={onOpen} aria-label={tr('View bill')}>
      <div className="vk-bill-bar-figures">
        <p className="vk-bill-bar-text vk-bill-bar-items">{itemCount === 1 ? tr('1 item') : trf('{0} items', [itemCount])}</p>
        <p data-testid="bill-bar-total" className="vk-bill-bar-text vk-bill-bar-total">{inrText(totalPaise)}</p>
      </div>
      <div className="vk-bill-bar-view">
        {tr('View bill')}
        <svg viewBox="0 0 24 24" focusable="false" aria-hidden>
          <path d={CHEVRON_PATH} />
        </svg>
      </div>
    </button>
  );
});

const LATER = { newBillLater: true } as const;

/** One product's tile; drawn again only when its own count (or whether all of it went to the kitchen) changes. */
export const PosTile = memo(function PosTile({ product, onTap, onMinus }: {
  product: Product;
  onTap: (product: Product) => void;
  onMinus: (productId: number) => void;
}) {
  const quantity = useCartFigure((cart) => cart.lines.reduce((sum, line) => (line.productId === product.id ? sum + line.quantity : sum), 0), LATER);
  const allSent = useCartFigure((cart) => allSentToKitchen(cart.lines.filter((line) => line.productId === product.id)), LATER);
  return (
    <ProductTile
      name={product.name}
      priceLabel={priceText(product.pricePaise)}
      category={product.category}
      quantity={quantity}
      onTap={() => onTap(product)}
      onMinus={() => onMinus(product.id)}
      allSent={allSent}
    />
  );
});
