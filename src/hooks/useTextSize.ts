import { useCallback, useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';

import { textVariants, type TextVariant } from '@/components/theme';

import { TEXT_SIZE_STEPS, textSizeStore, type TextSizeStore } from './textSizeStore';

export interface TextSize {
  /** 0 to 4. */
  step: number;
  /** How many steps there are. */
  steps: number;
  /** The factor of the current step. */
  scale: number;
  smaller(): void;
  larger(): void;
  /** The size and line height of a text variant at the current step, to add to its style. */
  sized(variant: TextVariant): TextStyle;
}

/** A variant's size and line height (when it sets one) times a factor, in whole points. */
export function scaledVariant(variant: TextVariant, scale: number): TextStyle {
  const base: TextStyle = textVariants[variant];
  const style: TextStyle = { fontSize: Math.round((base.fontSize ?? 0) * scale) };
  if (typeof base.lineHeight === 'number') style.lineHeight = Math.round(base.lineHeight * scale);
  return style;
}

/**
 * The device's text size for the reading views, kept across starts. Every view that uses it
 * follows a change made in any of them.
 */
export function useTextSize(store: TextSizeStore = textSizeStore): TextSize {
  const step = useSyncExternalStore(store.subscribe, store.getStep);
  const scale = TEXT_SIZE_STEPS[step];
  const sized = useCallback((variant: TextVariant) => scaledVariant(variant, scale), [scale]);
  return {
    step,
    steps: TEXT_SIZE_STEPS.length,
    scale,
    // From the store's step, not the drawn one: two quick presses make two steps.
    smaller: () => store.setStep(store.getStep() - 1),
    larger: () => store.setStep(store.getStep() + 1),
    sized,
  };
}
