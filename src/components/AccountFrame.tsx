import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { pressedByKey } from '@/platform/keyPress';

import { Backdrop } from './Backdrop';
import { Text } from './Text';
import { colors, COLUMN_MAX_WIDTH, radius, space, TOUCH_MIN } from './theme';

const background = require('../../assets/img/prayersbg.jpg');

/** The emblem's two gold bars and the tagline under it, at the sign-in's size and sign-up's. */
const BRANDS = {
  large: { bar: 15, height: 120, arm: 80, armTop: 30, tagline: 'display', gap: space.lg },
  small: { bar: 12, height: 90, arm: 60, armTop: 22, tagline: 'title', gap: space.md },
} as const;

type Brand = keyof typeof BRANDS;

/** The emblem: an upright gold bar with a transverse one laid over it. */
function Emblem({ size }: { size: Brand }) {
  const { bar, height, arm, armTop } = BRANDS[size];
  return (
    <View
      style={{ width: arm, height, alignItems: 'center' }}
      accessibilityLabel="Cross emblem"
      role="img"
    >
      <View style={[styles.bar, { width: bar, height }]} />
      <View style={[styles.bar, styles.arm, { top: armTop, width: arm, height: bar }]} />
    </View>
  );
}

interface AccountFrameProps {
  /**
   * The emblem and "EVERLUMEN" above the card: `large` fills the height the card leaves,
   * `small` is a band 200 high. Without it the card fills the column, its content centred.
   */
  brand?: Brand;
  testID: string;
  children: ReactNode;
  /** Drawn over the frame: the screen's sheets. */
  overlay?: ReactNode;
}

/**
 * The frame of the account screens: the picture under a dark layer filling the window, and
 * a column of a phone's width holding the white card, which scrolls when the window is short.
 */
export function AccountFrame({ brand, testID, children, overlay }: AccountFrameProps) {
  return (
    <Backdrop source={background} blurRadius={3} style={styles.fill}>
      <StatusBar style={brand ? 'light' : 'dark'} />
      <View style={[StyleSheet.absoluteFill, styles.layer]} />
      <KeyboardAvoidingView
        style={styles.fill}
        testID={testID}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.column}>
            {brand ? (
              <View style={brand === 'large' ? styles.upperLarge : styles.upperSmall}>
                <Emblem size={brand} />
                <Text
                  variant={BRANDS[brand].tagline}
                  tone="accent"
                  style={[styles.tagline, { marginTop: BRANDS[brand].gap }]}
                >
                  EVERLUMEN
                </Text>
              </View>
            ) : null}
            <View
              style={[
                styles.card,
                brand && styles.rounded,
                brand !== 'large' && styles.grow,
                !brand && styles.centred,
              ]}
            >
              {children}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      {overlay}
    </Backdrop>
  );
}

/** A link on the white card: the link colour in bold, or the muted grey of a side link. */
export function AccountLink({
  label,
  onPress,
  muted = false,
  variant = 'body',
}: {
  label: string;
  onPress: () => void;
  muted?: boolean;
  /** The fine print's size, for a link inside a line of it. */
  variant?: 'body' | 'caption';
}) {
  return (
    <Pressable
      onPress={onPress}
      role="link"
      style={styles.link}
      hitSlop={space.xs}
      {...pressedByKey('Enter', onPress)}
    >
      <Text
        variant={variant}
        tone={muted ? 'onSurfaceMuted' : 'link'}
        style={!muted && styles.bold}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The centred line under a form: a question and the link that answers it. */
export function AccountPrompt({
  question,
  link,
  onPress,
}: {
  question: string;
  link: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.prompt}>
      <Text tone="onSurfaceMuted">{question}</Text>
      <AccountLink label={link} onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { backgroundColor: colors.layer80 },
  scroll: { flexGrow: 1 },
  column: { flexGrow: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  upperLarge: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxxl,
  },
  upperSmall: { height: 200, alignItems: 'center', justifyContent: 'center' },
  tagline: { letterSpacing: 6 },
  bar: { backgroundColor: colors.accent, borderRadius: 2 },
  arm: { position: 'absolute' },
  card: {
    backgroundColor: colors.surface,
    paddingHorizontal: space.xxl,
    paddingTop: space.xxxl,
    paddingBottom: space.xxxl + space.sm,
  },
  rounded: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  grow: { flexGrow: 1 },
  centred: { justifyContent: 'center' },
  link: {
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: space.xs,
    borderRadius: radius.sm,
  },
  bold: { fontWeight: '700' },
  prompt: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: space.md,
  },
});
