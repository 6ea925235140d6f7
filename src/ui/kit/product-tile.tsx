import { Box, ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import Add from '@mui/icons-material/Add';
import Block from '@mui/icons-material/Block';
import Remove from '@mui/icons-material/Remove';
import type { SvgIconComponent } from '@mui/icons-material';
import { tr } from '../i18n/translate';
import { AppColors, FIXED, withOpacity } from '../app/theme/app-colors';
import { FitText } from './fit-text';
import { productInitials } from './product-initials';

export interface ProductTileProps {
  name: string;
  /** Shown as given. */
  priceLabel: string;
  category?: string | null;
  quantity: number;
  onTap: () => void;
  onMinus: () => void;
  allSent?: boolean;
}

/** A 48 px touch square whose circle sits at the tile's edge (`side`), leaving the middle of the bar to the price. */
function TileButton({ icon: Icon, color, label, testId, side, onClick }: { icon: SvgIconComponent; color: string; label: string; testId: string; side: 'start' | 'end'; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{ width: 48, height: 48, p: 0, px: '2px', justifyContent: side === 'start' ? 'flex-start' : 'flex-end', '&:hover': { backgroundColor: 'transparent' } }}
    >
      <Box
        sx={{ width: 30, height: 30, borderRadius: '50%', backgroundColor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.6)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon sx={{ fontSize: 18, color }} />
      </Box>
    </IconButton>
  );
}

/** The cell of the menu grid: initials on a tint, the name, and the price row or, in the cart, the minus and plus bar. */
export function ProductTile({ name, priceLabel, category, quantity, onTap, onMinus, allSent = false }: ProductTileProps) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const inCart = quantity >= 1;
  const tint = AppColors.tileFor(category !== undefined && category !== null && category !== '' ? category : name, theme.palette.mode);
  const minusLabel = allSent ? tr('Cancel item sent to kitchen') : tr('Remove one');
  return (
    <Box
      data-kit="product-tile"
      data-in-cart={inCart}
      sx={{
        position: 'relative',
        height: '100%',
        minHeight: 150,
        borderRadius: '18px',
        overflow: 'hidden',
        backgroundColor: AppColors.surfaceOf(theme),
        border: inCart ? `1.6px solid ${primary}` : `1px solid ${AppColors.lineOf(theme)}`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* No ripple: every tap already shows on the tile itself (its count and border), and
          drawing the ripple took the frame that shows the new count. A keyboard's focus shows as an outline. */}
      <ButtonBase
        onClick={onTap}
        disableRipple
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          p: '8px',
          gap: '6px',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${primary}`, outlineOffset: '-2px', borderRadius: '18px' },
        }}
      >
        <Box aria-hidden sx={{ position: 'relative', flex: 1, minHeight: 56, borderRadius: '14px', backgroundColor: tint, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography component="span" sx={{ fontSize: 22, fontWeight: 800, letterSpacing: '1px', color: withOpacity(theme.vanteko.scheme.onSurface, 0.55), whiteSpace: 'nowrap' }}>
            {productInitials(name)}
          </Typography>
          {inCart && (
            <Box data-testid="tile-badge" sx={{ position: 'absolute', top: 6, right: 6, px: '8px', py: '2px', borderRadius: '20px', backgroundColor: primary, color: theme.palette.primary.contrastText, fontSize: 12, fontWeight: 700 }}>
              ×{quantity}
            </Box>
          )}
        </Box>
        <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{name}</Typography>
        {!inCart && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
            <Typography sx={{ flex: 1, minWidth: 0, color: primary, fontSize: 14, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{priceLabel}</Typography>
            <Box aria-hidden sx={{ width: 24, height: 24, borderRadius: '50%', border: `1px solid ${withOpacity(primary, 0.5)}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Add sx={{ fontSize: 16, color: primary }} />
            </Box>
          </Box>
        )}
      </ButtonBase>
      {inCart && (
        <Box sx={{ position: 'relative', height: 48, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          {/* between the two circles (2 + 30 px in from each end), under the buttons' touch squares */}
          <FitText
            text={priceLabel}
            testId="tile-price"
            sx={{ position: 'absolute', left: 34, right: 34, top: 0, bottom: 0, pointerEvents: 'none', color: primary, fontSize: 14, fontWeight: 800 }}
          />
          <TileButton icon={allSent ? Block : Remove} color={allSent ? FIXED.error : primary} label={minusLabel} testId="tile-minus" side="start" onClick={onMinus} />
          <TileButton icon={Add} color={primary} label={tr('Add one')} testId="tile-plus" side="end" onClick={onTap} />
        </Box>
      )}
    </Box>
  );
}
