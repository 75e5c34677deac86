/*
 * Tests both ways of making the PDF, without a browser or a phone. For the web, `makePdf` writes
 * real bytes with the app's fonts and the read-back helper turns them into lines per page, so the
 * assertions see what a reader could copy. `wrapParagraph` is tested alone with a simple measure,
 * and the phone's page is checked as an HTML string.
 */
import { PDFDocument } from 'pdf-lib';

import { documentHtml } from './pdfExportHtml';
import { makePdf, wrapParagraph } from './pdfExportLayout';
import { appFonts, pdfPageLines, readPdf } from './pdfExportText.testing';
import type { PdfDocument } from './pdfExportTypes';

/**
 * These three samples must each fit on one body line and be in composed (NFC) form, because they
 * are compared with whole lines drawn after normalising.
 */
const GREEK = 'Ευχαριστώ για το φως της ημέρας';
const CYRILLIC = 'Благодарю за свет этого дня';
const DIACRITICS = 'Żółć, crème brûlée, São Tomé, Nguyễn';

// About 3,000 words: several pages on its own, each word numbered so nothing can go missing.
const LONG = Array.from({ length: 3000 }, (_, i) => `word${i + 1}`).join(' ');

function document(sections: PdfDocument['sections']): PdfDocument {
  return {
    fileName: 'vespra-diary-2026-12-24.pdf',
    title: 'VESPRA',
    subtitle: 'Diary of reflections',
    author: 'Grace Santos',
    details: ['All reflections: 1 December 2026 to 25 December 2026', 'Made on 24 December 2026'],
    footer: 'Grace Santos · Diary of reflections',
    sections,
  };
}

describe('the PDF made in the browser, read back', () => {
  test('a title page, then a long reflection split across pages with nothing lost, and other scripts as written', async () => {
    const bytes = await makePdf(
      document([
        { heading: 'Tuesday, 1 December 2026', byline: 'Grace', text: `${GREEK}\n${CYRILLIC}` },
        { heading: 'Friday, 25 December 2026', byline: 'Grace', text: LONG },
        { heading: 'Saturday, 26 December 2026', byline: 'Grace', text: DIACRITICS },
      ]),
      appFonts(),
    );
    const pdf = await PDFDocument.load(bytes);
    const { pages, outlineless } = await readPdf(bytes);
    // Every letter drawn has its shape in the file, not only its text.
    expect(outlineless).toEqual([]);
    expect(pdf.getPageCount()).toBe(pages.length);
    expect(pages.length).toBeGreaterThan(3);

    // Exact equality also shows that the title page carries no footer.
    expect(pages[0]).toEqual([
      'VESPRA',
      'Diary of reflections',
      'Grace Santos',
      'All reflections: 1 December 2026 to 25 December 2026',
      'Made on 24 December 2026',
    ]);

    const text = pages.slice(1).map((lines) => lines.join('\n'));
    // Page 2 opens with the first section, and the newline in its text starts a new drawn line.
    expect(text[0]).toContain(`Tuesday, 1 December 2026\nGrace\n${GREEK}\n${CYRILLIC}`);
    // Every word of the long one, in order, over more than one page.
    const words = pages
      .slice(1)
      .flat()
      .flatMap((line) => line.split(' '))
      .filter((word) => /^word\d+$/.test(word));
    // The filter drops headings, bylines and footers, so what remains must equal the source words
    // one for one.
    expect(words).toEqual(LONG.split(' '));
    const pagesWithLong = text.filter((page) => /word\d+/.test(page));
    expect(pagesWithLong.length).toBeGreaterThan(1);
    // The last section needs 20 + 15 + 17 = 52 points, and the layout moves it to a new page whole
    // if that does not fit.
    expect(text.at(-1)).toContain(`Saturday, 26 December 2026\nGrace\n${DIACRITICS}`);

    // Each page after the title names its number of the whole.
    pages.slice(1).forEach((lines, index) => {
      // The footer is drawn after the page's body lines, so it is read back last. Index 0 is page
      // 2, as the title page counts in the total.
      expect(lines.at(-1)).toBe(
        `Grace Santos · Diary of reflections — page ${index + 2} of ${pages.length}`,
      );
    });
  });

  test('a letter the font cannot draw prints as the replacement mark, never as nothing', async () => {
    const bytes = await makePdf(
      document([{ heading: 'Friday, 25 December 2026', byline: 'Grace', text: 'Joy 🙏 today' }]),
      appFonts(),
    );
    const pages = await pdfPageLines(bytes);
    // The emoji is two UTF-16 units but one code point, so it gives one mark, not two.
    expect(pages[1]).toContain('Joy \uFFFD today');
  });

  test('a heading is not left alone at the foot of a page', async () => {
    // The first reflection leaves room for the second's heading and name, not for its text.
    const lines = (count: number) =>
      Array.from({ length: count }, (_, i) => `line ${i}`).join('\n');
    const bytes = await makePdf(
      document([
        { heading: 'Monday, 7 December 2026', byline: 'Grace', text: lines(35) },
        { heading: 'Tuesday, 8 December 2026', byline: 'Grace', text: 'Second one' },
      ]),
      appFonts(),
    );
    const pages = await pdfPageLines(bytes);
    const pageOf = (text: string) => pages.findIndex((page) => page.includes(text));
    expect(pageOf('Tuesday, 8 December 2026')).toBe(pageOf('Second one'));
    // Index 1 is the first page after the title: the first section still ends there, so only the
    // second one moved.
    expect(pageOf('line 34')).toBe(1);
  });
});

describe('breaking a paragraph into lines', () => {
  // One unit per character: the widths are easy to follow.
  const measure = (text: string) => [...text].length;

  // The width is inclusive: "one two" measures 7 and fits in 7. With width 8, adding " three"
  // would make 13, so a new line starts. In the cut word, "abcd" is closed when "e" would make 5,
  // and the rest, "ij", becomes the last line.
  test.each([
    ['fits on one line', 'one two', 10, ['one two']],
    ['breaks at spaces', 'one two three', 8, ['one two', 'three']],
    ['a word wider than the line is cut', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['runs of blanks count once', 'one    two', 7, ['one two']],
    ['an empty paragraph is one empty line', '', 5, ['']],
    ['a letter outside the first plane is not split', '😀😀😀', 2, ['😀😀', '😀']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapParagraph(text, width, measure)).toEqual(lines);
  });
});

describe('the phone’s printable page', () => {
  test('has the title page, each reflection with its date, and escapes what was typed', () => {
    const html = documentHtml(
      document([
        {
          heading: 'Friday, 25 December 2026',
          byline: 'Grace',
          text: 'I <b>love</b> & pray\nAmen',
        },
      ]),
    );
    expect(html).toContain('<h1>VESPRA</h1>');
    expect(html).toContain('<p class="author">Grace Santos</p>');
    expect(html).toContain('<h2>Friday, 25 December 2026</h2>');
    // The ampersand is escaped before the angle brackets; in the other order `&lt;` would turn
    // into `&amp;lt;`.
    expect(html).toContain('<p>I &lt;b&gt;love&lt;/b&gt; &amp; pray</p><p>Amen</p>');
    expect(html).not.toContain('<b>love</b>');
    // The title page ends its page; a heading never ends one.
    expect(html).toMatch(/\.title \{[^}]*break-after: page/);
    // `[^}]*` cannot pass a closing brace, so the declaration must stand in this very rule.
    expect(html).toMatch(/h2 \{[^}]*break-after: avoid/);
  });
});
