import { createPdfmakeRenderer } from '../pdfmake-core';
import { fetchBillFont } from './bill-font';

/** pdfmake with the bill font fetched from the files the build ships beside the app. */
export const webPdfRenderer = createPdfmakeRenderer(() => fetchBillFont());
