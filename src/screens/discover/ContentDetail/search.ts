/**
 * Search over the reading sets: case and accents do not count (é, ñ, É match e, n), and a
 * hyphen or apostrophe inside a word neither (pag-ibig, pagibig; ako'y, akoy). Every word
 * of the query must be found, in the title or in the text, in any order; a word matches
 * the start or the middle of a word of the text, so a search narrows as it is typed.
 */
import type { ReadingEntry, ReadingKey } from '@/screens/discover/readings/types';

/** A stretch of a text, from `start` up to `end` (exclusive), in the text's own positions. */
export interface Range {
  start: number;
  end: number;
}

/** A text cut into the pieces to draw plainly and the matched ones. */
export interface Segment {
  text: string;
  match: boolean;
}

/** A text in search form, with where each of its characters came from. */
export interface FoldedText {
  folded: string;
  /** For each character of `folded`: the position of the original character it came from. */
  from: number[];
  /** For each character of `folded`: the end of that original character. */
  to: number[];
}

// Joiners vanish (so "pag-ibig" reads "pagibig"); other punctuation separates words.
const JOINERS = /^[-\u2010\u2011\u00AD'\u2019\u02BC]$/;
const WORD_CHAR = /^[\p{L}\p{N}]$/u;
const MARKS = /\p{M}/gu;

function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  // Most of the texts are plain ASCII: folded here without the Unicode work.
  if (char.length === 1 && code < 128) {
    if ((code >= 48 && code <= 57) || (code >= 97 && code <= 122)) return char;
    if (code >= 65 && code <= 90) return String.fromCharCode(code + 32);
    return char === '-' || char === "'" ? '' : ' ';
  }
  if (JOINERS.test(char)) return '';
  const bare = char.normalize('NFD').replace(MARKS, '').toLowerCase();
  // Lower-casing may add a mark again (İ gives i and a dot above).
  return [...bare.normalize('NFD').replace(MARKS, '')]
    .map((c) => (WORD_CHAR.test(c) ? c : ' '))
    .join('');
}

export function foldText(text: string): FoldedText {
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let position = 0;
  for (const char of text) {
    const piece = foldChar(char);
    for (let i = 0; i < piece.length; i += 1) {
      from.push(position);
      to.push(position + char.length);
    }
    folded += piece;
    position += char.length;
  }
  return { folded, from, to };
}

/** The query's words in search form, each once; none for a query of blanks and punctuation. */
export function queryWords(query: string): string[] {
  return [...new Set(foldText(query).folded.split(' ').filter(Boolean))];
}

/** Every place where one of the words occurs, in order, overlapping ones joined. */
export function findRanges(text: FoldedText, words: string[]): Range[] {
  const found: Range[] = [];
  for (const word of words) {
    for (let at = text.folded.indexOf(word); at !== -1; at = text.folded.indexOf(word, at + 1)) {
      found.push({ start: text.from[at], end: text.to[at + word.length - 1] });
    }
  }
  found.sort((a, b) => a.start - b.start || a.end - b.end);
  const joined: Range[] = [];
  for (const range of found) {
    const previous = joined[joined.length - 1];
    if (previous && range.start <= previous.end) previous.end = Math.max(previous.end, range.end);
    else joined.push({ ...range });
  }
  return joined;
}

/** The words' places in a plain text (the reading sheet's title and body). */
export function matchRanges(text: string, words: string[]): Range[] {
  return words.length ? findRanges(foldText(text), words) : [];
}

/** A text cut at its matched ranges. */
export function segmentsOf(text: string, ranges: Range[]): Segment[] {
  const segments: Segment[] = [];
  let at = 0;
  for (const { start, end } of ranges) {
    if (start > at) segments.push({ text: text.slice(at, start), match: false });
    segments.push({ text: text.slice(start, end), match: true });
    at = end;
  }
  if (at < text.length || segments.length === 0) {
    segments.push({ text: text.slice(at), match: false });
  }
  return segments;
}

const BLANK = /\s/;

function lastBlankBefore(text: string, at: number): number {
  for (let i = at - 1; i >= 0; i -= 1) if (BLANK.test(text[i])) return i;
  return -1;
}

function firstBlankFrom(text: string, at: number): number {
  for (let i = at; i < text.length; i += 1) if (BLANK.test(text[i])) return i;
  return -1;
}

/** How much of the text an excerpt shows before its first match, and in all. */
const EXCERPT_BEFORE = 40;
const EXCERPT_LENGTH = 160;

/**
 * A short piece of `text` around its first match (its start when there is none), cut at
 * blanks, with an ellipsis where it was cut, the line breaks drawn as blanks.
 */
export function excerptOf(text: string, ranges: Range[]): Segment[] {
  const first = ranges[0]?.start ?? 0;
  let start = Math.max(0, first - EXCERPT_BEFORE);
  let end = Math.min(text.length, start + EXCERPT_LENGTH);
  // Cut words whole: back to the start of the word cut at the front, on to the end of the
  // one cut at the back, unless that word is unusually long.
  const back = lastBlankBefore(text, start);
  if (start > 0 && back !== -1 && start - back < 20) start = back + 1;
  const on = firstBlankFrom(text, end);
  if (end < text.length && on !== -1 && on - end < 20) end = on;
  const inside = ranges
    .filter((range) => range.end > start && range.start < end)
    .map((range) => ({
      start: Math.max(range.start, start) - start,
      end: Math.min(range.end, end) - start,
    }));
  const segments = segmentsOf(text.slice(start, end), inside).map((segment) => ({
    ...segment,
    text: segment.text.replace(/\s+/g, ' '),
  }));
  const head = segments[0];
  if (!head.match) head.text = head.text.trimStart();
  const tail = segments[segments.length - 1];
  if (!tail.match) tail.text = tail.text.trimEnd();
  if (start > 0) segments.unshift({ text: '…', match: false });
  if (end < text.length) segments.push({ text: '…', match: false });
  return segments;
}

/** One entry ready to search. */
interface IndexedEntry {
  key: ReadingKey;
  entry: ReadingEntry;
  title: FoldedText;
  content: FoldedText;
}

export interface ReadingSet {
  key: ReadingKey;
  entries: ReadingEntry[];
}

export interface SearchIndex {
  entries: IndexedEntry[];
}

export interface SearchResult {
  key: ReadingKey;
  entry: ReadingEntry;
  /** The entry's title, cut at its matches. */
  title: Segment[];
  /** A piece of the text around the first match in it. */
  excerpt: Segment[];
}

/** The sets in search form, once, in the order given (the menu's). */
export function buildSearchIndex(sets: ReadingSet[]): SearchIndex {
  return {
    entries: sets.flatMap(({ key, entries }) =>
      entries.map((entry) => ({
        key,
        entry,
        title: foldText(entry.title),
        content: foldText(entry.content),
      })),
    ),
  };
}

/** The entries in which every word of the query occurs, in the sets' order and their own. */
export function searchReadings(index: SearchIndex, query: string): SearchResult[] {
  const words = queryWords(query);
  if (words.length === 0) return [];
  const results: SearchResult[] = [];
  for (const item of index.entries) {
    const found = words.every(
      (word) => item.title.folded.includes(word) || item.content.folded.includes(word),
    );
    if (!found) continue;
    results.push({
      key: item.key,
      entry: item.entry,
      title: segmentsOf(item.entry.title, findRanges(item.title, words)),
      excerpt: excerptOf(item.entry.content, findRanges(item.content, words)),
    });
  }
  return results;
}
