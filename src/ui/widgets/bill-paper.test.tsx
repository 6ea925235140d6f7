// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BillSize, BQr, BText } from '../../core/bill/bill-line';
import { buildBill } from '../../core/bill/build-bill';
import { BillTemplate } from '../../core/shop/bill-template';
import { lazyQrEncoder, type QrEncoder } from '../../platform/qr';
import { paidGstData, unpaidMixedData } from '../../../test/support/bill/bill-fixtures';
import { BillPaper } from './bill-paper';
import type { MeasureText } from './bill-paper-style';

// A monospace font whose advance is 0.6 em: 32 "M" at 13 px are 249.6 px.
const measure: MeasureText = (text, font) => text.length * font.sizePx * 0.6;
// A 3x3 checkerboard, enough to see that the modules are drawn.
const encoder: QrEncoder = { encode: () => ({ size: 3, isDark: (r, c) => (r + c) % 2 === 0 }) };

// Without unmounting, papers would pile up in the document and getByTestId would fail on finding
// more than one.
afterEach(cleanup);

const paper = () => screen.getByTestId('bill-paper');
/**
 * Takes the first match in page order: 'TOKEN 1000' also occurs in the kitchen heading further
 * down, so the customer's line is the one returned. With no match it gives undefined, and the test
 * fails at the next property read.
 */
const lineWith = (text: string) => screen.getAllByTestId('bill-line').find((l) => l.textContent!.includes(text))!;
/**
 * Font, colour and shrink factor sit on this inner element, while alignment and width sit on the
 * line around it.
 */
const span = (line: HTMLElement) => line.firstElementChild as HTMLElement;

