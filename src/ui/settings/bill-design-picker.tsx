/*
 * Shows the bill designs as a grid of live previews and saves the chosen one together with the
 * FSSAI number. The picker builds bill lines for each template from a sample bill with the shop's
 * details, and a card uses the same lines for its small preview and its full-size dialog. A card
 * keeps only whether its dialog is open; a choice travels up through `onUse` to the one `save`
 * function, which the form's submit also calls. While a save runs `onUse` is null and the Save
 * button is disabled, so a second save cannot start from here.
 */
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { Box, Button, Chip, Dialog, DialogContent, DialogTitle, IconButton, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState } from 'react';
import type { BillShop } from '../../core/bill/bill-data';
import type { BillLine } from '../../core/bill/bill-line';
import { buildBill } from '../../core/bill/build-bill';
import { BillTemplate } from '../../core/shop/bill-template';
import { useBackClose } from '../shell/page-stack';
import { useBillingSettings } from '../shell/service-hooks';
import { useSnackBar } from '../shell/snack-bar';
import { ThemeColors } from '../shell/theme/app-colors';
import { tr } from '../i18n/translate';
import { BillPaper } from '../widgets/bill-paper';
import { shownErrorLead } from '../kit/error-text';
import { sampleBill } from './sample-bill';
import { useShown } from '../kit/use-shown';

export interface BillDesignPickerProps {
  shop: BillShop;
  /**
   * May be blank, and spaces alone count as blank; the picker then explains above the cards when
   * the pay QR prints.
   */
  upiId: string;
  reviewUrl: string;
  /** Characters a printed line: 32 or 48. */
  paperWidth: number;
  /** Cards side by side, 1 to 5. */
  columns: number;
}

/**
 * Shared by the preview box, the fade at its bottom edge and the dialog. The fade must end in the
 * colour of the box behind it, or a visible band would appear where the bill is cut off.
 */
const PREVIEW_GREY = '#F1F2F4';
const GAP = 12;

/** The five bill designs as cards with live previews of a sample bill; the chosen one is saved with the FSSAI number. */
export function BillDesignPicker({ shop, upiId, reviewUrl, paperWidth, columns }: BillDesignPickerProps) {
  const billing = useBillingSettings();
  const snacks = useSnackBar();
  // Until the user types, the field follows the stored number (a load may still be running when the page opens).
  const [typed, setFssai] = useState<string | null>(null);
  // Only null falls back to the stored number. A field the user has emptied holds '', which `??`
  // keeps, so the old number does not jump back and the empty value is what gets saved.
  const fssai = typed ?? billing.fssaiNo;
  const [saving, setSaving] = useState(false);
  const shown = useShown();
  const savedText = tr('Bill design saved');
  // Brings the count into whole numbers from 1 to 5 before it goes into the grid's CSS: 2.7
  // becomes 2, 0 becomes 1 and 9 becomes 5.
  const cols = Math.min(5, Math.max(1, Math.trunc(columns)));
  const current = billing.billTemplate;

  // Stores the number and the design in one call. Choosing a card therefore also saves a number
  // typed but not yet submitted, and submitting the form passes the current design along
  // unchanged. The `finally` frees the controls after a failure too, so the user can try again.
  const save = async (template: BillTemplate) => {
    setSaving(true);
    try {
      await billing.saveBillDesign({ fssaiNo: fssai, template });
      if (shown()) snacks.show(savedText);
    } catch (error) {
      if (shown()) snacks.show(shownErrorLead(error));
    } finally {
      if (shown()) setSaving(false);
    }
  };

  // Rebuilds the bills when an input changes, so a typed FSSAI number appears in the previews at
  // once, while a change of `saving` reuses the old lines. `shop` is compared by identity: a
  // caller that passes a new object on each render makes every render rebuild all the bills.
  const cards = useMemo(
    () => BillTemplate.values.map((t) => ({ template: t, lines: buildBill(t, sampleBill(t, { shop, upiId, reviewUrl, fssai })) })),
    [shop, upiId, reviewUrl, fssai],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed number.
          e.preventDefault();
          if (!saving) void save(current);
        }}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}
      >
        <TextField
          label={tr('FSSAI licence number')}
          helperText={tr('Optional. Printed on every bill; food businesses must show it.')}
          value={fssai}
          onChange={(e) => setFssai(e.target.value.toUpperCase())}
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'characters' } }}
          sx={{ flex: 1 }}
        />
        <Button type="submit" disabled={saving} sx={{ minHeight: 56 }}>
          {tr('Save')}
        </Button>
      </Box>
      {upiId.trim() === '' && (
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          {tr('The UPI pay QR prints on unpaid bills once you add your UPI ID in shop details. These previews use a sample ID.')}
        </Typography>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: `${GAP}px` }}>
        {cards.map(({ template, lines }) => (
          <TemplateCard
            key={template.id}
            template={template}
            inUse={template === current}
            lines={lines}
            paperWidth={paperWidth}
            onUse={template === current || saving ? null : () => void save(template)}
          />
        ))}
      </Box>
    </Box>
  );
}

