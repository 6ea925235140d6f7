import CloudOffIcon from '@mui/icons-material/CloudOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { blend, ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';

/** A card of the overview with its title, optional subtitle and content. */
export function Section({ title, subtitle, children }: { title: string; subtitle?: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box component="section" sx={{ mt: '14px', p: '16px', borderRadius: '16px', backgroundColor: theme.vanteko.card, boxShadow: '0 1px 6px rgba(15, 23, 42, 0.08)' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800 }}>
        {tr(title)}
      </Typography>
      {subtitle !== undefined && <Typography sx={{ fontSize: 12, color: ThemeColors.hintColor(theme) }}>{tr(subtitle)}</Typography>}
      <Box sx={{ mt: '12px' }}>{children}</Box>
    </Box>
  );
}

/** A centred muted line where a section has nothing to show. */
export function Empty({ text }: { text: string }) {
  const theme = useTheme();
  return <Typography sx={{ textAlign: 'center', py: '12px', color: ThemeColors.hintColor(theme) }}>{tr(text)}</Typography>;
}

/** A small pill with a bold label in its colour on a faint tint of it. */
export function Tag({ text, colour }: { text: string; colour?: string }) {
  const theme = useTheme();
  const tone = colour ?? theme.vanteko.scheme.primary;
  return (
    <Box component="span" sx={{ display: 'inline-block', px: '8px', py: '1px', borderRadius: '999px', fontSize: 11, fontWeight: 700, color: tone, backgroundColor: blend(theme.vanteko.card, tone, 0.12) }}>
      {tr(text)}
    </Box>
  );
}

/** A failed load: the reason and a way to try again. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = useTheme();
  return (
    <Box role="alert" sx={{ py: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', textAlign: 'center' }}>
      <CloudOffIcon sx={{ fontSize: 40, color: theme.vanteko.scheme.error }} />
      <Typography>{tr(message)}</Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRetry} sx={{ minHeight: 48 }}>
        {tr('Retry')}
      </Button>
    </Box>
  );
}

/** A small round swatch of an outlet's or a payment kind's colour. */
export function Dot({ colour }: { colour: string }) {
  return <Box component="span" aria-hidden sx={{ display: 'inline-block', flex: 'none', width: 10, height: 10, borderRadius: '50%', backgroundColor: colour }} />;
}
