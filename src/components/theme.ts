import { Platform } from 'react-native';

export const colors = {
  gold: '#F4D03F',
  white: '#FFFFFF',
  /** Text on gold. */
  ink: '#2B2100',
  black: '#000000',
  grey: '#8A8A8A',
  lightGrey: '#D9D9D9',
  cream: '#FFF8E7',
  brown: '#8B5A2B',
  danger: '#C0392B',
  /** Text on the cream sheets. */
  sheetText: '#3b2a14',
  /** An error message on the cream sheets. */
  sheetError: '#A93226',
  /** Black layers over pictures, by opacity. */
  layer80: 'rgba(0,0,0,0.8)',
  layer60: 'rgba(0,0,0,0.6)',
  layer50: 'rgba(0,0,0,0.5)',
  layer40: 'rgba(0,0,0,0.4)',
};

export const fonts = {
  serif: Platform.select({
    ios: 'Georgia',
    android: 'serif',
    default: 'Georgia, "Times New Roman", Times, serif',
  }) as string,
};

/** Room the tab screens leave under their content for the tab bar. */
export const TAB_BAR_HEIGHT = 60;
