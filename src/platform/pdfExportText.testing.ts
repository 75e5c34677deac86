/**
 * Reads a PDF back in a test: its pages' text, through the fonts' ToUnicode maps, as a
 * viewer's search or copy would. Knows the operators that pdf-lib writes for drawn text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  type PDFObject,
} from 'pdf-lib';

import type { PdfFonts } from './pdfExportLayout';

/** The faces the web build embeds, read from the font package. */
export function appFonts(): PdfFonts {
  // Resolving the package's own `package.json` finds its folder wherever the package manager
  // installed it.
  const folder = path.dirname(require.resolve('@expo-google-fonts/noto-serif/package.json'));
  return {
    regular: readFileSync(path.join(folder, '400Regular/NotoSerif_400Regular.ttf')),
    bold: readFileSync(path.join(folder, '700Bold/NotoSerif_700Bold.ttf')),
  };
}

const streamText = (stream: PDFObject | undefined): string => {
  // Anything but a raw stream, including a missing entry, reads as empty text, so a font without a
  // map or a page without content does not throw.
  if (!(stream instanceof PDFRawStream)) return '';
  // Latin-1 turns each byte into one character, so the patterns below can run over the stream with
  // no byte lost.
  return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
};

const hexCode = (hex: string) => parseInt(hex, 16);

/** A ToUnicode CMap as glyph code to text. */
function unicodeMap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const text = (hex: string) => {
    // The target is UTF-16 in hex, four digits a unit, and one glyph may stand for several:
    // `00660069` gives "fi", and `D83DDE4F` is a surrogate pair giving one emoji.
    const units: number[] = [];
    for (let i = 0; i < hex.length; i += 4) units.push(parseInt(hex.slice(i, i + 4), 16));
    return String.fromCharCode(...units);
  };
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, unicode] of block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      map.set(hexCode(code!), text(unicode!));
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    const ranges = block[1]!.matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g);
    for (const [, low, high, start] of ranges) {
      const first = hexCode(start!);
      for (let code = hexCode(low!); code <= hexCode(high!); code += 1) {
        // The range's codes map to consecutive characters: `<0003> <0005> <0041>` gives 3 → A, 4 →
        // B, 5 → C.
        map.set(code, String.fromCodePoint(first + code - hexCode(low!)));
      }
    }
  }
  return map;
}

/** Each page's drawn lines, in drawing order. */
export async function pdfPageLines(bytes: Uint8Array): Promise<string[][]> {
  return (await readPdf(bytes)).pages;
}

type FontProgram = ReturnType<typeof fontkit.create>;

/**
 * Reads the drawn text back, and the letters drawn with a glyph that the embedded font file
 * has no outline for: a font embedded without them prints blanks though its text copies.
 */
export async function readPdf(bytes: Uint8Array) {
  const pdf = await PDFDocument.load(bytes);
  const outlineless = new Set<string>();
  // A PDF value may be held directly or through a reference; both come out as the object itself.
  // The type is only the caller's claim, so code that depends on it checks with `instanceof`.
  const lookup = <T extends PDFObject>(value: PDFObject | undefined): T | undefined =>
    (value instanceof PDFRef ? pdf.context.lookup(value) : value) as T | undefined;
  // Follows a composite font down to its embedded TrueType file. If a link is missing the result
  // is undefined, and that font's letters are not checked for outlines.
  const fontProgram = (font: PDFDict | undefined): FontProgram | undefined => {
    const descendants = lookup<PDFArray>(font?.get(PDFName.of('DescendantFonts')));
    const cidFont = lookup<PDFDict>(descendants?.get(0));
    const descriptor = lookup<PDFDict>(cidFont?.get(PDFName.of('FontDescriptor')));
    const file = lookup<PDFObject>(descriptor?.get(PDFName.of('FontFile2')));
    if (!(file instanceof PDFRawStream)) return undefined;
    return fontkit.create(Buffer.from(decodePDFRawStream(file).decode()));
  };
  const pages = pdf.getPages().map((page) => {
    const resources = lookup<PDFDict>(page.node.get(PDFName.of('Resources')));
    const fontDict = lookup<PDFDict>(resources?.get(PDFName.of('Font')));
    const fonts = new Map<string, { text: Map<number, string>; program?: FontProgram }>();
    for (const [name, ref] of fontDict?.entries() ?? []) {
      const font = lookup<PDFDict>(ref);
      const toUnicode = lookup<PDFRawStream>(font?.get(PDFName.of('ToUnicode')));
      // `asString` gives the name with its leading slash, which the pattern for `Tf` leaves out of
      // its capture.
      fonts.set(name.asString().slice(1), {
        text: unicodeMap(streamText(toUnicode)),
        program: fontProgram(font),
      });
    }
    const contents = lookup<PDFObject>(page.node.get(PDFName.of('Contents')));
    const streams =
      contents instanceof PDFArray
        ? contents.asArray().map((item) => lookup<PDFObject>(item))
        : [contents];
    // A page's content may be split over several streams that read as one; the newline keeps
    // operators at the joins apart.
    const drawing = streams.map((stream) => streamText(stream)).join('\n');
    const lines: string[] = [];
    // A `Tf` stays in force until the next one, so the font is kept across matches.
    let current: { text: Map<number, string>; program?: FontProgram } = { text: new Map() };
    // Matches either a font choice or a shown hex string, in stream order. After `/F1 9 Tf`, the
    // string in `<00240025> Tj` is read with F1's map as codes 0x24 and 0x25.
    for (const [, fontName, hex] of drawing.matchAll(
      /\/(\S+)\s+[\d.]+\s+Tf|<([0-9A-Fa-f]*)>\s*Tj/g,
    )) {
      if (fontName) {
        current = fonts.get(fontName) ?? { text: new Map() };
        continue;
      }
      let line = '';
      for (let i = 0; i < hex!.length; i += 4) {
        const code = hexCode(hex!.slice(i, i + 4));
        // An unmapped code shows as "?", so a gap in the map makes a text comparison fail instead
        // of shortening the line.
        const char = current.text.get(code) ?? '?';
        line += char;
        const glyph = current.program?.getGlyph(code);
        // The same code is the glyph's index in the font file. Blanks are left out because a space
        // rightly has no outline.
        if (char.trim() !== '' && glyph && glyph.path.toSVG() === '') outlineless.add(char);
      }
      lines.push(line);
    }
    return lines;
  });
  return { pages, outlineless: [...outlineless] };
}
