import { Box, useTheme } from '@mui/material';
import { memo } from 'react';
import type { MenuImportResult } from '../../core/shop/menu-import';
import { FIXED, ThemeColors } from '../shell/theme/app-colors';
import { BannerTone, InfoBanner } from '../kit/info-banner';
import { SettingsGroup } from '../kit/settings-group';
import { shortRupees } from '../kit/money-text';
import { duplicatesText, notUnderstoodText } from './menu-import-lines';

/** The amber of the notice of names already on the menu. */
export const DUPLICATE_NOTICE_COLOUR = '#d97706';

/** One notice of the preview: red for lines that gave no item, amber otherwise. */
export function Notice({ colour, text }: { colour: string; text: string }) {
  return <InfoBanner tone={colour === FIXED.error ? BannerTone.error : BannerTone.warning} text={text} />;
}

/**
 * What a parse gave: the notices, then one row per item. Drawn again only when the parse result
 * changes, not on every keystroke, so a pasted menu of thousands of lines keeps typing smooth;
 * the rows are plain elements styled once by the list, and rows off screen are not laid out.
 */
export const Preview = memo(function Preview({ result }: { result: MenuImportResult }) {
  const theme = useTheme();
  const failed = notUnderstoodText(result);
  const skipped = duplicatesText(result);
  if (result.items.length === 0 && failed === null && skipped === null) return null;
  return (
    <Box data-testid="menu-preview" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {failed !== null && <Notice colour={FIXED.error} text={failed} />}
      {skipped !== null && <Notice colour={DUPLICATE_NOTICE_COLOUR} text={skipped} />}
      {result.items.length > 0 && (
        <Box
          sx={{
            '& .row': { display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px', contentVisibility: 'auto', containIntrinsicSize: 'auto 52px' },
            '& .name': { fontWeight: 600, fontSize: 14.5, overflowWrap: 'anywhere' },
            '& .category': { fontSize: 12, color: ThemeColors.hintColor(theme) },
            '& .price': { ml: 'auto', fontWeight: 700, color: theme.palette.primary.main, whiteSpace: 'nowrap' },
          }}
        >
          <SettingsGroup caption={`Preview · ${result.items.length} items`}>
            {result.items.map((item, i) => (
              <div className="row" key={i}>
                <div>
                  <div className="name">{item.name}</div>
                  {item.category !== null && <div className="category">{item.category}</div>}
                </div>
                <div className="price">{shortRupees(item.pricePaise)}</div>
              </div>
            ))}
          </SettingsGroup>
        </Box>
      )}
    </Box>
  );
});
