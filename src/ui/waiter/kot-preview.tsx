/*
 * Shows the cart lines not yet sent to the kitchen, each with its options and price, above a
 * button carrying their total. It keeps no state: the parent owns the lines, and removing or
 * sending only calls back to it.
 */
import { Box, Button, IconButton, List, ListItem, ListItemText, Paper, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import { tr } from '../i18n/translate';
import type { WaiterCartLine } from './waiter-cart-line';
import { billRupeeText } from '../kit/money-text';

/**
 * The lines waiting to be stored and sent, with the send button; a line's × removes it at once,
 * except while a send is storing the lines (what is being stored cannot be taken back).
 */
export function KotPreview({ lines, sending, onRemove, onSend }: {
  lines: readonly WaiterCartLine[];
  /**
   * Disables the × buttons and the send button together, so the lines cannot change and a second
   * send cannot start meanwhile.
   */
  sending: boolean;
  /**
   * Gets the line object, not its position; rows are keyed by index, and indexes shift after a
   * removal.
   */
  onRemove: (line: WaiterCartLine) => void;
  onSend: () => void;
}) {
  // Summed in paise from the same `totalPaise` each row shows, so lines of 12000 and 3000 give
  // 15000; no lines give 0.
  const total = lines.reduce((sum, line) => sum + line.totalPaise, 0);
  return (
    <Paper
      component="section"
      aria-label={tr('New items')}
      elevation={0}
      sx={{ borderTopLeftRadius: 18, borderTopRightRadius: 18, borderTop: 1, borderColor: 'divider', boxShadow: '0 -4px 16px rgba(0,0,0,0.08)', p: 1.5 }}
    >
      <List dense disablePadding sx={{ maxHeight: 160, overflowY: 'auto' }}>
        {lines.map((line, i) => (
          <ListItem
            key={i}
            disableGutters
            secondaryAction={
              <IconButton edge="end" aria-label={`${tr('Remove')} ${line.name}`} disabled={sending} onClick={() => onRemove(line)}>
                <Close />
              </IconButton>
            }
            sx={{ pr: 6 }}
          >
            <ListItemText
              primary={`${line.name} x${line.qty}`}
              secondary={line.mods.length > 0 ? line.optionNames : undefined}
              slotProps={{ secondary: { sx: { color: 'primary.main', fontSize: 11 } } }}
            />
            <Typography sx={{ fontWeight: 600, ml: 1, whiteSpace: 'nowrap' }}>{billRupeeText(line.totalPaise)}</Typography>
          </ListItem>
        ))}
      </List>
      <Box sx={{ pt: 1 }}>
        <Button fullWidth variant="contained" size="large" startIcon={<Send />} disabled={sending} onClick={onSend}>
          {`Send to Kitchen · ${billRupeeText(total)}`}
        </Button>
      </Box>
    </Paper>
  );
}