interface TemplateCardProps {
  template: BillTemplate;
  inUse: boolean;
  lines: readonly BillLine[];
  paperWidth: number;
  /**
   * Null when the design is already in use or a save is running; the card and its dialog read it
   * as "cannot be chosen now".
   */
  onUse: (() => void) | null;
}

/**
 * A tap on the card chooses the design if `onUse` is set and otherwise opens the full bill. The
 * preview ignores pointer events, so taps on it count for the card, while the button row stops its
 * clicks from bubbling and setting off the card's action as well.
 */
function TemplateCard({ template, inUse, lines, paperWidth, onUse }: TemplateCardProps) {
  const theme = useTheme();
  const [full, setFull] = useState(false);
  const label = tr(template.label);
  return (
    <Box
      component="article"
      aria-label={label}
      onClick={() => (onUse ? onUse() : setFull(true))}
      sx={{
        borderRadius: '14px',
        border: inUse ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        p: '12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography component="h3" sx={{ fontSize: 15, fontWeight: 700, flex: 1 }}>
          {label}
        </Typography>
        {inUse && <Chip size="small" icon={<Check />} label={tr('In use')} color="primary" variant="outlined" />}
      </Box>
      <Typography sx={{ fontSize: 12.5, color: ThemeColors.hintColor(theme) }}>{tr(template.description)}</Typography>
      <Box
        data-testid="bill-preview"
        sx={{ position: 'relative', height: 300, overflow: 'hidden', borderRadius: '10px', backgroundColor: PREVIEW_GREY, pointerEvents: 'none' }}
      >
        <BillPaper lines={lines} width={paperWidth} fontSize={13} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 40, background: `linear-gradient(to bottom, transparent, ${PREVIEW_GREY})` }} />
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }} onClick={(e) => e.stopPropagation()}>
        <Button startIcon={<ZoomIn />} onClick={() => setFull(true)} sx={{ minHeight: 48 }} aria-label={`${tr('View full bill')}: ${label}`}>
          {tr('View full bill')}
        </Button>
        {!inUse && (
          <Button variant="contained" color="secondary" disabled={onUse === null} onClick={() => onUse?.()} sx={{ minHeight: 48 }} aria-label={`${tr('Use this')}: ${label}`}>
            {tr('Use this')}
          </Button>
        )}
      </Box>
      {full && (
        <FullBillDialog
          label={label}
          lines={lines}
          paperWidth={paperWidth}
          onClose={() => setFull(false)}
          onUse={
            onUse
              ? () => {
                  // Closes the dialog as the save starts; the outcome is then told by the snack
                  // bar, not inside the dialog.
                  setFull(false);
                  onUse();
                }
              : null
          }
        />
      )}
    </Box>
  );
}

/**
 * Mounted only while it should be seen, which is why `open` and the back handling are fixed to
 * true. React passes clicks in a dialog up to the card that rendered it, so the dialog stops them:
 * otherwise pressing Close would also run the card's tap and choose the design or open the dialog
 * again.
 */
function FullBillDialog({ label, lines, paperWidth, onClose, onUse }: { label: string; lines: readonly BillLine[]; paperWidth: number; onClose: () => void; onUse: (() => void) | null }) {
  useBackClose(true, onClose);
  const close = tr('Close');
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth={false} slotProps={{ paper: { sx: { maxWidth: 460 } } }} onClick={(e) => e.stopPropagation()}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ flex: 1 }}>
          {label}
        </Box>
        <IconButton aria-label={close} title={close} onClick={onClose}>
          <Close />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers sx={{ backgroundColor: PREVIEW_GREY }}>
        <BillPaper lines={lines} width={paperWidth} fontSize={13} shadow />
      </DialogContent>
      {onUse && (
        <Box sx={{ p: 2 }}>
          <Button variant="contained" fullWidth onClick={onUse} sx={{ minHeight: 48 }}>
            {tr('Use this design')}
          </Button>
        </Box>
      )}
    </Dialog>
  );
}
