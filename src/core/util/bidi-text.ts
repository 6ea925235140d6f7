/** The characters that open or close an embedding, an override or an isolate of text direction. */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/gu;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * The text without direction controls. Left in, an override in a shop's name would turn the text
 * after it around in the customer's message (a total of 411.00 reading 00.114).
 */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * Free text set apart from the message around it: the text's own direction (a name in Urdu reads
 * right to left) holds inside and ends with it. Its own controls go first, so none of them can
 * close the isolate early or reach past it.
 */
export function directionIsolated(text: string): string {
  return `${FIRST_STRONG_ISOLATE}${withoutDirectionControls(text)}${POP_DIRECTIONAL_ISOLATE}`;
}
