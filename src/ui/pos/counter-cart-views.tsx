import { Badge, Box, ButtonBase, IconButton, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ShoppingCart from '@mui/icons-material/ShoppingCart';
import { memo, useCallback, useSyncExternalStore } from 'react';
import type { Product } from '../../core/models/product';
import type { CartService } from '../../core/shop/cart-service';
import { inrText } from '../../core/util/money-text';
import { useLoadedService } from '../app/service-hooks';
import { tr, trf } from '../i18n/translate';
import { ProductTile } from '../kit/product-tile';
import { allSentToKitchen } from './cart-minus';
import { tilePrice } from './pos-text';

/**
 * One figure of the cart (a number or a flag), read again on every change of the cart; the view
 * is drawn again only when that figure changed. The counter's views each follow their own figure,
 * so a cart change (a tap, a sale emptying the cart) draws the badge, the bill bar and the tiles
 * whose count changed, and not the whole counter with its grid.
 */
export function useCartFigure<T extends number | boolean>(read: (cart: CartService) => T): T {
  const cart = useLoadedService('cart');
  const subscribe = useCallback(
    (onChange: () => void) => {
      cart.addListener(onChange);
      return () => cart.removeListener(onChange);
    },
    [cart],
  );
  return useSyncExternalStore(subscribe, () => read(cart));
}

const itemCountOf = (cart: CartService) => cart.lines.reduce((sum, line) => sum + line.quantity, 0);

/** The app bar's cart icon with the number of items. */
export const CartButton = memo(function CartButton({ onOpen }: { onOpen: () => void }) {
  const itemCount = useCartFigure(itemCountOf);
  return (
    <IconButton aria-label={itemCount > 0 ? `${tr('Cart')} ${itemCount}` : tr('Cart')} onClick={onOpen} sx={{ width: 48, height: 48 }}>
      <Badge badgeContent={itemCount > 0 ? itemCount : null} color="primary">
        <ShoppingCart />
      </Badge>
    </IconButton>
  );
});

/** The bar under the grid with the number of items and the total, while the cart holds any. */
export const BillBar = memo(function BillBar({ onOpen }: { onOpen: () => void }) {
  const itemCount = useCartFigure(itemCountOf);
  const totalPaise = useCartFigure((cart) => cart.totalPaise);
  if (itemCount === 0) return null;
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={tr('View bill')}
      sx={{ m: 1, p: 2, borderRadius: '16px', backgroundColor: 'primary.main', color: '#fff', display: 'flex', justifyContent: 'space-between' }}
    >
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.9)' }}>{itemCount === 1 ? tr('1 item') : trf('{0} items', [itemCount])}</Typography>
        <Typography data-testid="bill-bar-total" sx={{ fontSize: 22, fontWeight: 800 }}>{inrText(totalPaise)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', fontWeight: 700 }}>
        {tr('View bill')}
        <ChevronRight />
      </Box>
    </ButtonBase>
  );
});

/** One product's tile; drawn again only when its own count (or whether all of it went to the kitchen) changes. */
export const PosTile = memo(function PosTile({ product, onTap, onMinus }: {
  product: Product;
  onTap: (product: Product) => void;
  onMinus: (productId: number) => void;
}) {
  const quantity = useCartFigure((cart) => cart.lines.reduce((sum, line) => (line.productId === product.id ? sum + line.quantity : sum), 0));
  const allSent = useCartFigure((cart) => allSentToKitchen(cart.lines.filter((line) => line.productId === product.id)));
  return (
    <ProductTile
      name={product.name}
      priceLabel={tilePrice(product.pricePaise)}
      category={product.category}
      quantity={quantity}
      onTap={() => onTap(product)}
      onMinus={() => onMinus(product.id)}
      allSent={allSent}
    />
  );
});
