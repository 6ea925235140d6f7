/*
 * Lists the products the service holds and leads to the pages that add, edit or import them. A tap
 * on a row opens the form for that product, while a long press on an active one asks for
 * confirmation and then marks it inactive through an ordinary update, so nothing is deleted here.
 * The page keeps the product awaiting an answer in its state, and that value alone decides whether
 * the dialog is open. Until the first load has answered, an empty list shows a spinner instead of
 * the empty state.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Fab, IconButton, Tooltip, Typography, useMediaQuery, useTheme } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Edit from '@mui/icons-material/Edit';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import RestaurantMenu from '@mui/icons-material/RestaurantMenu';
import { useRef, useState } from 'react';
import type { Product } from '../../core/models/product';
import { useBackClose, usePages } from '../shell/page-stack';
import { useProducts } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { AppColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { EmptyState } from '../kit/empty-state';
import { ListCard } from '../kit/list-card';
import { productInitials } from '../kit/product-initials';
import { AndroidMenuImportScreen } from './menu-import-screen';
import { ProductFormScreen } from './product-form-screen';
import { shownError } from '../kit/error-text';
import { lacksVatRate, productSubtitle } from './product-form-lines';
import { PageBar } from '../kit/page-bar';
import { VirtualRows } from './virtual-rows';
import { WAITING_PRODUCT_ID } from '../../core/shop/product-service';
import { CentredSpinner } from '../shell/centred-spinner';

/**
 * Marks both the subtitle of a VAT product without a rate and the dialog's Remove button.
 */
const RED = '#F44336';

/** "Manage Products": every menu item, active or not, with the form to add or change one. */
export function AndroidProductsScreen() {
  const products = useProducts();
  const pages = usePages();
  // Below 400 px the import action shrinks to an icon, which then needs its own label and tooltip.
  // The limit sits just under 400 so that a width of exactly 400 keeps the full button.
  const narrow = useMediaQuery('(max-width:399.98px)');
  // The product the dialog asks about; null means no dialog.
  const [removing, setRemoving] = useState<Product | null>(null);
  const snacks = useSnackBar();
  // Translated while drawing: the failure arrives later, outside the draw.
  const failedLead = tr('Could not save: ');

  // With null the form adds a new product, otherwise it edits the given one.
  const openForm = (product: Product | null) => void pages.push(<ProductFormScreen product={product} />);
  const openImport = () => void pages.push(<AndroidMenuImportScreen />);

  const importAction = narrow ? (
    <Tooltip title={tr('Import Menu')}>
      <IconButton aria-label={tr('Import Menu')} onClick={openImport} sx={{ width: 48, height: 48 }}>
        <FileUploadOutlined />
      </IconButton>
    </Tooltip>
  ) : (
    <Button startIcon={<FileUploadOutlined />} onClick={openImport}>
      {tr('Import Menu')}
    </Button>
  );

  const remove = async (product: Product) => {
    // Closes the dialog before the request goes out, so it does not stay open while the server
    // answers and a second yes cannot be given.
    setRemoving(null);
    // A refused removal is taken back on the list by the service; say why instead of leaving it unexplained
    await products.updateProduct({
      id: product.id,
      name: product.name,
      pricePaise: product.pricePaise,
      category: product.category,
      stock: product.stock,
      gstRate: product.gstRate,
      taxType: product.taxType,
      isActive: false,
    }).catch((error: unknown) => snacks.show(failedLead + shownError(error), { tone: 'error' }));
  };

  const list = products.products;
  // State rather than a ref: the element exists only after the first draw, and setting it draws
  // the page again so that the rows receive it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={tr('Manage Products')} actions={importAction} />
      <Box component="main" ref={setScroller} sx={{ flex: 1, overflow: 'auto', overflowAnchor: 'none', px: 1.5, pt: 1, pb: '96px' }}>
        {list.length === 0 && !products.hasLoaded ? (
          // an empty list before the first load has answered says nothing about the menu
          <CentredSpinner />
        ) : list.length === 0 ? (
          <EmptyState
            icon={RestaurantMenu}
            title="No menu items yet"
            message="Add your whole menu at once — paste a list or start from a sample menu."
            action={
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
                <Button variant="contained" onClick={openImport}>
                  {tr('Import Menu')}
                </Button>
                <Button onClick={() => openForm(null)}>{tr('Add one item instead')}</Button>
              </Box>
            }
          />
        ) : (
          <VirtualRows
            label={tr('Manage Products')}
            items={list}
            scroller={scroller}
            // products still on their way to the server share one stand-in id
            itemKey={(p) => (p.id === WAITING_PRODUCT_ID ? `waiting-${list.indexOf(p)}` : p.id)}
            renderItem={(p) => <ProductRow product={p} onOpen={() => openForm(p)} onLongPress={() => p.isActive && setRemoving(p)} />}
          />
        )}
      </Box>
      <Fab variant="extended" color="primary" onClick={() => openForm(null)} sx={{ position: 'absolute', right: 16, bottom: 16 }}>
        <Add sx={{ mr: 1 }} />
        {tr('Add Product')}
      </Fab>
      <RemoveDialog product={removing} onAnswer={(yes) => (yes && removing ? void remove(removing) : setRemoving(null))} />
    </Box>
  );
}

