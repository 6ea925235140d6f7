/*
 * Lets the user pick options for a product and see the unit price change with each pick. The picks
 * live in one immutable state object, and the rules for price, permission to add and the final
 * list come from `modifier-selection`, so this component only draws controls and updates that
 * object. The add button stays disabled until `canAdd` agrees, then closes with the list from
 * `buildSelection`; dismissing the sheet closes with null.
 */
import { Box, Button, Checkbox, Divider, FormControlLabel, Paper, Radio, Typography } from '@mui/material';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import { useState } from 'react';
import { inrText } from '../kit/money-text';
import type { Product } from '../../core/models/product';
import type { SelectedModifier } from '../../core/models/selected-modifier';
import { tr } from '../i18n/translate';
import { buildSelection, canAdd, emptyPicks, extraPaise, isMultiGroup, type ModifierPicks } from './modifier-selection';
import { PosSheet } from '../kit/pos-sheet';

/** A small label on the badge's colour at low opacity; the text is a darker shade so 10-point type stays readable. */
function Badge({ text, color, textColor }: { text: string; color: string; textColor: string }) {
  // Appending `1E` to the colour adds an alpha byte: 30 of 255, about 12% opacity. This works only
  // for six-digit hex colours such as `#F44336`, not for colour names or theme keys.
  return (
    <Box component="span" sx={{ ml: 1, px: '6px', py: '1px', fontSize: 10, color: textColor, backgroundColor: `${color}1E`, borderRadius: '4px' }}>
      {tr(text)}
    </Box>
  );
}

/** Opens at 0.65 of the height; the handle moves it between 0.4 and 0.95. */
export const MODIFIER_SHEET_SIZES = { initial: 0.65, min: 0.4, max: 0.95 } as const;

/**
 * The options of a product's modifier groups; closes with the chosen list, or nothing when dismissed.
 * The waiter's sheet shows no badges and its button reads "Add".
 */
export default function ModifierSheet({ product, onDone, badges = true, addLabel = 'Add to Cart' }: {
  product: Product;
  onDone: (picked: SelectedModifier[] | null) => void;
  badges?: boolean;
  addLabel?: string;
}) {
  const [open, setOpen] = useState(true);
  // The initialiser runs once, at mount, so the empty picks belong to the product given at that
  // time.
  const [picks, setPicks] = useState<ModifierPicks>(() => emptyPicks(product));
  const close = (result: SelectedModifier[] | null) => {
    // Once the sheet has rendered as closed, a further dismissal or button press is dropped and
    // does not reach `onDone` again.
    if (!open) return;
    setOpen(false);
    onDone(result);
  };
  // Price of one unit in paise before formatting. A base of 10000 with deltas 3000, 1050 and −2000
  // gives 12050.
  const price = inrText(product.pricePaise + extraPaise(product, picks));
  // Copies the map instead of changing it, so the previous state stays intact. A choice can be
  // replaced by another option of its group but not cleared.
  const pickSingle = (groupId: number, optionId: number) => setPicks((p) => ({ ...p, single: new Map(p.single).set(groupId, optionId) }));
  const toggleMulti = (groupId: number, optionId: number, on: boolean) =>
    setPicks((p) => {
      // Copies the group's set before editing, since the old one still belongs to the previous
      // state; a group without a set starts from an empty one.
      const set = new Set(p.multi.get(groupId));
      if (on) set.add(optionId);
      else set.delete(optionId);
      return { ...p, multi: new Map(p.multi).set(groupId, set) };
    });
  return (
    <PosSheet open={open} onClose={() => close(null)} label={product.name} drag={MODIFIER_SHEET_SIZES}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>{product.name}</Typography>
        <Typography sx={{ color: 'primary.main', fontWeight: 700 }}>{price}</Typography>
      </Box>
      <Divider />
      <Box sx={{ overflowY: 'auto', flex: 1, p: 1.5 }}>
        {product.modifierGroups.map((group) => {
          // The same test sorts the groups in `emptyPicks`, so the control drawn here reads and
          // writes the map that holds this group.
          const multi = isMultiGroup(group.maxSelections);
          return (
            <Paper key={group.id} variant="outlined" role="group" aria-label={group.name} sx={{ p: 1.5, mb: 1.5, borderRadius: 3 }}>
              <Typography sx={{ fontSize: 14, fontWeight: 700, display: 'flex', alignItems: 'center' }}>
                {group.name}
                {badges && group.isRequired && <Badge text="Required" color="#F44336" textColor="#B71C1C" />}
                {badges && multi && <Badge text="Multi" color="#2196F3" textColor="#0D47A1" />}
              </Typography>
              {group.options.map((option) => {
                // Only surcharges are labelled. A negative delta shows no amount beside the option
                // but still lowers the price in the header and on the button.
                const label = (
                  <Box>
                    <Typography>{option.name}</Typography>
                    {option.priceDeltaPaise > 0 && <Typography variant="body2" color="text.secondary">{option.priceLabel}</Typography>}
                  </Box>
                );
                // Radios of one group share a name built from the group id, so the browser treats
                // them as one set, separate from the other groups.
                return multi ? (
                  <FormControlLabel
                    key={option.id}
                    sx={{ display: 'flex', minHeight: 48 }}
                    control={<Checkbox checked={picks.multi.get(group.id)?.has(option.id) ?? false} onChange={(e) => toggleMulti(group.id, option.id, e.target.checked)} />}
                    label={label}
                  />
                ) : (
                  <FormControlLabel
                    key={option.id}
                    sx={{ display: 'flex', minHeight: 48 }}
                    control={<Radio name={`group-${group.id}`} checked={picks.single.get(group.id) === option.id} onChange={() => pickSingle(group.id, option.id)} />}
                    label={label}
                  />
                );
              })}
            </Paper>
          );
        })}
      </Box>
      <Box sx={{ p: 2 }}>
        <Button fullWidth variant="contained" size="large" startIcon={<AddShoppingCart />} disabled={!canAdd(product, picks)} onClick={() => close(buildSelection(product, picks))}>
          {`${addLabel} · ${price}`}
        </Button>
      </Box>
    </PosSheet>
  );
}
