import { Ionicons } from './icons';
import type { ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { colors, fonts } from './theme';
import { Backdrop } from './Backdrop';

export const HEADER_ICON_SIZE = 28;

interface HeaderProps {
  title: string;
  onBack?: () => void;
  /** The right-hand slot; an empty space as wide as the arrow when absent. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The header row: back arrow, centred gold serif title, right-hand slot. */
export function Header({ title, onBack, right, style }: HeaderProps) {
  return (
    <View style={[styles.header, style]}>
      {onBack ? (
        <Pressable onPress={onBack} accessibilityLabel="Go back" role="button" hitSlop={10}>
          <Ionicons name="arrow-back" size={HEADER_ICON_SIZE} color={colors.gold} />
        </Pressable>
      ) : (
        <View style={styles.placeholder} />
      )}
      <Text style={styles.title} numberOfLines={1} role="heading">
        {title}
      </Text>
      {right ?? <View style={styles.placeholder} />}
    </View>
  );
}

/** The band that heads the tab screens: the title "VESPRA" over the tagline "EVERLUMEN". */
export function TitleBand() {
  return (
    <View style={styles.band}>
      <Text style={styles.brand} role="heading">
        VESPRA
      </Text>
      <Text style={styles.tagline}>EVERLUMEN</Text>
    </View>
  );
}

/** The header's refresh icon. */
export function RefreshButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityLabel="Refresh" role="button" hitSlop={10}>
      <Ionicons name="refresh" size={HEADER_ICON_SIZE} color={colors.gold} />
    </Pressable>
  );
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

/** A picture under a dark translucent layer, with light status-bar content. */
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
      <View style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${layer})` }]} />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        {children}
      </SafeAreaView>
      {footer}
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: colors.layer80, alignItems: 'center', paddingVertical: 16 },
  brand: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '900',
    fontSize: 32,
    letterSpacing: 8,
  },
  tagline: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontStyle: 'italic',
    fontSize: 15,
    letterSpacing: 3,
  },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  placeholder: { width: HEADER_ICON_SIZE },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colors.gold,
    fontFamily: fonts.serif,
    fontSize: 22,
    fontWeight: '800',
    marginHorizontal: 8,
  },
});
