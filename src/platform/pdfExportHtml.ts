import type { PdfDocument } from './pdfExportTypes';

const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

const paragraphs = (text: string) =>
  text
    .split(/\r?\n/)
    .map((line) => (line.trim() === '' ? '' : `<p>${escapeHtml(line)}</p>`))
    .join('');

// Printed, not drawn on a screen: the colours are ink on paper, outside the app's theme.
// The footer's page numbers use the page margin boxes, which the print engines that have
// them draw; the title page breaks after itself and a heading never ends a page.
const css = (footer: string) => `
@page { size: A4; margin: 20mm 20mm 22mm 20mm;
  @bottom-center { content: "${footer.replace(/["\\]/g, '')} \\2014 page " counter(page) " of " counter(pages);
    font: 9pt Georgia, serif; color: #555; } }
@page:first { @bottom-center { content: none; } }
body { font: 11.5pt/1.5 Georgia, "Noto Serif", "Times New Roman", serif; color: #111; margin: 0; }
.title { height: 240mm; display: flex; flex-direction: column; justify-content: center;
  text-align: center; break-after: page; page-break-after: always; }
.title h1 { font-size: 40pt; letter-spacing: 8pt; margin: 0 0 6mm; color: #7A5A00; }
.title .subtitle { font-size: 18pt; font-style: italic; margin: 0 0 14mm; }
.title .author { font-size: 16pt; font-weight: bold; margin: 0 0 4mm; }
.title .detail { font-size: 11pt; color: #444; margin: 1mm 0; }
section { margin: 0 0 9mm; }
h2 { font-size: 14pt; margin: 0 0 1mm; color: #7A5A00; break-after: avoid; page-break-after: avoid; }
.byline { font-size: 10pt; color: #555; margin: 0 0 3mm; break-after: avoid; page-break-after: avoid; }
p { margin: 0 0 2.5mm; overflow-wrap: anywhere; white-space: pre-wrap; orphans: 2; widows: 2; }
`;

/** The document as one printable HTML page, for the phone's print service. */
export function documentHtml(document: PdfDocument): string {
  const details = document.details
    .map((line) => `<p class="detail">${escapeHtml(line)}</p>`)
    .join('');
  const sections = document.sections
    .map(
      (section) =>
        `<section><h2>${escapeHtml(section.heading)}</h2>` +
        `<p class="byline">${escapeHtml(section.byline)}</p>${paragraphs(section.text)}</section>`,
    )
    .join('');
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(document.fileName)}</title>` +
    `<style>${css(document.footer)}</style></head><body>` +
    `<div class="title"><h1>${escapeHtml(document.title)}</h1>` +
    `<p class="subtitle">${escapeHtml(document.subtitle)}</p>` +
    `<p class="author">${escapeHtml(document.author)}</p>${details}</div>` +
    `${sections}</body></html>`
  );
}
