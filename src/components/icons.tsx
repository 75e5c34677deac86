// The icon set is imported by its own path: the package's top-level module would bring every
// set's glyph map (and font) into the first load.
import BaseIonicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** The name of one of the app's icons. */
export type IconName = keyof typeof BaseIonicons.glyphMap;

/**
 * An icon glyph. Glyphs are decoration: the control around one carries the name, so a
 * screen reader never reads the font's private-use character.
 */
function Ionicons(props: ComponentProps<typeof BaseIonicons>) {
  return (
    <BaseIonicons
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}
Ionicons.glyphMap = BaseIonicons.glyphMap;

export { Ionicons };
