import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

import { colors, radius, space } from './theme';

export interface CardProps extends ViewProps {
  children: ReactNode;
  /** A gold hairline around it (the default) or none. */
  outlined?: boolean;
  /** The darker layer for text over a busy picture. */
  strong?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A dark translucent panel over the screen's picture: the app's card. */
export function Card({ children, outlined = true, strong = false, style, ...view }: CardProps) {
  return (
    <View
      {...view}
      style={[
        styles.card,
        { backgroundColor: strong ? colors.scrim : colors.layer60 },
        outlined && styles.outlined,
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, padding: space.lg },
  outlined: { borderWidth: 1, borderColor: colors.border },
});
