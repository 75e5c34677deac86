import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { openLayer, type Layer } from '../platform/modalLayers.web';
import { SheetLayout, type SheetPlacement, type SheetProps } from './SheetLayout';

export type { SheetPlacement, SheetProps, SheetTone } from './SheetLayout';

/** Sheets above the app; the app's alert dialogs above every sheet. */
const Z_INDEX = { sheet: 1000, alert: 2000 } as const;

const MOTION_MS = 250;

function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

// react-native-web turns keyframes given in a style into a CSS animation.
const MOTION: Record<SheetPlacement, ViewStyle> = {
  bottom: {
    animationKeyframes: [{ from: { transform: 'translateY(100%)' }, to: { transform: 'none' } }],
    animationDuration: `${MOTION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as ViewStyle,
  center: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${MOTION_MS}ms`,
  } as ViewStyle,
  full: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${MOTION_MS}ms`,
  } as ViewStyle,
};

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

function OpenSheet({ visible: _visible, layer = 'sheet', ...props }: SheetProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.dataset.layer = layer;
    element.style.position = 'relative';
    element.style.zIndex = String(Z_INDEX[layer]);
    return element;
  });
  const panelRef = useRef<View>(null);
  // The latest close handler, so that the layer opened once calls the current one.
  const onClose = useRef(props.onClose);
  useLayoutEffect(() => {
    onClose.current = props.onClose;
  });
  const [motion] = useState(() =>
    prefersReducedMotion() ? undefined : MOTION[props.placement ?? 'bottom'],
  );

  useLayoutEffect(() => {
    document.body.appendChild(host);
    let opened: Layer | null = openLayer(host, {
      kind: layer,
      fallbackFocus: panelRef.current as unknown as HTMLElement | null,
      onEscape: () => onClose.current(),
      onBack: () => {
        onClose.current();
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
