import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { Backdrop } from './Backdrop';
import { Ionicons, type IconName } from './icons';
import { OfflineBanner } from './OfflineBanner';
import { TabBar, type TabRoute } from './TabBar';
import { Text } from './Text';
import {
  blackLayer,
  colors,
  COLUMN_MAX_WIDTH,
  space,
  TAB_BAR_HEIGHT,
  type ColorRole,
} from './theme';

export const HEADER_ICON_SIZE = 28;

export interface HeaderProps {
  title: string;
  /** The left-hand button; an empty space as wide as the icon when absent. */
  onBack?: () => void;
  /** Its glyph: the back arrow unless told ("close", "chevron-back"). */
  icon?: IconName;
  /** What it says to a screen reader: "Go back" unless told. */
  iconLabel?: string;
  /** The colour of the icon and the title: gold unless told (white on the dark player). */
  tint?: ColorRole;
  /** The right-hand slot; an empty space as wide as the icon when absent. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The header row of screens and sheets: an icon button, a centred serif title, a slot. */
export function Header({
  title,
  onBack,
  icon = 'arrow-back',
  iconLabel = 'Go back',
  tint = 'accent',
  right,
  style,
}: HeaderProps) {
  return (
    <View style={[styles.header, style]}>
      {onBack ? (
        <HeaderButton icon={icon} label={iconLabel} onPress={onBack} tint={tint} />
      ) : (
        <View style={styles.placeholder} />
      )}
      {/* Long titles wrap to a second line rather than being cut. */}
      <Text
        variant="title"
        tone={tint}
        align="center"
        style={styles.title}
        role="heading"
        aria-level={1}
      >
        {title}
      </Text>
      {right ?? <View style={styles.placeholder} />}
    </View>
  );
}

/** An icon button of a header (back, close, refresh). */
export function HeaderButton({
  icon,
  label,
  onPress,
  tint = 'accent',
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  tint?: ColorRole;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityLabel={label}
      role="button"
      hitSlop={10}
      style={styles.iconButton}
    >
      <Ionicons name={icon} size={HEADER_ICON_SIZE} color={colors[tint]} />
    </Pressable>
  );
}

/** The band that heads the tab screens: the title "VESPRA" over the tagline "EVERLUMEN". */
export function TitleBand() {
  return (
    <View style={styles.band}>
      <Text variant="brand" tone="accent" role="heading" aria-level={1}>
        VESPRA
      </Text>
      <Text variant="tagline" tone="accent">
        EVERLUMEN
      </Text>
    </View>
  );
}

/** The header's refresh icon. */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return <HeaderButton icon="refresh" label="Refresh" onPress={onPress} />;
}

/**
 * The app's column: the full width on a phone, a phone's width centred on a wide window
 * (the pictures behind still fill the window).
 */
export function Column({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

interface ScreenFrameProps {
  background: ImageSourcePropType;
  blurRadius?: number;
  /** Opacity of the black layer over the picture. */
  layer?: number;
  children: ReactNode;
  /** Drawn after the safe area, over everything (the tab bar). */
  footer?: ReactNode;
  testID?: string;
}

/** A picture under a dark translucent layer, with light status-bar content, and the column. */
export function ScreenFrame({
  background,
  blurRadius = 0,
  layer = 0.6,
  children,
  footer,
  testID,
}: ScreenFrameProps) {
  return (
    <Backdrop
      source={background}
      blurRadius={blurRadius}
      style={styles.fill}
      resizeMode="cover"
      testID={testID}
    >
      <StatusBar style="light" />
      {layer > 0 ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: blackLayer(layer) }]} />
      ) : null}
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <OfflineBanner />
        <Column>{children}</Column>
      </SafeAreaView>
      {footer}
    </Backdrop>
  );
}

interface TabScreenFrameProps extends Omit<ScreenFrameProps, 'footer'> {
  /** The tab this screen is. */
  active: TabRoute;
  /** Drawn over the frame, above the tab bar (a screen's own sheets on the phone layer). */
  overlay?: ReactNode;
}

/** A tab screen: the picture, the VESPRA band, the content, and the tab bar under it. */
export function TabScreenFrame({ active, children, overlay, ...frame }: TabScreenFrameProps) {
  // The tab bar grows by the phone's bottom inset (the home indicator); so does the room left for it.
  const { bottom } = useSafeAreaInsets();
  return (
    <ScreenFrame
      {...frame}
      footer={
        <>
          <TabBar active={active} />
          {overlay}
        </>
      }
    >
      <TitleBand />
      <View style={[styles.fill, { paddingBottom: TAB_BAR_HEIGHT + bottom }]}>{children}</View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.layer80, alignItems: 'center', paddingVertical: space.lg },
  fill: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  iconButton: { padding: space.xs, borderRadius: 999 },
  placeholder: { width: HEADER_ICON_SIZE + 2 * space.xs },
  title: { flex: 1, marginHorizontal: space.sm },
});