/**
 * How long a press must last; a release before this counts as a tap.
 */
const LONG_PRESS_MS = 500;

/**
 * One product. The card itself is not a button: its edit button is, and a button inside a
 * button is out of reach of screen readers. Tap and long press are caught around the card.
 */
function ProductRow({ product, onOpen, onLongPress }: { product: Product; onOpen: () => void; onLongPress: () => void }) {
  const theme = useTheme();
  // Lives in a ref because it must survive redraws between press and release without causing any.
  // The long flag is the message from the timer to the click handler.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  // Stops a press that has not yet become long. It leaves the long flag as it is, since the click
  // comes after the pointer is released and still has to read it.
  const endPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  // Rows of one category ask for the same tile colour; without a category, or with an empty one,
  // the name is used instead.
  const tint = AppColors.tileFor(product.category || product.name, theme.palette.mode === 'dark' ? 'dark' : 'light');
  return (
    <Box
      data-testid="product-row"
      sx={{ cursor: 'pointer' }}
      onPointerDown={() => {
        // A long press that slid off the row may end without a click, which would leave the flag
        // set and swallow the next tap.
        press.current.long = false;
        press.current.timer = setTimeout(() => {
          // Set before the callback and whatever that does: a long press on an inactive product
          // opens no dialog, and its release must not open the form either.
          press.current.long = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The click that ends a long press is not also a tap.
        if (!press.current.long) onOpen();
        // Used up by this one click, so a later click that comes without a pointer press still
        // opens the form.
        press.current.long = false;
      }}
    >
      <ListCard
        margin="2px 0"
        leading={
          <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '12px', backgroundColor: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography sx={{ fontWeight: 800, color: '#1f2937' }}>{productInitials(product.name)}</Typography>
          </Box>
        }
        title={product.name}
        subtitle={productSubtitle(product)}
        subtitleColor={lacksVatRate(product) ? RED : undefined}
        dimmed={!product.isActive}
        trailing={
          <IconButton
            aria-label={`${tr('Edit')} ${product.name}`}
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The row around it opens the form too; one tap opens one form.
              e.stopPropagation();
              // The press is stopped above as well, so holding this button does not start the
              // row's long-press timer and bring up the removal dialog.
              onOpen();
            }}
            sx={{ width: 48, height: 48 }}
          >
            <Edit />
          </IconButton>
        }
      />
    </Box>
  );
}

/**
 * Asks before a product is hidden. Cancel, closing the dialog and going back all answer no; only
 * the Remove button answers yes. The dialog stays mounted while closed and while it fades out,
 * when the product is already null, so the title has to cope with that.
 */
function RemoveDialog({ product, onAnswer }: { product: Product | null; onAnswer: (yes: boolean) => void }) {
  const open = product !== null;
  useBackClose(open, () => onAnswer(false));
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="remove-product-title">
      <DialogTitle id="remove-product-title">{product ? `Remove "${product.name}"?` : ''}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('This hides it from the POS screen. You can restore it by editing it later.')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{tr('Cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ backgroundColor: RED, color: '#fff', '&:hover': { backgroundColor: '#d32f2f' } }}>
          {tr('Remove')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
