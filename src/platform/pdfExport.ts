/**
 * Makes a PDF of a document and hands it on. On phones: the system's print service renders
 * the document's HTML to a file, then the share sheet offers it. The web makes the PDF in
 * the browser and downloads it (pdfExport.web.ts).
 */
import { File, Paths } from 'expo-file-system';
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { documentHtml } from './pdfExportHtml';
import type { PdfDocument } from './pdfExportTypes';

export type { PdfDocument, PdfSection } from './pdfExportTypes';

/** What became of the PDF: shared (or offered to share), or downloaded by the browser. */
export type PdfOutcome = 'shared' | 'downloaded';

export async function exportPdf(document: PdfDocument): Promise<PdfOutcome> {
  const { uri } = await printToFileAsync({ html: documentHtml(document) });
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  // The print service names its file at random: the student shares it under the diary's name.
  const named = new File(Paths.cache, document.fileName);
  if (named.exists) named.delete();
  new File(uri).moveSync(named);
  await shareAsync(named.uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: document.fileName,
  });
  return 'shared';
}
