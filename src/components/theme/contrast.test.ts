/*
 * Checks that the theme's colour pairs are legible and that the contrast arithmetic behind the
 * check is right. Each row of the table names a text colour, the layers under it and the ratio it
 * must reach; contrastRatio flattens the layers and compares. The later cases pin that arithmetic
 * to known ratios, so a failing pair points at a colour rather than at the formula.
 */
import { colors } from './colors';
import { contrastRatio, parseColor } from './contrast';

// A picture under the app's layers is as bad as it gets when it is white where the text is.
const WORST_PICTURE = colors.white;

/** [what, text, background layers bottom first, the least ratio WCAG AA asks] */
const pairs: [string, string, string[], number][] = [
  ['body text on the band', colors.text, [WORST_PICTURE, colors.layer80], 4.5],
  ['gold titles on the band', colors.accent, [WORST_PICTURE, colors.layer80], 4.5],
  ['gold titles on a 60% layer', colors.accent, [WORST_PICTURE, colors.layer60], 3],
  ['white text on a scrim over a picture', colors.text, [WORST_PICTURE, colors.scrim], 4.5],
  ['gold text on a scrim over a picture', colors.accent, [WORST_PICTURE, colors.scrim], 4.5],
  ['muted text on a scrim', colors.textMuted, [WORST_PICTURE, colors.scrim], 4.5],
  ['ink on the gold button', colors.onAccent, [colors.accent], 4.5],
  ['text on white', colors.onSurface, [colors.surface], 4.5],
  ['muted text on white', colors.onSurfaceMuted, [colors.surface], 4.5],
  ['links on white', colors.link, [colors.surface], 4.5],
  ['placeholders in a field', colors.placeholder, [colors.field], 4.5],
  ['field text', colors.onSurface, [colors.field], 4.5],
  ['read-only field text', colors.onSurface, [colors.fieldReadOnly], 4.5],
  ['errors on white', colors.error, [colors.surface], 4.5],
  ["a field's outline on white", colors.fieldBorder, [colors.surface], 3],
  ['text on the cream sheets', colors.sheetText, [colors.cream], 4.5],
  ['errors on the cream sheets', colors.sheetError, [colors.cream], 4.5],
  ['links on the cream sheets', colors.sheetLink, [colors.cream], 4.5],
  ['white on the cream sheets’ button', colors.white, [colors.sheetButton], 4.5],
  ['white on the danger button', colors.white, [colors.danger], 4.5],
  ['gold on the dark panel', colors.accent, [colors.panel], 4.5],
  ['text on the dark panel', colors.text, [colors.panel], 4.5],
  ['muted text on the dark panel', colors.textMuted, [colors.panel], 4.5],
  ['text on a control over the panel', colors.text, [colors.panel, colors.control], 4.5],
  ['a found word on its highlight', colors.onHighlight, [colors.highlight], 4.5],
  ['the focus ring on the dark panel', colors.focus, [colors.panel], 3],
  ['the focus ring on white', colors.link, [colors.surface], 3],
  ["the focus ring's dark halo on white", colors.focusHalo, [colors.surface], 3],
  ['the gold focus ring against its halo', colors.focus, [colors.focusHalo], 3],
];

// Gold on the 60% layer shows why the thresholds differ: black at 0.6 over white flattens to
// #666666, where gold reaches about 3.8:1, enough for that row's 3 but short of 4.5.
describe('the theme’s text roles meet WCAG AA on what is drawn under them', () => {
  test.each(pairs)('%s', (_what, text, layers, least) => {
    // Order matters in the spread: an opaque layer placed last would hide those before it. At
    // least one layer is needed, since the reduce inside contrastRatio has no initial value.
    expect(contrastRatio(text, ...layers)).toBeGreaterThanOrEqual(least);
  });
});

describe('contrastRatio', () => {
  test.each([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFFFFF', ['#FFFFFF'], 1],
    ['#777', ['#fff'], 4.48],
    // Half-black over white is #808080: 3.95 against white.
    ['#FFFFFF', ['#FFFFFF', 'rgba(0,0,0,0.5)'], 3.95],
  ] as [string, string[], number][])('%s on %j is %d', (text, layers, ratio) => {
    // One decimal of precision accepts a difference below 0.05, which absorbs the rounding of the
    // expected ratios.
    expect(contrastRatio(text, ...layers)).toBeCloseTo(ratio, 1);
  });

  test('refuses what is not a colour', () => {
    // The call sits in an arrow function so that expect can catch the throw; the string needs to
    // match just part of the message.
    expect(() => parseColor('gold')).toThrow('Not a colour');
  });
});
