// The bottom sheet is the kit's; the order screens' payment sheet still reads it from here.
export { PosSheet } from '../kit/pos-sheet';
