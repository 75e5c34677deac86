/*
 * Checks how the phone's `exportPdf` drives printing, the cache folder and sharing, with no
 * device. The function and its HTML builder run for real, while the three expo modules beneath are
 * mocks. One set of URIs plays the cache folder: the mocked `File` changes it, the assertions read
 * it, and it is refilled before each test.
 */
import { printToFileAsync } from 'expo-print';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { exportPdf } from './pdfExport';
import type { PdfDocument } from './pdfExportTypes';

// The phone's print service and share sheet, replaced: what the app asks of them is checked.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// The cache folder as a set of file URIs.
jest.mock('expo-file-system', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the imports, before the test
  // file's own variables exist; `__files` hands the set out.
  const files = new Set<string>();
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    get exists() {
      return files.has(this.uri);
    }
    delete() {
      files.delete(this.uri);
    }
    moveSync(to: File) {
      // `Set.delete` returns false for an unknown URI, so moving a file that was never there
      // throws.
      if (!files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
      files.add(to.uri);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } }, __files: files };
});
const cache: Set<string> = jest.requireMock('expo-file-system').__files;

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
  cache.clear();
  // The mocked print call only returns this URI and writes nothing; without this entry `moveSync`
  // would throw.
  cache.add('file:///cache/print-1.pdf');
  // `mockReset` also drops recorded calls, so `calls[0]` below belongs to the running test.
  printed.mockReset().mockResolvedValue({ uri: 'file:///cache/print-1.pdf', numberOfPages: 2 });
  available.mockReset().mockResolvedValue(true);
  shared.mockReset().mockResolvedValue(undefined);
});

describe('the PDF on a phone', () => {
  test('prints the document as HTML, then offers it in the share sheet as a PDF under the diary’s name', async () => {
    // A file of the same name from an earlier export is replaced.
    cache.add('file:///cache/vespra-diary-2026-12-24.pdf');
    await expect(exportPdf(DOCUMENT)).resolves.toBe('shared');
    const html = printed.mock.calls[0]![0]!.html!;
    expect(html).toContain('<h2>Friday, 25 December 2026</h2>');
    expect(html).toContain('<p>Glory to God</p>');
    // Comparing the whole set shows that the printed file was moved, not copied: its random name
    // is gone.
    expect([...cache]).toEqual(['file:///cache/vespra-diary-2026-12-24.pdf']);
    expect(shared).toHaveBeenCalledWith('file:///cache/vespra-diary-2026-12-24.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'vespra-diary-2026-12-24.pdf',
    });
  });

  test('without a share sheet the failure says so, and nothing is shared', async () => {
    // Overrides the default from `beforeEach`; the export has already printed by the time it asks.
    available.mockResolvedValue(false);
    await expect(exportPdf(DOCUMENT)).rejects.toThrow('Sharing is not available on this device.');
    expect(shared).not.toHaveBeenCalled();
  });
});
