/*
 * Checks the caption code in three layers, each by a table of inputs and results: one time stamp,
 * a whole file, then the cue showing at a moment. The functions are pure, so nothing is rendered
 * or mocked. The layers depend on each other: the parser drops cues whose times are unreadable or
 * out of order, and the lookup counts on that order to stop early.
 */
import { cueAt, parseTime, parseVtt, type Cue } from './captions';

describe('caption times', () => {
  // The longest case adds up as 12 * 3600 + 34 * 60 + 56 + 0.789 = 45296.789. Minutes need two
  // digits, seconds stop at 59, and a dot with exactly three digits must follow.
  test.each([
    ['00:01.500', 1.5],
    ['01:02.003', 62.003],
    ['01:00:00.250', 3600.25],
    ['12:34:56.789', 45296.789],
    ['1:02.000', NaN],
    ['00:60.000', NaN],
    ['00:01.5', NaN],
    ['00:01,500', NaN],
    ['', NaN],
  ])('%j is %p seconds', (text, seconds) => {
    if (Number.isNaN(seconds)) expect(parseTime(text)).toBeNaN();
    else expect(parseTime(text)).toBeCloseTo(seconds, 6);
  });
});

const cue = (start: number, end: number, text: string): Cue => ({ start, end, text });

describe('reading a caption file', () => {
  // A block with a fault is dropped alone and later ones are still read. Order is judged against
  // the last cue kept: after one starting at 6, a start at 1 is refused, and 8 is accepted. The
  // timing line inside the NOTE block must not become a cue.
  test.each<[string, string, Cue[]]>([
    [
      'cues with and without identifiers, hours and settings',
      'WEBVTT\n\n1\n00:00.000 --> 00:02.000\nBe still.\n\n01:00:01.000 --> 01:00:03.500 align:start line:90%\nAnd know.\n',
      [cue(0, 2, 'Be still.'), cue(3601, 3603.5, 'And know.')],
    ],
    [
      'multi-line cue text',
      'WEBVTT\n\n00:01.000 --> 00:04.000\nBreathe in,\nbreathe out.\n',
      [cue(1, 4, 'Breathe in,\nbreathe out.')],
    ],
    [
      'CRLF line ends and a byte-order mark',
      '\uFEFFWEBVTT\r\n\r\n00:00.500 --> 00:01.500\r\nPeace.\r\n\r\n00:02.000 --> 00:03.000\r\nBe with you.\r\n',
      [cue(0.5, 1.5, 'Peace.'), cue(2, 3, 'Be with you.')],
    ],
    [
      'a header with a title and metadata, NOTE and STYLE blocks',
      'WEBVTT - Quiet heart\nKind: captions\n\nNOTE written by hand\n00:09.000 --> 00:10.000 in a note\n\nSTYLE\n::cue { color: gold }\n\n00:05.000 --> 00:06.000\nRest.\n',
      [cue(5, 6, 'Rest.')],
    ],
    [
      'malformed timing lines and empty cues skipped, the rest kept',
      'WEBVTT\n\n00:00.000 -> 00:01.000\nNo arrow.\n\n0:00.000 --> 00:01.000\nShort minutes.\n\nstray text\n\n00:01.000 --> 00:02.000\n\n00:02.000 --> 00:03.000\nKept.\n',
      [cue(2, 3, 'Kept.')],
    ],
    [
      'an end not after the start, and a start before the previous cue, refused',
      'WEBVTT\n\n00:04.000 --> 00:03.000\nBackwards.\n\n00:05.000 --> 00:05.000\nNo length.\n\n00:06.000 --> 00:07.000\nFirst.\n\n00:01.000 --> 00:02.000\nOut of order.\n\n00:08.000 --> 00:09.000\nSecond.\n',
      [cue(6, 7, 'First.'), cue(8, 9, 'Second.')],
    ],
    ['no WEBVTT header', '00:00.000 --> 00:01.000\nHello\n', []],
    ['an HTML error page', '<!doctype html><title>Not found</title>', []],
    ['an empty file', '', []],
  ])('%s', (_what, source, cues) => {
    expect(parseVtt(source)).toEqual(cues);
  });
});

describe('the cue at a moment', () => {
  // The first two overlap from 2.5 to 3, where the later start wins, so 2.9 gives 'two'. A start
  // is inclusive and an end exclusive: 1 shows 'one', while 4 and 8 show nothing.
  const cues = [cue(1, 3, 'one'), cue(2.5, 4, 'two'), cue(6, 8, 'three')];
  test.each<[number, string | null]>([
    [0, null],
    [1, 'one'],
    [2.9, 'two'],
    [3.5, 'two'],
    [4, null],
    [5.99, null],
    [7.999, 'three'],
    [8, null],
    [100, null],
  ])('at %p s: %p', (seconds, text) => {
    expect(cueAt(cues, seconds)).toBe(text);
  });

  test('no cues, no caption', () => {
    expect(cueAt([], 1)).toBeNull();
  });
});
