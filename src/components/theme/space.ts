/** Spacing steps, in points: margins, paddings and gaps. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii. */
export const radius = {
  sm: 6,
  md: 10,
  lg: 14,
  xl: 22,
  pill: 999,
} as const;

/** The widest the app's column grows on a wide window: a phone's width and a bit. */
export const COLUMN_MAX_WIDTH = 520;

/** Room the tab screens leave under their content for the tab bar. */
export const TAB_BAR_HEIGHT = 60;

/** The smallest touch target, in points. */
export const TOUCH_MIN = 44;
