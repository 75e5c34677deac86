/**
 * The web's PDF: made in the browser with the app's embedded font, then downloaded. The PDF
 * library and the font files are fetched only now, when the student asks for a PDF.
 */
import { Asset } from 'expo-asset';

import type { PdfOutcome } from './pdfExport';
import type { PdfDocument } from './pdfExportTypes';

export type { PdfOutcome } from './pdfExport';
export type { PdfDocument, PdfSection } from './pdfExportTypes';

// Noto Serif: Latin with its diacritics, Greek and Cyrillic, under the SIL Open Font Licence.
const FONT_FILES = {
  regular: require('@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf'),
  bold: require('@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf'),
};

async function fontBytes(source: number): Promise<ArrayBuffer> {
  const response = await fetch(Asset.fromModule(source).uri);
  if (!response.ok) throw new Error(`The PDF's font could not be loaded (${response.status}).`);
  return response.arrayBuffer();
}

export async function exportPdf(document: PdfDocument): Promise<PdfOutcome> {
  const [{ makePdf }, regular, bold] = await Promise.all([
    import('./pdfExportLayout'),
    fontBytes(FONT_FILES.regular),
    fontBytes(FONT_FILES.bold),
  ]);
  const bytes = await makePdf(document, { regular, bold });
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  try {
    const link = window.document.createElement('a');
    link.href = url;
    link.download = document.fileName;
    link.rel = 'noopener';
    window.document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The browser has taken the file once the click is handled; a moment later the URL goes.
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
  return 'downloaded';
}
