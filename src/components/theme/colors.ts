/**
 * The app's colours by the role they play. Screens use the roles, never a literal: the
 * contrast of every text role against the surface it is drawn on is checked in
 * `contrast.test.ts`, so a change of hue that breaks legibility fails there.
 */
const palette = {
  gold: '#F4D03F',
  ink: '#2B2100',
  white: '#FFFFFF',
  black: '#000000',
  cream: '#FFF8E7',
  brown: '#8B5A2B',
  /** The deep blue-black behind pictures while they load, and of the dark sheets. */
  night: '#16161D',
  danger: '#B03A2E',
  /** @deprecated 3.5:1 on white: use `placeholder`, `onSurfaceMuted` or `textMuted`. */
  grey: '#8A8A8A',
  /** @deprecated use `fieldBorder` or `divider`. */
  lightGrey: '#D9D9D9',
} as const;

export const colors = {
  ...palette,

  // Text and icons on the dark layers over pictures.
  /** Body text on dark layers. */
  text: palette.white,
  /** Secondary text on dark layers (dates, captions). */
  textMuted: '#D6D6D6',
  /** Titles, icons and highlights on dark layers. */
  accent: palette.gold,
  /** Text on gold (buttons, the selected chip). */
  onAccent: palette.ink,

  // The light forms of the account screens.
  /** The white card of the account screens. */
  surface: palette.white,
  /** Text on white. */
  onSurface: '#1F1F1F',
  /** Secondary text on white (hints, the fine print). */
  onSurfaceMuted: '#595959',
  /** A link on white: the app's gold, darkened until it reads. */
  link: '#7A5A00',
  /** Form fields on white. */
  field: '#FAFAFA',
  /** A field that shows a value it does not let the student change (e-mail, student number). */
  fieldReadOnly: '#D9D9D9',
  /** A field's outline: 3:1 against the white around it. */
  fieldBorder: '#8A8A8A',
  /** Placeholders and the fields' icons. */
  placeholder: '#6B6B6B',
  /** An error message on white. */
  error: '#A93226',

  // The cream sheets (terms, information, delete account).
  /** Text on the cream sheets. */
  sheetText: '#3B2A14',
  /** A link on the cream sheets (the contact address): the blue of a mail link. */
  sheetLink: '#1A5FB4',
  /** An error message on the cream sheets. */
  sheetError: '#A93226',
  /** The cream sheets' button; white text on it. */
  sheetButton: palette.brown,

  // The dark sheets (diary, reminders, videos).
  /** The dark sheets' panel. */
  panel: palette.night,
  /** The gold hairline around dark panels and cards. */
  border: 'rgba(244,208,63,0.35)',
  /** A faint divider on dark layers. */
  divider: 'rgba(255,255,255,0.18)',
  /** Chips and inputs on dark layers. */
  control: 'rgba(255,255,255,0.12)',

  /** Black layers over pictures, by opacity. */
  layer80: 'rgba(0,0,0,0.8)',
  layer60: 'rgba(0,0,0,0.6)',
  layer50: 'rgba(0,0,0,0.5)',
  layer40: 'rgba(0,0,0,0.4)',
  /** Behind text over a picture: dark enough that white and gold text read on any picture. */
  scrim: 'rgba(0,0,0,0.72)',
  /** The dimmed page behind a sheet or dialog. */
  backdrop: 'rgba(0,0,0,0.6)',
  /** The light an Android phone blinks for the app's notifications. */
  notificationLight: '#FF231F7C',
  /** Behind a found word in a search result or a reading. */
  highlight: palette.gold,
  /** The text of a found word. */
  onHighlight: palette.ink,
  /** The ring of the focused control. */
  focus: palette.gold,
  /** The dark band beside the gold focus ring: it is what shows the ring on white. */
  focusHalo: palette.night,
  transparent: 'transparent',
} as const;

export type ColorRole = keyof typeof colors;

/** A black layer over a picture at any opacity (0 to 1). */
export function blackLayer(opacity: number): string {
  return `rgba(0,0,0,${opacity})`;
}
