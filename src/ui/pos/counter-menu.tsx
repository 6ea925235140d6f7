import { Box, Button, Typography } from '@mui/material';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import { useMemo, type ReactNode } from 'react';
import type { Product } from '../../core/models/product';
import { usePages } from '../shell/page-stack';
import { useProducts } from '../shell/service-hooks';
import { tr } from '../i18n/translate';
import { filteredProducts } from '../kit/menu-filter';
import { AreaPage } from '../shell/area-pages';
import { ProductGrid } from './product-grid';
import { CentredSpinner } from '../shell/centred-spinner';

/**
 * The counter's menu: the grid of the products shown, or why there is none. Until the menu's
 * first load has answered an empty list only means it is still on its way, so the counter shows
 * that it is loading: "No products yet." with "Import Menu" in that time invited a second import
 * of a menu that was already there.
 */
export function CounterMenu({ category, search, canManageMenu, renderTile }: {
  category: string | null;
  search: string;
  canManageMenu: boolean;
  renderTile: (product: Product) => ReactNode;
}) {
  const products = useProducts();
  const pages = usePages();
  const all = products.products;
  const shown = useMemo(() => filteredProducts(all, category, search), [all, category, search]);
  if (shown.length === 0 && !products.hasLoaded) {
    return <CentredSpinner sx={{ flex: 1 }} />;
  }
  if (shown.length === 0 && canManageMenu && search === '') {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, p: 3, textAlign: 'center' }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{tr('No products yet.')}</Typography>
        <Typography sx={{ color: 'text.secondary' }}>{tr('Add your menu items to start taking orders.')}</Typography>
        <Button variant="contained" startIcon={<PlaylistAdd />} onClick={() => void pages.push(<AreaPage name="MenuImport" />)} sx={{ mt: 1, minHeight: 48 }}>
          {tr('Import Menu')}
        </Button>
        <Button onClick={() => void pages.push(<AreaPage name="Products" />)} sx={{ minHeight: 48 }}>
          {tr('Add one item instead')}
        </Button>
      </Box>
    );
  }
  if (shown.length === 0) {
    return <Typography sx={{ flex: 1, textAlign: 'center', mt: 6, color: 'text.secondary' }}>{tr('No items found.')}</Typography>;
  }
  return <ProductGrid label={tr('Menu')} items={shown} itemKey={(product) => product.id} renderItem={renderTile} />;
}
