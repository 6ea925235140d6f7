import { Box, Button, Typography } from '@mui/material';
import Check from '@mui/icons-material/Check';
import Undo from '@mui/icons-material/Undo';
import { useEffect, useState } from 'react';
import type { KitchenOrderInfo, KotTicketItem } from '../../core/orders/order-service';
import { readableOn } from '../shell/theme/readable-on';
import { tr } from '../i18n/translate';
import { decodeModifiers, elapsedLabel, headerColor, isOverdue, quantityText, READY_GREEN, ticketAgeMs } from './kds-format';
import { CentredSpinner } from '../shell/centred-spinner';

export const KDS_SURFACE = '#131D29';
const ORANGE = '#F57C00';

/** Reads one ticket's lines; a failed read gives none. */
export type TicketLinesReader = (ticketId: number) => Promise<KotTicketItem[]>;

/** How long a card whose lines could not be read waits before it reads them again. */
const LINES_RETRY_MS = 5000;

/**
 * The lines of one ticket, read once per ticket id (the card's key changes with the ticket). A
 * ticket always has lines, so none means the read failed: it is tried again until it gives them,
 * or a blip of the network as the ticket came in would hide what to cook for as long as it shows.
 */
function TicketItems({ ticketId, readLines }: { ticketId: number; readLines: TicketLinesReader }) {
  const [lines, setLines] = useState<KotTicketItem[] | null>(null);
  useEffect(() => {
    let shown = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const read = () => {
      readLines(ticketId)
        .catch(() => [] as KotTicketItem[])
        .then((found) => {
          if (!shown) return;
          setLines(found);
          if (found.length === 0) retry = setTimeout(read, LINES_RETRY_MS);
        });
    };
    setLines(null);
    read();
    return () => {
      shown = false;
      clearTimeout(retry);
    };
  }, [ticketId, readLines]);

  if (lines === null) {
    return <CentredSpinner sx={{ flex: 1 }} progress={{ size: 22, thickness: 2, sx: { color: ORANGE } }} />;
  }
  if (lines.length === 0) {
    return <Typography sx={{ flex: 1, p: 1.5, color: ORANGE, fontSize: 13 }}>{tr('Failed to load items')}</Typography>;
  }
  return (
    <Box component="ul" sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 1.5, display: 'grid', gap: 1, alignContent: 'start' }}>
      {lines.map((line, index) => {
        const modifiers = decodeModifiers(line.notes);
        const negative = line.qty < 0;
        return (
          <Box component="li" key={index} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box
              data-testid="kds-qty"
              sx={{
                minWidth: 28,
                height: 28,
                px: 0.5,
                borderRadius: '6px',
                display: 'grid',
                placeItems: 'center',
                fontWeight: 700,
                fontSize: 14,
                backgroundColor: negative ? '#D32F2F' : '#FB8C00',
                color: negative ? '#FFFFFF' : '#000000',
              }}
            >
              {quantityText(line.qty)}
            </Box>
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ color: '#FFFFFF', fontSize: 14, fontWeight: 600 }}>{line.name}</Typography>
              {modifiers && <Typography sx={{ color: '#FFB74D', fontSize: 12 }}>{modifiers}</Typography>}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

/** The colour, darkened within its hue where needed, so white text on it stays readable. */
function onWhite(color: string): string {
  return readableOn(color, '#FFFFFF');
}

/** Where the shared pulse stands now: a card that starts pulsing joins the others in step. */
function pulsePhaseMs(): number {
  const clock = typeof performance === 'undefined' ? Date.now() : performance.now();
  return clock % 1400;
}

export interface TicketCardProps {
  ticket: KitchenOrderInfo;
  now: Date;
  readLines: TicketLinesReader;
  /** Whether the card's action is under way (its button then takes no tap). */
  busy?: boolean;
  onReady: (ticket: KitchenOrderInfo) => void;
  onRevert: (ticket: KitchenOrderInfo) => void;
}

/** One kitchen ticket: table and running age on a colour that follows the wait, its lines, and its one action. */
export function TicketCard({ ticket, now, readLines, busy = false, onReady, onRevert }: TicketCardProps) {
  const age = ticketAgeMs(ticket.sentAt, now);
  const color = headerColor(ticket.status, age);
  const border = ticket.isReady ? '#4CAF50' : color;
  const overdue = isOverdue(ticket.status, age);
  return (
    <Box
      component="section"
      aria-label={ticket.tableName}
      data-overdue={overdue ? 'true' : undefined}
      sx={{
        aspectRatio: '0.72',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: KDS_SURFACE,
        borderRadius: '18px',
        border: `1.5px solid ${border}b3`,
        overflow: 'hidden',
        // All overdue cards share one keyframe timeline, so they pulse together.
        animation: overdue ? 'kdsPulse 700ms ease-in-out infinite alternate' : 'none',
        animationDelay: overdue ? `-${Math.round(pulsePhaseMs())}ms` : undefined,
        '@keyframes kdsPulse': { from: { opacity: 1 }, to: { opacity: 0.55 } },
      }}
    >
      <Box data-testid="kds-header" data-color={color} sx={{ backgroundColor: onWhite(color), px: 1.75, py: 1.25, display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: 16, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {ticket.tableName}
        </Typography>
        <Typography data-testid="kds-age" sx={{ color: '#FFFFFF', fontSize: 15, fontWeight: 600, fontVariantNumeric: 'tabular-nums' }}>
          {elapsedLabel(age)}
        </Typography>
      </Box>
      <TicketItems ticketId={ticket.ticketId} readLines={readLines} />
      <Box sx={{ p: 1.25 }}>
        {ticket.isReady ? (
          <Button fullWidth variant="outlined" disabled={busy} startIcon={<Undo />} onClick={() => onRevert(ticket)} sx={{ color: '#BDBDBD', borderColor: '#BDBDBD' }}>
            {tr('Revert')}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            startIcon={<Check />}
            onClick={() => onReady(ticket)}
            sx={{ height: 46, backgroundColor: onWhite('#16A34A'), color: '#FFFFFF', '&:hover': { backgroundColor: onWhite(READY_GREEN) } }}
          >
            {tr('Mark Ready')}
          </Button>
        )}
      </Box>
    </Box>
  );
}
