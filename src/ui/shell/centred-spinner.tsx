import { Box, CircularProgress, type CircularProgressProps, type SxProps, type Theme } from '@mui/material';
import { tr } from '../i18n/translate';

/** Fills the page's height: the spinner of a whole page. */
const FULL_HEIGHT: SxProps<Theme> = { height: '100%' };

export interface CentredSpinnerProps {
  /** Where the centred box sits and how big it is (its centring is always on). */
  sx?: SxProps<Theme>;
  /** The spinner's accessible name as shown; the translated "Loading" unless told. */
  label?: string;
  /** Size, colour and the like of the spinner itself. */
  progress?: Omit<CircularProgressProps, 'aria-label'>;
}

/** The spinner a view shows while it loads, centred in its box. */
export function CentredSpinner({ sx = FULL_HEIGHT, label, progress }: CentredSpinnerProps) {
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center', justifyContent: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <CircularProgress aria-label={label ?? tr('Loading')} {...progress} />
    </Box>
  );
}
