import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { BillSize, type BillLine, type BQr } from '../../core/bill/bill-line';
import type { BillOut } from '../../core/bill/bill-out';
import { BillText } from '../../core/bill/bill-text';
import type { QrEncoder } from '../../platform/qr';
import {
  type BillFont,
  type MeasureText,
  measureWithCanvas,
  PAPER_FONT_FAMILY,
  paperColours,
  sizeStyle,
} from './bill-paper-style';
import { useQrEncoder } from '../shell/service-hooks';
import { QrSymbol } from './qr-symbol';
import { ScissorsIcon } from './scissors-icon';

export interface BillPaperProps {
  lines: readonly BillLine[];
  /** Characters a line: the printer's paper width (32 or 48). */
  width: number;
  /** Base font size of normal lines. */
  fontSize?: number;
  shadow?: boolean;
  /** Text measurement; tests pass their own so they need no fonts. */
  measureText?: MeasureText;
  qrEncoder?: QrEncoder;
  /** The width the parent gives the paper; observed from the parent when not given. */
  availableWidth?: number;
}

const QR_SIZE = 110.5;
const PAD = { left: 18, top: 20, right: 18, bottom: 22 };

/**
 * The bill as a strip of receipt paper: the printer's own fixed-width lines in a monospace font,
 * QR codes drawn, and a scissors line where the paper would be cut. Large and huge lines come from
 * the printer layout (huge ones wrapped at half the width), so their bigger letters are shrunk back
 * to the paper's width and the preview keeps the printer's line breaks.
 */
export function BillPaper({
  lines,
  width,
  fontSize = 13,
  shadow = false,
  measureText = measureWithCanvas,
  qrEncoder: given,
  availableWidth,
}: BillPaperProps) {
  const fallbackEncoder = useQrEncoder();
  const qrEncoder = given ?? fallbackEncoder;
  const frame = useRef<HTMLDivElement>(null);
  const observed = useParentWidth(frame, availableWidth === undefined);
  const out = BillText.layout(lines, width);

  const baseFont: BillFont = { sizePx: fontSize, weight: 400, family: PAPER_FONT_FAMILY };
  const base: CSSProperties = {
    color: paperColours.text,
    fontSize,
    letterSpacing: 0,
    wordSpacing: 0,
    lineHeight: 1.3,
    fontFamily: PAPER_FONT_FAMILY,
  };
  const tw = measureText('M'.repeat(Math.max(0, width)), baseFont);
  const paperWidth = tw + PAD.left + PAD.right;
  const room = availableWidth ?? observed;
  const scale = room !== null && room > 0 && room < paperWidth ? room / paperWidth : 1;

  const row = (line: BillOut, i: number) => {
    if (line.cut) return <CutRow key={i} width={width} base={base} />;
    if (line.qr) return <QrRow key={i} qr={line.qr} tw={tw} base={base} encoder={qrEncoder} />;
    return <TextRow key={i} line={line} tw={tw} base={base} fontSize={fontSize} measureText={measureText} />;
  };

  return (
    <div ref={frame} data-testid="bill-paper-frame" style={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <div
        data-testid="bill-paper"
        data-scale={scale}
        style={{
          zoom: scale,
          boxSizing: 'border-box',
          width: paperWidth,
          flex: 'none',
          padding: `${PAD.top - 1}px ${PAD.right - 1}px ${PAD.bottom - 1}px ${PAD.left - 1}px`,
          background: '#fff',
          border: `1px solid ${paperColours.border}`,
          borderRadius: 8,
          boxShadow: shadow ? `0 6px 18px ${paperColours.shadow}` : undefined,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        {out.map(row)}
      </div>
    </div>
  );
}

function useParentWidth(frame: RefObject<HTMLDivElement | null>, enabled: boolean): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const parent = frame.current?.parentElement;
    if (!enabled || !parent || typeof ResizeObserver === 'undefined') return;
    // The room is the parent's content box: clientWidth counts its padding too.
    const read = () => {
      const style = getComputedStyle(parent);
      setWidth(parent.clientWidth - (parseFloat(style.paddingLeft) || 0) - (parseFloat(style.paddingRight) || 0));
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [frame, enabled]);
  return width;
}

function CutRow({ width, base }: { width: number; base: CSSProperties }) {
  return (
    <div data-testid="bill-cut" style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', padding: '7.8px 0' }}>
      <ScissorsIcon sizePx={13} colour={paperColours.cut} />
      <div style={{ width: 4, flex: 'none' }} />
      <div style={{ ...base, color: paperColours.cut, flex: 1, minWidth: 0, overflow: 'hidden', whiteSpace: 'pre' }}>
        {'- '.repeat(Math.max(0, Math.floor(width / 2)))}
      </div>
    </div>
  );
}

function QrRow({ qr, tw, base, encoder }: { qr: BQr; tw: number; base: CSSProperties; encoder: QrEncoder }) {
  const caption = (text: string) =>
    text === '' ? null : <div style={{ ...base, textAlign: 'center', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</div>;
  return (
    <div style={{ width: tw, padding: '6px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <QrSymbol payload={qr.payload} sizePx={QR_SIZE} encoder={encoder} />
      <div style={{ height: 4 }} />
      {caption(qr.caption)}
      {caption(qr.subCaption)}
    </div>
  );
}

function TextRow({ line, tw, base, fontSize, measureText }: {
  line: BillOut;
  tw: number;
  base: CSSProperties;
  fontSize: number;
  measureText: MeasureText;
}) {
  const { sizePx, lineHeight } = sizeStyle(line.size, fontSize);
  const weight = line.bold ? 700 : 400;
  // A big line the layout centred with blanks is centred on its own, so its wider letters stay in the middle.
  const centred = line.size !== BillSize.normal && line.text.startsWith(' ');
  const text = centred ? line.text.trim() : line.text;
  const natural = measureText(text, { sizePx, weight, family: PAPER_FONT_FAMILY });
  const shrink = natural > tw && natural > 0 ? tw / natural : 1;
  return (
    <div
      data-testid="bill-line"
      data-size={line.size}
      style={{ width: tw, flex: 'none', display: 'flex', justifyContent: centred ? 'center' : 'flex-start', overflow: 'hidden' }}
    >
      <span
        data-shrink={shrink}
        style={{
          ...base,
          fontSize: sizePx,
          lineHeight,
          fontWeight: weight,
          color: line.small ? paperColours.small : paperColours.text,
          whiteSpace: 'pre',
          display: 'inline-block',
          zoom: shrink,
        }}
      >
        {text === '' ? '\u00a0' : text}
      </span>
    </div>
  );
}
