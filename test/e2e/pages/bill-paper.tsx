/*
 * Renders one unpaid bill from a fixture at the room and character width given in the address,
 * then sets a flag on window once the fonts are loaded and a frame has passed.
 */
import { createRoot } from 'react-dom/client';
import { buildBill } from '../../../src/core/bill/build-bill';
import { BillTemplate } from '../../../src/core/shop/bill-template';
import { qrcodeEncoder } from '../../../src/platform/qrcode-encoder';
import { BillPaper } from '../../../src/ui/widgets/bill-paper';
import { unpaidMixedData } from '../../support/bill/bill-fixtures';

// ?space=<px> gives the paper that much room, inside ?pad=<px> of padding; ?width=<characters> sets the paper width.
const params = new URLSearchParams(location.search);
const space = document.getElementById('space')!;
space.style.width = `${Number(params.get('space') ?? 600)}px`;
space.style.padding = `0 ${Number(params.get('pad') ?? 0)}px`;
const width = Number(params.get('width') ?? 32);

createRoot(space).render(
  <BillPaper lines={buildBill(BillTemplate.token, unpaidMixedData)} width={width} shadow qrEncoder={qrcodeEncoder} />,
);

// A frame callback runs before its frame is painted, so the flag waits for a second one.
void document.fonts.ready.then(() =>
  requestAnimationFrame(() => requestAnimationFrame(() => {
    (window as unknown as { __ready: boolean }).__ready = true;
  })),
);
