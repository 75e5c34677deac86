/**
 * Lays a document out on A4 pages and writes it as a PDF with an embedded font, so that any
 * script the font covers prints and can be searched and copied. Loaded only when a PDF is
 * made in the browser: pdf-lib and fontkit stay out of the app's first load.
 */
import fontkit from '@pdf-lib/fontkit';
// The CommonJS build: the bundler reads the ES build's helper imports as missing.
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib/cjs/index';

import type { PdfDocument } from './pdfExportTypes';

/** The font files' bytes: a regular and a bold face of one family. */
export interface PdfFonts {
  regular: Uint8Array | ArrayBuffer;
  bold: Uint8Array | ArrayBuffer;
}

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = { side: 56, top: 64, bottom: 72 };
const TEXT_WIDTH = PAGE.width - 2 * MARGIN.side;

// Ink on paper: these colours are the document's, not the app's screen theme.
const INK = rgb(0.07, 0.07, 0.07);
const MUTED = rgb(0.33, 0.33, 0.33);
const GOLD = rgb(0.48, 0.35, 0);

interface Style {
  font: 'regular' | 'bold';
  size: number;
  leading: number;
  color: ReturnType<typeof rgb>;
}

const HEADING: Style = { font: 'bold', size: 14, leading: 20, color: GOLD };
const BYLINE: Style = { font: 'regular', size: 10, leading: 15, color: MUTED };
const BODY: Style = { font: 'regular', size: 11.5, leading: 17, color: INK };
const FOOTER_SIZE = 9;

/** A line placed on a page: its text, its style and its baseline from the page's top. */
interface PlacedLine {
  text: string;
  style: Style;
  top: number;
}

/** Replaces what the font cannot draw with U+FFFD, so that no letter vanishes unnoticed. */
function drawable(text: string, known: Set<number>): string {
  let out = '';
  for (const char of text.normalize('NFC')) {
    const code = char.codePointAt(0) ?? 0;
    out += known.has(code) || char === ' ' ? char : '\uFFFD';
  }
  return out;
}

/**
 * Breaks a paragraph into lines no wider than the text column: at spaces, and inside a word
 * that is wider than the column by itself.
 */
export function wrapParagraph(
  text: string,
  width: number,
  measure: (text: string) => number,
): string[] {
  const words = text.split(/[ \t]+/).filter((word) => word !== '');
  if (words.length === 0) return [''];
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= width) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    if (measure(word) <= width) {
      line = word;
      return;
    }
    // A word wider than the column: as many letters on each line as fit.
    let part = '';
    for (const char of word) {
      if (part !== '' && measure(part + char) > width) {
        lines.push(part);
        part = '';
      }
      part += char;
    }
    line = part;
  };
  words.forEach(push);
  lines.push(line);
  return lines;
}

/** Writes the document as a PDF: a title page, then the sections flowing across pages. */
export async function makePdf(document: PdfDocument, fontFiles: PdfFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  pdf.setTitle(`${document.subtitle} \u2014 ${document.author}`);
  pdf.setAuthor(document.author);
  pdf.setCreator(document.title);
  // Whole faces: this font's subsets come out without the outlines of most letters (the
  // text still copies, the page prints blanks), which the read-back test checks.
  const fonts = {
    regular: await pdf.embedFont(fontFiles.regular, { subset: false }),
    bold: await pdf.embedFont(fontFiles.bold, { subset: false }),
  };
  const known = {
    regular: new Set(fonts.regular.getCharacterSet()),
    bold: new Set(fonts.bold.getCharacterSet()),
  };
  const clean = (text: string, style: Style) => drawable(text, known[style.font]);
  const measure = (style: Style) => (text: string) =>
    fonts[style.font].widthOfTextAtSize(text, style.size);

  drawTitlePage(pdf.addPage([PAGE.width, PAGE.height]), document, fonts, clean);

  // Lay every section out first: the footers need the number of pages.
  const pages: PlacedLine[][] = [];
  let current: PlacedLine[] = [];
  let top = MARGIN.top;
  const bottom = PAGE.height - MARGIN.bottom;
  const newPage = () => {
    pages.push(current);
    current = [];
    top = MARGIN.top;
  };
  const place = (text: string, style: Style) => {
    if (top + style.leading > bottom) newPage();
    top += style.leading;
    current.push({ text, style, top });
  };

  for (const section of document.sections) {
    const heading = wrapParagraph(clean(section.heading, HEADING), TEXT_WIDTH, measure(HEADING));
    const byline = wrapParagraph(clean(section.byline, BYLINE), TEXT_WIDTH, measure(BYLINE));
    const body = section.text
      .split(/\r?\n/)
      .flatMap((paragraph) => wrapParagraph(clean(paragraph, BODY), TEXT_WIDTH, measure(BODY)));
    // A heading is never left alone at a page's foot: it moves on with its first lines.
    const keep =
      heading.length * HEADING.leading +
      byline.length * BYLINE.leading +
      Math.min(body.length, 2) * BODY.leading;
    if (current.length > 0 && top + keep > bottom) newPage();
    heading.forEach((line) => place(line, HEADING));
    byline.forEach((line) => place(line, BYLINE));
    top += 4;
    body.forEach((line) => place(line, BODY));
    top += 22;
  }
  if (current.length > 0 || pages.length === 0) pages.push(current);

  const total = pages.length + 1;
  pages.forEach((lines, index) => {
    const page = pdf.addPage([PAGE.width, PAGE.height]);
    for (const { text, style, top: baseline } of lines) {
      if (text === '') continue;
      page.drawText(text, {
        x: MARGIN.side,
        y: PAGE.height - baseline,
        size: style.size,
        font: fonts[style.font],
        color: style.color,
      });
    }
    const footer = clean(`${document.footer} \u2014 page ${index + 2} of ${total}`, BODY);
    const width = fonts.regular.widthOfTextAtSize(footer, FOOTER_SIZE);
    page.drawText(footer, {
      x: (PAGE.width - width) / 2,
      y: MARGIN.bottom / 2,
      size: FOOTER_SIZE,
      font: fonts.regular,
      color: MUTED,
    });
  });

  return pdf.save();
}

function drawTitlePage(
  page: PDFPage,
  document: PdfDocument,
  fonts: Record<'regular' | 'bold', PDFFont>,
  clean: (text: string, style: Style) => string,
) {
  const lines: { text: string; style: Style; gap: number }[] = [
    { text: document.title, style: { ...HEADING, size: 40, leading: 48 }, gap: 10 },
    { text: document.subtitle, style: { ...BODY, size: 18, leading: 26 }, gap: 36 },
    { text: document.author, style: { ...HEADING, color: INK, size: 16, leading: 24 }, gap: 14 },
    ...document.details.map((text) => ({
      text,
      style: { ...BYLINE, size: 11, leading: 17 },
      gap: 2,
    })),
  ];
  let y = PAGE.height * 0.62;
  for (const { text, style, gap } of lines) {
    const measure = (t: string) => fonts[style.font].widthOfTextAtSize(t, style.size);
    for (const line of wrapParagraph(clean(text, style), TEXT_WIDTH, measure)) {
      page.drawText(line, {
        x: (PAGE.width - measure(line)) / 2,
        y,
        size: style.size,
        font: fonts[style.font],
        color: style.color,
      });
      y -= style.leading;
    }
    y -= gap;
  }
}
