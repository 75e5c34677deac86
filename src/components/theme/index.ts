export { blackLayer, colors, type ColorRole } from './colors';
export { fonts, fontSize, textVariants, type FontSize, type TextVariant } from './type';
export { space, radius, COLUMN_MAX_WIDTH, TAB_BAR_HEIGHT, TOUCH_MIN } from './space';
export { contrastRatio } from './contrast';
