import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/log';

/** The reading text's sizes, as factors of each variant's own size; the second is the app's look. */
export const TEXT_SIZE_STEPS = [0.85, 1, 1.15, 1.3, 1.5] as const;

/** The step a device starts at: the type scale as designed. */
export const DEFAULT_TEXT_SIZE_STEP = 1;

export const TEXT_SIZE_KEY = 'vespra.textSize';

/** The part of AsyncStorage the store needs. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface TextSizeStore {
  /** The current step, 0 to 4; the default until the stored one has been read. */
  getStep(): number;
  /** Takes a listener of step changes (reading the stored step on the first one); returns its release. */
  subscribe(listener: () => void): () => void;
  /** Sets the step (held within the steps) and keeps it on the device. */
  setStep(step: number): void;
  /** Resolves once the stored step has been read (or found missing). */
  ready(): Promise<void>;
}

export function clampStep(step: number): number {
  if (!Number.isFinite(step)) return DEFAULT_TEXT_SIZE_STEP;
  return Math.min(TEXT_SIZE_STEPS.length - 1, Math.max(0, Math.round(step)));
}

/** A stored step, or null for anything that is not one of the steps. */
export function parseStoredStep(stored: string | null): number | null {
  if (stored === null || !/^\d$/.test(stored.trim())) return null;
  const step = Number(stored);
  return step < TEXT_SIZE_STEPS.length ? step : null;
}

export function createTextSizeStore(storage: KeyValueStorage): TextSizeStore {
  let step = DEFAULT_TEXT_SIZE_STEP;
  // A choice made before the stored step arrives wins over it.
  let chosen = false;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();

  const notify = () => listeners.forEach((listener) => listener());

  const load = () => {
    loading ??= storage.getItem(TEXT_SIZE_KEY).then(
      (stored) => {
        const found = parseStoredStep(stored);
        if (chosen || found === null || found === step) return;
        step = found;
        notify();
      },
      // The default size serves when the device's storage cannot be read.
      (error: unknown) => log.warn('Error reading the text size:', error),
    );
    return loading;
  };

  return {
    getStep: () => step,
    subscribe(listener) {
      listeners.add(listener);
      void load();
      return () => {
        listeners.delete(listener);
      };
    },
    setStep(next) {
      const clamped = clampStep(next);
      chosen = true;
      if (clamped === step) return;
      step = clamped;
      notify();
      storage
        .setItem(TEXT_SIZE_KEY, String(clamped))
        // The size still holds for this run; only the next start falls back to the default.
        .catch((error: unknown) => log.warn('Error saving the text size:', error));
    },
    ready: load,
  };
}

/** The device's one text size, shared by every reading view. */
export const textSizeStore = createTextSizeStore(AsyncStorage);
