import { Platform, type TextStyle } from 'react-native';

export const fonts = {
  serif: Platform.select({
    ios: 'Georgia',
    android: 'serif',
    default: 'Georgia, "Times New Roman", Times, serif',
  }) as string,
  /** The system's sans face (the toolkit's default). */
  sans: Platform.select({
    ios: 'System',
    android: 'sans-serif',
    default: 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  }) as string,
};

/** The type scale, in points. */
export const fontSize = {
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 22,
  title: 26,
  display: 32,
} as const;

export type FontSize = keyof typeof fontSize;

/**
 * The text variants of the app: serif for titles and the devotional texts, sans for the
 * controls and the fine print. Colours are left to the caller's tone.
 */
export const textVariants = {
  /** The band's "VESPRA". */
  brand: {
    fontFamily: fonts.serif,
    fontSize: fontSize.display,
    fontWeight: '900',
    letterSpacing: 8,
  },
  /** The band's tagline. */
  tagline: {
    fontFamily: fonts.serif,
    fontSize: fontSize.sm,
    fontStyle: 'italic',
    letterSpacing: 3,
  },
  /** A screen's title in its header. */
  title: { fontFamily: fonts.serif, fontSize: fontSize.xxl, fontWeight: '800' },
  /** A big title (the account screens, a reading). */
  display: { fontFamily: fonts.serif, fontSize: fontSize.title, fontWeight: '800' },
  /** A section or card title. */
  heading: { fontFamily: fonts.serif, fontSize: fontSize.lg, fontWeight: '700' },
  /** Devotional text: verses, reflections, readings. */
  reading: { fontFamily: fonts.serif, fontSize: fontSize.lg, lineHeight: 28 },
  /** Ordinary text. */
  body: { fontFamily: fonts.sans, fontSize: fontSize.md, lineHeight: 22 },
  /** Dates, hints, captions. */
  caption: { fontFamily: fonts.sans, fontSize: fontSize.sm, lineHeight: 19 },
  /** The smallest print (legal lines, counters). */
  small: { fontFamily: fonts.sans, fontSize: fontSize.xs, lineHeight: 16 },
  /** The text of buttons. */
  button: { fontFamily: fonts.sans, fontSize: fontSize.md, fontWeight: '700', letterSpacing: 0.5 },
  /** A field's label. */
  label: { fontFamily: fonts.sans, fontSize: fontSize.sm, fontWeight: '600' },
} satisfies Record<string, TextStyle>;

export type TextVariant = keyof typeof textVariants;
