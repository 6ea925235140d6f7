import { readBillFont } from '../../../src/platform/node/bill-font';
import { createPdfmakeRenderer } from '../../../src/platform/pdfmake-core';

/** The app's PDF renderer with the bill font read from disk, as tests under Node need it. */
export const nodePdfRenderer = createPdfmakeRenderer(readBillFont);
