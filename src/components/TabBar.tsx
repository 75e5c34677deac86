/*
 * Draws the tab items from one table and moves to an item's route when it is pressed. The bar
 * keeps no state of its own: the screen that draws it says which tab is active, and `useMoveTo`
 * supplies the navigation.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pressedByKey } from '@/platform/keyPress';
import { useMoveTo } from '@/shell/navigation';

import { Ionicons } from './icons';
import { colors, COLUMN_MAX_WIDTH, fonts, fontSize, TAB_BAR_HEIGHT } from './theme';

export type TabRoute = 'Home' | 'Discover' | 'Diary' | 'Time' | 'Profile';

/**
 * The order here is the order on screen, left to right. A label may differ from its route:
 * Schedule opens `Time`. The route also serves as the React key and ends the test ids, so it must
 * be unique.
 */
export const TAB_ITEMS: { label: string; icon: keyof typeof Ionicons.glyphMap; route: TabRoute }[] =
  [
    { label: 'Home', icon: 'home', route: 'Home' },
    { label: 'Discover', icon: 'compass', route: 'Discover' },
    { label: 'Diary', icon: 'book', route: 'Diary' },
    { label: 'Schedule', icon: 'time', route: 'Time' },
    { label: 'Profile', icon: 'person', route: 'Profile' },
  ];

/** The band of five items along the bottom of the tab screens; only the icon marks the active one. */
export function TabBar({ active }: { active: TabRoute }) {
  const moveTo = useMoveTo();
  // The bottom inset is added to the bar's own padding, lifting the items clear of it: an inset of
  // 34 gives 40.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: 6 + insets.bottom }]}
      role="tablist"
      testID="tab-bar"
    >
      {TAB_ITEMS.map((item) => {
        const selected = item.route === active;
        // A press and the space key make the same move. The key handlers are spread last, so a
        // prop of the same name among them would replace the one above.
        return (
          <Pressable
            key={item.route}
            style={styles.item}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={item.label}
            testID={`tab-${item.route}`}
            onPress={() => moveTo(item.route)}
            {...pressedByKey(' ', () => moveTo(item.route))}
          >
            <Ionicons
              name={item.icon}
              size={24}
              color={selected ? colors.gold : colors.white}
              testID={`tab-icon-${item.route}`}
            />
            <Text style={styles.label}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in the layout, so the screen's content must
 * leave space for it, as `TabScreenFrame` does with its bottom padding.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    // A phone's width, centred, on a wide window; the full width on a phone.
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    marginHorizontal: 'auto',
    minHeight: TAB_BAR_HEIGHT,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingTop: 6,
    backgroundColor: colors.layer80,
  },
  item: { flex: 1, alignItems: 'center' },
  label: { color: colors.white, fontFamily: fonts.serif, fontSize: fontSize.xs, marginTop: 2 },
});
