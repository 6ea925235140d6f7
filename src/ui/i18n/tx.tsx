import type { CSSProperties } from 'react';
import { tr } from './translate';

export interface TxProps {
  text: string;
  style?: CSSProperties;
  textAlign?: CSSProperties['textAlign'];
}

/** A plain text showing `text` translated into the current language. */
export function Tx({ text, style, textAlign }: TxProps) {
  const aligned = textAlign === undefined ? style : { display: 'block', ...style, textAlign };
  return <span style={aligned}>{tr(text)}</span>;
}
