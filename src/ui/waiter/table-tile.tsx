/*
 * Draws one table as a button whose stripe, border, icon and chip all take their colour from the
 * table's state. The state is worked out by the caller; the tile only looks up its label and
 * colour and passes the tap on. It also puts the state in `data-state`, where the grid's tests
 * read it.
 */
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import Groups from '@mui/icons-material/Groups';
import TableRestaurant from '@mui/icons-material/TableRestaurant';
import type { RestaurantTable } from '../../core/models/restaurant-table';
import { AppColors, withOpacity } from '../shell/theme/app-colors';
import { StatusChip } from '../kit/status-chip';
import { TABLE_STATE_LOOK, type TableState } from './table-occupancy';

/** One table of the grid, in the colour of its state. */
export function TableTile({ table, state, onTap }: { table: RestaurantTable; state: TableState; onTap: () => void }) {
  const theme = useTheme();
  // The record has an entry for every `TableState`, so a new state has to be given a look there
  // before this compiles.
  const { label, color } = TABLE_STATE_LOOK[state];
  // The three other states all mean that guests are seated, so they share the group icon and a
  // tinted background; only their colour and label tell them apart.
  const free = state === 'free';
  const Icon = free ? TableRestaurant : Groups;
  return (
    <ButtonBase
      onClick={onTap}
      data-state={state}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        aspectRatio: '0.95',
        borderRadius: '18px',
        border: `1.2px solid ${withOpacity(color, 0.45)}`,
        backgroundColor: free ? AppColors.surfaceOf(theme) : withOpacity(color, 0.08),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        p: 1,
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 5, backgroundColor: color }} />
      <Icon aria-hidden sx={{ fontSize: 28, color }} />
      <Typography
        sx={{
          fontSize: 15,
          fontWeight: 800,
          textAlign: 'center',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          wordBreak: 'break-word',
        }}
      >
        {table.name}
      </Typography>
      <Box sx={{ maxWidth: '100%', transform: 'scale(0.9)', whiteSpace: 'nowrap' }}>
        <StatusChip dot label={label} color={color} />
      </Box>
    </ButtonBase>
  );
}
