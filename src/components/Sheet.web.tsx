import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { openLayer, type Layer } from '@/platform/modalLayers.web';

import { SheetLayout, type SheetPlacement, type SheetProps } from './SheetLayout';

export type { SheetPlacement, SheetProps, SheetTone } from './SheetLayout';

/** Sheets above the app; the app's alert dialogs above every sheet. */
const Z_INDEX = { sheet: 1000, alert: 2000 } as const;

const MOTION_MS = 250;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

// react-native-web turns keyframes of a created style into a CSS animation.
const fadeIn = { '0%': { opacity: 0 }, '100%': { opacity: 1 } };
const MOTION = StyleSheet.create({
  bottom: {
    animationKeyframes: { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'none' } },
    animationDuration: `${MOTION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as ViewStyle,
  center: { animationKeyframes: fadeIn, animationDuration: `${MOTION_MS}ms` } as ViewStyle,
  full: { animationKeyframes: fadeIn, animationDuration: `${MOTION_MS}ms` } as ViewStyle,
}) satisfies Record<SheetPlacement, ViewStyle>;

/**
 * The web's sheet: a dialog in a layer of its own above the app (a portal into the page's
 * body, inside the app's providers). While it is open the rest of the page is inert, Tab
 * stays inside, Escape and the browser's back close it; focus goes into it as it opens and
 * back to its opener as it closes.
 */
export function Sheet(props: SheetProps) {
  if (!props.visible) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet({
  visible: _visible,
  layer = 'sheet',
  cancellable = true,
  ...props
}: SheetProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.dataset.layer = layer;
    element.style.position = 'relative';
    element.style.zIndex = String(Z_INDEX[layer]);
    return element;
  });
  const panelRef = useRef<View>(null);
  // The latest handler and answer, so that the layer opened once reads the current ones.
  const latest = useRef({ onClose: props.onClose, cancellable });
  useLayoutEffect(() => {
    latest.current = { onClose: props.onClose, cancellable };
  });
  const [motion] = useState(() =>
    prefersReducedMotion() ? undefined : MOTION[props.placement ?? 'bottom'],
  );

  useLayoutEffect(() => {
    document.body.appendChild(host);
    let opened: Layer | null = openLayer(host, {
      kind: layer,
      fallbackFocus: panelRef.current as unknown as HTMLElement | null,
      onEscape: () => {
        if (latest.current.cancellable) latest.current.onClose();
      },
      // A sheet owns a history entry; an alert does not, since screens often navigate
      // while one shows (a save's "Done" and the way back) and the router's moves would
      // land on its entry. Not cancellable: the back leaves it open, its entry pushed again.
      onBack:
        layer === 'alert'
          ? undefined
          : () => {
              if (!latest.current.cancellable) return false;
              latest.current.onClose();
            },
    });
    return () => {
      opened?.release();
      opened = null;
      host.remove();
    };
    // The layer lives as long as the sheet is open; its handlers are read through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host]);

  return createPortal(
    <View style={styles.cover}>
      <SheetLayout {...props} panelRef={panelRef} panelMotion={motion} />
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  cover: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
