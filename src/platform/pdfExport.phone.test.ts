import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { exportPdf } from './pdfExport';
import type { PdfDocument } from './pdfExportTypes';

// The phone's print service and share sheet, replaced: what the app asks of them is checked.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const printed = printToFileAsync as jest.MockedFunction<typeof printToFileAsync>;
const available = isAvailableAsync as jest.MockedFunction<typeof isAvailableAsync>;
const shared = shareAsync as jest.MockedFunction<typeof shareAsync>;

const DOCUMENT: PdfDocument = {
  fileName: 'vespra-diary-2026-12-24.pdf',
  title: 'VESPRA',
  subtitle: 'Diary of reflections',
  author: 'Grace Santos',
  details: ['All reflections: 25 December 2026', 'Made on 26 December 2026'],
  footer: 'Grace Santos · Diary of reflections',
  sections: [{ heading: 'Friday, 25 December 2026', byline: 'Grace', text: 'Glory to God' }],
};

beforeEach(() => {
  printed.mockReset().mockResolvedValue({ uri: 'file:///cache/print-1.pdf', numberOfPages: 2 });
  available.mockReset().mockResolvedValue(true);
  shared.mockReset().mockResolvedValue(undefined);
});

describe('the PDF on a phone', () => {
  test('prints the document as HTML, then offers the file in the share sheet as a PDF', async () => {
    await expect(exportPdf(DOCUMENT)).resolves.toBe('shared');
    const html = printed.mock.calls[0]![0]!.html!;
    expect(html).toContain('<h2>Friday, 25 December 2026</h2>');
    expect(html).toContain('<p>Glory to God</p>');
    expect(shared).toHaveBeenCalledWith('file:///cache/print-1.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'vespra-diary-2026-12-24.pdf',
    });
  });

  test('without a share sheet the failure says so, and nothing is shared', async () => {
    available.mockResolvedValue(false);
    await expect(exportPdf(DOCUMENT)).rejects.toThrow('Sharing is not available on this device.');
    expect(shared).not.toHaveBeenCalled();
  });
});
