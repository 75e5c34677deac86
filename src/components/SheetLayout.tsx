import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Header } from './ScreenFrame';
import { colors, COLUMN_MAX_WIDTH, radius, space } from './theme';

export type SheetPlacement = 'bottom' | 'center' | 'full';
export type SheetTone = 'dark' | 'cream' | 'none';

export interface SheetProps {
  visible: boolean;
  /** Escape, the phone's and the browser's back, and a press on the dimmed page (when `dismissable`, the default) call it. */
  onClose: () => void;
  /** The dialog's accessible name (aria-label); also its heading when `heading` is true. */
  title: string;
  /** 'bottom' (the default): slides up from the bottom; 'center': a centred panel; 'full': fills the window (the video player). */
  placement?: SheetPlacement;
  /** 'dark' (the default): the dark panel with the gold hairline; 'cream': the light sheet; 'none': the children draw their own panel. */
  tone?: SheetTone;
  /** Draw the title as a Header row (with a close button) at the top of the panel. Default false. */
  heading?: boolean;
  /** 'dialog' (the default) or 'alertdialog' (a question that needs an answer). */
  role?: 'dialog' | 'alertdialog';
  dismissable?: boolean;
  testID?: string;
  children: ReactNode;
  /** Extra style of the panel (a height limit, a padding of its own). */
  panelStyle?: StyleProp<ViewStyle>;
  /**
   * Whether Escape and the back close it (calling `onClose`); default true. False for a
   * question that only its own answers close.
   */
  cancellable?: boolean;
  /**
   * On the web: an app alert dialog's layer, above every sheet whichever opened first.
   * Phones draw alerts with the system's own dialog.
   */
  layer?: 'sheet' | 'alert';
}

interface SheetLayoutProps extends Omit<SheetProps, 'visible' | 'layer' | 'cancellable'> {
  /** The panel's host element (the web moves focus to it when it has no control). */
  panelRef?: Ref<View>;
  /** Web only: the motion of the panel as it opens. */
  panelMotion?: StyleProp<ViewStyle>;
}

/** The dimmed page and the panel of a sheet, the same on phones and on the web. */
export function SheetLayout({
  onClose,
  title,
  placement = 'bottom',
  tone = 'dark',
  heading = false,
  role = 'dialog',
  dismissable = true,
  testID,
  children,
  panelStyle,
  panelRef,
  panelMotion,
}: SheetLayoutProps) {
  return (
    <View style={[styles.layer, LAYER_PLACEMENT[placement]]}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={dismissable ? onClose : undefined}
        focusable={false}
        accessible={false}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        testID={testID ? `${testID}-backdrop` : undefined}
      />
      <View
        ref={panelRef}
        role={role}
        aria-modal
        aria-label={title}
        tabIndex={-1}
        testID={testID}
        style={[
          styles.panel,
          PANEL_PLACEMENT[placement],
          TONES[tone],
          tone !== 'none' && placement === 'bottom' && styles.bottomEdge,
          tone === 'dark' && placement === 'bottom' && styles.hairlineTop,
          tone === 'dark' && placement === 'center' && styles.hairline,
          panelMotion,
          panelStyle,
        ]}
      >
        {heading ? (
          <Header
            title={title}
            onBack={onClose}
            icon="close"
            iconLabel="Close"
            tint={tone === 'cream' ? 'sheetText' : 'accent'}
            style={styles.heading}
          />
        ) : null}
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  dim: { backgroundColor: colors.backdrop },
  panel: { width: '100%', flexShrink: 1 },
  bottomEdge: { borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
  hairlineTop: { borderTopWidth: 1, borderColor: colors.border },
  hairline: { borderWidth: 1, borderColor: colors.border },
  heading: { paddingHorizontal: 0, paddingTop: 0 },
});

const LAYER_PLACEMENT: Record<SheetPlacement, ViewStyle> = {
  bottom: { justifyContent: 'flex-end' },
  center: { justifyContent: 'center', padding: space.lg },
  full: { justifyContent: 'flex-start' },
};

const PANEL_PLACEMENT: Record<SheetPlacement, ViewStyle> = {
  bottom: { maxWidth: COLUMN_MAX_WIDTH, maxHeight: '90%' },
  center: { maxWidth: 420, maxHeight: '90%', borderRadius: radius.lg },
  // The app's column on a wide window, like the screens: a video or a reading is not
  // stretched across a desktop (the browser's own full screen is there for that).
  full: { flex: 1, maxWidth: COLUMN_MAX_WIDTH },
};

const TONES: Record<SheetTone, ViewStyle> = {
  dark: {
    backgroundColor: colors.panel,
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
    paddingBottom: space.xxl,
  },
  cream: {
    backgroundColor: colors.cream,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    paddingBottom: space.lg,
  },
  none: {},
};
