import { useTheme, type Theme } from '@mui/material';
import { useMemo, type CSSProperties } from 'react';
import { tr } from '../i18n/translate';
import { AppColors, FIXED, withOpacity } from '../shell/theme/app-colors';
import { BUTTON_RESET, useStaticStyle } from '../shell/static-style';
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

// the icon set's glyphs the tile draws
const ADD_PATH = 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z';
const REMOVE_PATH = 'M19 13H5v-2h14z';
const BLOCK_PATH =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12m8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8';

const glyph = (path: string) => (
  <svg viewBox="0 0 24 24" focusable="false" aria-hidden>
    <path d={path} />
  </svg>
);

/** A 48 px touch square whose circle sits at the tile's edge (`side`), leaving the middle of the bar to the price. */
function TileButton({ path, color, label, testId, side, onClick }: { path: string; color: string; label: string; testId: string; side: 'start' | 'end'; onClick: () => void }) {
  return (
    <button
      type="button"
      className="vk-tile-step"
      data-side={side}
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <div className="vk-tile-circle" style={{ backgroundColor: withOpacity(color, 0.1), border: `1px solid ${withOpacity(color, 0.6)}`, fill: color }}>
        {glyph(path)}
      </div>
    </button>
  );
}

const STYLE_ID = 'vanteko-product-tile-style';
// The tile's own look as one fixed style sheet: a tap or a sale draws the tiles whose count
// changed in the frame that answers it, and the component library computed every part's styles
// on each drawing. The theme's colours and fonts come in as custom properties.
const CSS = `
.vk-tile{position:relative;height:100%;min-height:150px;border-radius:18px;overflow:hidden;display:flex;flex-direction:column;
background-color:var(--vk-tile-surface);border:1px solid var(--vk-tile-line)}
.vk-tile[data-in-cart="true"]{border:1.6px solid var(--vk-tile-primary)}
.vk-tile-tap,.vk-tile-step{${BUTTON_RESET}}
.vk-tile-tap::-moz-focus-inner,.vk-tile-step::-moz-focus-inner{border-style:none}
.vk-tile-tap{flex:1;display:flex;flex-direction:column;align-items:stretch;padding:8px;gap:6px;text-align:start;border-radius:0}
.vk-tile-tap:focus-visible{outline:2px solid var(--vk-tile-primary);outline-offset:-2px;border-radius:18px}
.vk-tile-face{position:relative;flex:1;min-height:56px;border-radius:14px;background-color:var(--vk-tile-tint);display:flex;align-items:center;justify-content:center}
.vk-tile-text{margin:0;font:var(--vk-tile-font);letter-spacing:var(--vk-tile-spacing)}
.vk-tile-initials{font-size:22px;font-weight:800;letter-spacing:1px;color:var(--vk-tile-initials);white-space:nowrap}
.vk-tile-badge{position:absolute;top:6px;right:6px;padding:2px 8px;border-radius:20px;background-color:var(--vk-tile-primary);color:var(--vk-tile-on-primary);font-size:12px;font-weight:700}
.vk-tile-name{font-size:13px;font-weight:600;line-height:1.2;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden}
.vk-tile-price-row{display:flex;align-items:center;gap:6px}
.vk-tile-price{flex:1;min-width:0;color:var(--vk-tile-primary);font-size:14px;font-weight:800;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.vk-tile-add{width:24px;height:24px;border-radius:50%;border:1px solid var(--vk-tile-primary-half);display:flex;align-items:center;justify-content:center}
.vk-tile-add svg{width:16px;height:16px;fill:var(--vk-tile-primary);flex-shrink:0}
.vk-tile-bar{position:relative;height:48px;display:flex;align-items:center;justify-content:space-between}
.vk-tile-fit{position:absolute;left:34px;right:34px;top:0;bottom:0;pointer-events:none;color:var(--vk-tile-primary);font-size:14px;font-weight:800}
.vk-tile-step{display:inline-flex;align-items:center;text-align:center;flex:0 0 auto;font-size:1.5rem;border-radius:50%;overflow:visible;
width:48px;height:48px;min-width:48px;min-height:48px;padding:0 2px;justify-content:flex-start}
.vk-tile-step[data-side="end"]{justify-content:flex-end}
.vk-tile-step:focus-visible .vk-tile-circle{outline:2px solid var(--vk-tile-primary);outline-offset:1px}
.vk-tile-circle{width:30px;height:30px;border-radius:50%;display:flex;align-items:center;justify-content:center}
.vk-tile-circle svg{width:18px;height:18px;flex-shrink:0}
`;

/** The theme's share of a tile's look. */
function themeLook(theme: Theme): Record<string, string> {
  const primary = theme.palette.primary.main;
  const body = theme.typography.body1;
  return {
    '--vk-tile-primary': primary,
    '--vk-tile-primary-half': withOpacity(primary, 0.5),
    '--vk-tile-on-primary': theme.palette.primary.contrastText,
    '--vk-tile-surface': AppColors.surfaceOf(theme),
    '--vk-tile-line': AppColors.lineOf(theme),
    '--vk-tile-initials': withOpacity(theme.vanteko.scheme.onSurface, 0.55),
    '--vk-tile-font': `${body.fontWeight} ${body.fontSize}/${body.lineHeight} ${body.fontFamily ?? theme.typography.fontFamily}`,
    '--vk-tile-spacing': String(body.letterSpacing ?? 'normal'),
  };
}

/** The cell of the menu grid: initials on a tint, the name, and the price row or, in the cart, the minus and plus bar. */
export function ProductTile({ name, priceLabel, category, quantity, onTap, onMinus, allSent = false }: ProductTileProps) {
  const look = useStaticStyle(STYLE_ID, CSS, themeLook);
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const inCart = quantity >= 1;
  const tint = AppColors.tileFor(category !== undefined && category !== null && category !== '' ? category : name, theme.palette.mode);
  const style = useMemo(() => ({ ...look, '--vk-tile-tint': tint }) as CSSProperties, [look, tint]);
  const minusLabel = allSent ? tr('Cancel item sent to kitchen') : tr('Remove one');
  return (
    <div className="vk-tile" data-kit="product-tile" data-in-cart={inCart} style={style}>
      {/* No ripple: every tap already shows on the tile itself (its count and border). A keyboard's focus shows as an outline. */}
      <button type="button" className="vk-tile-tap" onClick={onTap}>
        <span aria-hidden className="vk-tile-face">
          <span className="vk-tile-text vk-tile-initials">{productInitials(name)}</span>
          {inCart && (
            <span data-testid="tile-badge" className="vk-tile-badge">
              ×{quantity}
            </span>
          )}
        </span>
        <span className="vk-tile-text vk-tile-name">{name}</span>
        {!inCart && (
          <span className="vk-tile-price-row">
            <span className="vk-tile-text vk-tile-price">{priceLabel}</span>
            <span aria-hidden className="vk-tile-add">
              {glyph(ADD_PATH)}
            </span>
          </span>
        )}
      </button>
      {inCart && (
        <div className="vk-tile-bar">
          {/* between the two circles (2 + 30 px in from each end), under the buttons' touch squares */}
          <FitText text={priceLabel} testId="tile-price" className="vk-tile-fit" />
          <TileButton path={allSent ? BLOCK_PATH : REMOVE_PATH} color={allSent ? FIXED.error : primary} label={minusLabel} testId="tile-minus" side="start" onClick={onMinus} />
          <TileButton path={ADD_PATH} color={primary} label={tr('Add one')} testId="tile-plus" side="end" onClick={onTap} />
        </div>
      )}
    </div>
  );
}
