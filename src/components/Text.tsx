import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { colors, textVariants, type ColorRole, type TextVariant } from './theme';

export interface TextProps extends NativeTextProps {
  /** The type of the text; `body` when absent. */
  variant?: TextVariant;
  /** Its colour role; `text` (white, for the dark layers) when absent. */
  tone?: ColorRole;
  align?: 'left' | 'center' | 'right';
}

/** The app's text: a variant of the type scale in a colour role of the theme. */
export function Text({ variant = 'body', tone = 'text', align, style, ...props }: TextProps) {
  return (
    <NativeText
      {...props}
      style={[textVariants[variant], { color: colors[tone] }, align && { textAlign: align }, style]}
    />
  );
}
