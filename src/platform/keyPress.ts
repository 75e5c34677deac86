import { Platform } from 'react-native';

type Key = 'Enter' | ' ';

/**
 * Key presses the web toolkit does not turn into a press for some roles: it leaves a
 * role="link" to the browser's own activation, which its <div> lacks (Enter), and Space to
 * native buttons and checkboxes (a role="tab" or "checkbox" on a <div> gets none). Spread
 * on the control's Pressable or pressable Text; nothing on phones.
 */
export function pressedByKey(keys: Key | Key[], onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  const wanted = Array.isArray(keys) ? keys : [keys];
  return {
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      if (!wanted.includes(event.key as Key)) return;
      // Space would also scroll the page.
      event.preventDefault();
      onPress();
    },
  };
}
