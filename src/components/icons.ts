// The icon set is imported by its own path: the package's top-level module would bring every
// set's glyph map (and font) into the first load.
import Ionicons from '@expo/vector-icons/Ionicons';

/** The name of one of the app's icons. */
export type IconName = keyof typeof Ionicons.glyphMap;

export { Ionicons };
