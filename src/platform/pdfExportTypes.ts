/** One dated part of a document: its heading, a line under it, and its text. */
export interface PdfSection {
  heading: string;
  byline: string;
  /** Paragraphs are separated by line breaks. */
  text: string;
}

/** A document to print: a title page, then its sections in order. */
export interface PdfDocument {
  /** The name the file is saved or shared under, with its extension. */
  fileName: string;
  title: string;
  subtitle: string;
  /** Whose document it is. */
  author: string;
  /** Further lines of the title page (what it covers, when it was made). */
  details: string[];
  /** Printed at the foot of every page after the title page, before the page number. */
  footer: string;
  sections: PdfSection[];
}
