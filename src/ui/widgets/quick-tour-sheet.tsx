/*
 * Shows a tour in a bottom drawer, one card at a time. The owner controls visibility through
 * `cards`: a list opens the drawer, null closes it, and the sheet only asks to be closed through
 * `onClose`. `TourCards` holds the position in the tour and is mounted only while there are cards,
 * so a reopened tour starts at its first card.
 */
import { Box, Button, SwipeableDrawer, Typography, useTheme } from '@mui/material';
import { useState } from 'react';
import { useBackClose } from '../shell/page-stack';
import { withOpacity } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { StepDots } from '../kit/step-dots';
import type { QuickTourCard } from './quick-tour-cards';

export interface QuickTourSheetProps {
  /** The cards to show; none while the sheet is closed. */
  cards: readonly QuickTourCard[] | null;
  /**
   * Must lead the owner to set `cards` to null, as the sheet does not hide itself. Finishing,
   * skipping, dismissing the drawer and going back all end here, without telling them apart.
   */
  onClose(): void;
}

/** A bottom sheet of cards, one at a time, with "Skip", "Next" and "Got it". */
export function QuickTourSheet({ cards, onClose }: QuickTourSheetProps) {
  const open = cards !== null;
  // Passes `open` because this component can stay mounted while closed, when the back action is
  // not its concern.
  useBackClose(open, onClose);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': tr('Quick tour'),
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxWidth: 600, width: '100%', mx: 'auto', pb: 'env(safe-area-inset-bottom)' },
        },
      }}
    >
      {cards && <TourCards key={cards.length} cards={cards} onClose={onClose} />}
    </SwipeableDrawer>
  );
}

/**
 * Its parent keys it by the number of cards, so switching directly to a tour of another length
 * also starts again at the first card.
 */
function TourCards({ cards, onClose }: { cards: readonly QuickTourCard[]; onClose(): void }) {
  const theme = useTheme();
  const primary = theme.palette.primary.main;
  const [index, setIndex] = useState(0);
  // The assertion relies on a non-empty list: `index` starts at 0 and "Next" raises it only while
  // a later card exists.
  const card = cards[index]!;
  // With a single card this is true at once, so the tour shows just "Got it", without "Skip" or
  // step dots. With four cards it turns true at index 3.
  const last = index === cards.length - 1;
  const Icon = card.icon;
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, overflowY: 'auto' }}>
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: theme.palette.divider }} />
      <Box sx={{ width: 68, height: 68, borderRadius: '50%', backgroundColor: withOpacity(primary, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 34, color: primary }} />
      </Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, textAlign: 'center' }}>
        {tr(card.title)}
      </Typography>
      <Typography sx={{ fontSize: 15, lineHeight: 1.4, textAlign: 'center' }}>{tr(card.body)}</Typography>
      {cards.length > 1 && <StepDots count={cards.length} current={index} />}
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        {!last && (
          <Button onClick={onClose} sx={{ flex: 1, minHeight: 48 }}>
            {tr('Skip')}
          </Button>
        )}
        <Button variant="contained" onClick={() => (last ? onClose() : setIndex(index + 1))} sx={{ flex: 1, minHeight: 48 }}>
          {last ? tr('Got it') : tr('Next')}
        </Button>
      </Box>
    </Box>
  );
}
