import boldUrl from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import normalUrl from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import type { PdfFontFaces } from '../pdf';

type Fetch = (url: string) => Promise<Response>;

async function face(url: string, fetchImpl: Fetch): Promise<Uint8Array> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Could not load the bill font (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The PDF bill's font, as files the build ships beside the app (kept for offline use with the rest). */
export async function fetchBillFont(fetchImpl: Fetch = (url) => fetch(url)): Promise<PdfFontFaces> {
  const [normal, bold] = await Promise.all([face(normalUrl, fetchImpl), face(boldUrl, fetchImpl)]);
  return { normal, bold };
}