describe('BillPaper', () => {
  // At 13 px a character is 7.8 px wide, so 32 of them and 36 make 285.6, and 48 of them and 36
  // make 410.4.
  it.each([
    [32, '285.6px'],
    [48, '410.4px'],
  ])('is %i "M" plus 36 wide', (width, css) => {
    render(<BillPaper lines={[]} width={width} measureText={measure} qrEncoder={encoder} />);
    expect(paper().style.width).toBe(css);
    expect(paper().style.padding).toBe('19px 17px 21px');
    expect(paper().children).toHaveLength(0);
  });

  it('shrinks as a whole into a narrow space, and never grows', () => {
    // A 48-column paper is 410.4 px wide, so 205.2 px leaves exactly half. With 1000 px the ratio
    // would be above 2, but the scale stops at 1.
    const { rerender } = render(<BillPaper lines={[]} width={48} measureText={measure} qrEncoder={encoder} availableWidth={205.2} />);
    expect(paper().dataset.scale).toBe('0.5');
    rerender(<BillPaper lines={[]} width={48} measureText={measure} qrEncoder={encoder} availableWidth={1000} />);
    expect(paper().dataset.scale).toBe('1');
  });

  it('shows one scissors line between the customer part and the kitchen copy of a token bill', () => {
    render(<BillPaper lines={buildBill(BillTemplate.token, unpaidMixedData)} width={32} measureText={measure} qrEncoder={encoder} />);
    const cuts = screen.getAllByTestId('bill-cut');
    expect(cuts).toHaveLength(1);
    expect(within(cuts[0]!).getByTestId('bill-scissors')).toBeTruthy();
    // Sixteen pairs of dash and blank fill the 32 columns. The exact match also shows that the
    // scissors add no text of their own.
    expect(cuts[0]!.textContent).toBe('- '.repeat(16));
    const rows = [...paper().children];
    const kitchen = rows.findIndex((r) => r.textContent!.includes('KITCHEN  TOKEN 1000'));
    // Pins the order of the rows: the cut stands directly above the kitchen heading, and the
    // kitchen copy runs to the end of the paper.
    expect(rows[kitchen - 1]).toBe(cuts[0]);
    expect(rows[rows.length - 1]!.textContent).toBe('1 x Old Monk Rum 60ml');
  });

  it('centres a huge token line at twice the base size, trimmed of its layout blanks', () => {
    render(<BillPaper lines={buildBill(BillTemplate.token, unpaidMixedData)} width={32} measureText={measure} qrEncoder={encoder} />);
    const token = lineWith('TOKEN 1000');
    expect(token.dataset.size).toBe(BillSize.huge);
    expect(token.style.justifyContent).toBe('center');
    expect(span(token).textContent).toBe('TOKEN 1000');
    expect(span(token).style.fontSize).toBe('26px');
    expect(span(token).style.fontWeight).toBe('700');
    // Ten characters at 26 px take 156 px, well inside the 249.6 px of the paper, so a huge line
    // that fits is not shrunk.
    expect(span(token).dataset.shrink).toBe('1');
  });

  it('keeps a large row left-aligned and shrinks it to the paper width', () => {
    render(<BillPaper lines={buildBill(BillTemplate.standard, unpaidMixedData)} width={32} measureText={measure} qrEncoder={encoder} />);
    const total = lineWith('AMOUNT DUE');
    expect(total.style.justifyContent).toBe('flex-start');
    expect(total.style.width).toBe('249.6px');
    // The inner blanks must stay: 10 characters, 13 blanks and 9 characters fill the 32 columns
    // and keep the amount at the right edge.
    expect(span(total).textContent).toBe('AMOUNT DUE             Rs.998.75');
    expect(span(total).style.fontSize).toBe('17.55px');
    // 32 characters at 17.55 px are 336.96 px wide.
    expect(Number(span(total).dataset.shrink)).toBeCloseTo(249.6 / 336.96, 10);
  });

  it('draws small lines lighter and normal lines at the base size, unshrunk', () => {
    render(<BillPaper lines={buildBill(BillTemplate.standard, paidGstData)} width={32} measureText={measure} qrEncoder={encoder} />);
    // Small lines are told apart by the paler colour, checked here against the darker text of a
    // normal line.
    expect(span(lineWith('Billed with Vanteko')).style.color).toBe('rgba(0, 0, 0, 0.54)');
    const subtotal = span(lineWith('Subtotal'));
    expect(subtotal.style.color).toBe('rgba(0, 0, 0, 0.87)');
    expect(subtotal.style.fontSize).toBe('13px');
    // A normal line is laid out for the 32 columns at the base size, so it has no need to shrink.
    expect(subtotal.dataset.shrink).toBe('1');
  });

  it('shows a QR with empty captions as the code and the gap only', () => {
    render(<BillPaper lines={[new BQr('https://r', '', ''), new BText('x')]} width={32} measureText={measure} qrEncoder={encoder} />);
    const qr = screen.getByTestId('bill-qr');
    expect(qr.getAttribute('width')).toBe('110.5');
    // Dark modules are those where row plus column is even, five of the nine. Each becomes a unit
    // square at column then row, so row 0 gives M0 0 and M2 0, and row 1 gives M1 1.
    expect(qr.querySelector('path')!.getAttribute('d')).toBe('M0 0h1v1h-1zM2 0h1v1h-1zM1 1h1v1h-1zM0 2h1v1h-1zM2 2h1v1h-1z');
    // The two children are the code and the gap; an empty caption adds no element, not even a
    // blank one.
    expect(qr.parentElement!.children).toHaveLength(2);
  });

  it('shows captions under a QR, and an empty square when the payload is too long for a code', () => {
    // Throws whatever the payload, so the case does not depend on the capacity of a real encoder.
    const failing: QrEncoder = { encode: () => { throw new Error('The amount of data is too big'); } };
    render(<BillPaper lines={[new BQr('x'.repeat(5000), 'Scan to pay Rs.5 by UPI', 'UPI ID: a@b')]} width={32} measureText={measure} qrEncoder={failing} />);
    const qr = screen.getByTestId('bill-qr');
    expect(qr.querySelector('path')).toBeNull();
    // Skips the code and the gap. The captions must outlive a failed code, since they still tell
    // the customer the amount and the UPI ID.
    expect([...qr.parentElement!.children].slice(2).map((c) => c.textContent)).toEqual(['Scan to pay Rs.5 by UPI', 'UPI ID: a@b']);
  });

  it('draws the code once an encoder fetched on demand has come, the square standing empty until then', async () => {
    // Does nothing until the loader runs and puts the promise's resolve here. The loader must
    // therefore have been called by the time arrive is used below, or the code would never appear.
    let arrive: (e: QrEncoder) => void = () => undefined;
    const lazy = lazyQrEncoder(() => new Promise((resolve) => (arrive = resolve)));
    render(<BillPaper lines={[new BQr('https://r', '', '')]} width={32} measureText={measure} qrEncoder={lazy} />);
    expect(screen.getByTestId('bill-qr').querySelector('path')).toBeNull();
    // Inside act, the redraw set off by the encoder's arrival is done before the path is read;
    // nothing renders the paper again by hand.
    await act(async () => arrive(encoder));
    expect(screen.getByTestId('bill-qr').querySelector('path')!.getAttribute('d')).toBe('M0 0h1v1h-1zM2 0h1v1h-1zM1 1h1v1h-1zM0 2h1v1h-1zM2 2h1v1h-1z');
  });
});
