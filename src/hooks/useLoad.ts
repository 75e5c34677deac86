/**
 * One read for a screen: started on mount, again when `deps` change and on `reload()`.
 *
 * - `loading` is true from the render that starts a load until its answer arrives.
 * - Loads may overlap (a refresh during a load, a new day): only the newest one's answer
 *   counts; an older one, or one that ends after the screen was left, changes nothing.
 * - `data` is the newest successful answer (or `initial`); it stays while a later load runs
 *   and when that load fails, so a screen that wants to hide it does so itself.
 * - `failed`/`error` tell of the newest settled load; they stay until a later load settles.
 * - `onError` hears the newest load's failure, at the moment it fails (to log it and tell
 *   the user); nothing is reported for a load that no longer counts.
 * - `enabled: false` means there is nothing to read: `data` goes back to `initial` and no
 *   load runs.
 */
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

export interface Loaded<T> {
  data: T;
  loading: boolean;
  failed: boolean;
  error: unknown;
  /** Starts a new load with the same `deps`; any load under way no longer counts. */
  reload: () => void;
}

export interface LoadOptions<T> {
  /** The data before the first answer, and when there is nothing to load. */
  initial: T;
  /** False when there is nothing to load (true by default). */
  enabled?: boolean;
  onError?: (error: unknown) => void;
}

interface LoadState<T> {
  deps: DependencyList;
  enabled: boolean;
  /** Counts the loads started; an answer is kept only while its attempt is the newest. */
  attempt: number;
  loading: boolean;
  data: T;
  failed: boolean;
  error: unknown;
}

const sameDeps = (a: DependencyList, b: DependencyList) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

function begin<T>(
  state: LoadState<T>,
  deps: DependencyList,
  enabled: boolean,
  initial: T,
): LoadState<T> {
  const next = { ...state, deps, enabled, attempt: state.attempt + 1 };
  if (enabled) return { ...next, loading: true };
  return { ...next, loading: false, data: initial, failed: false, error: undefined };
}

export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  { initial, enabled = true, onError }: LoadOptions<T>,
): Loaded<T> {
  const [state, setState] = useState<LoadState<T>>(() => ({
    deps,
    enabled,
    attempt: 0,
    loading: enabled,
    data: initial,
    failed: false,
    error: undefined,
  }));
  // New deps start a new attempt in this very render, so no frame shows the old deps as
  // settled; React renders again at once with it before anything is drawn.
  let current = state;
  if (state.enabled !== enabled || !sameDeps(state.deps, deps)) {
    current = begin(state, deps, enabled, initial);
    setState(current);
  }

  // The functions of the latest render, for the load effect and for `reload`.
  const latest = useRef({ load, onError, initial });
  useEffect(() => {
    latest.current = { load, onError, initial };
  });

  const { attempt, enabled: loads } = state;
  useEffect(() => {
    if (!loads) return undefined;
    const run = latest.current.load;
    let live = true;
    const settle = (settled: Partial<LoadState<T>>) =>
      setState((s) => (s.attempt === attempt ? { ...s, ...settled, loading: false } : s));
    // A load that throws before its first await fails like one that rejects.
    new Promise<T>((resolve) => resolve(run())).then(
      (data) => {
        if (live) settle({ data, failed: false, error: undefined });
      },
      (error: unknown) => {
        if (!live) return;
        settle({ failed: true, error });
        latest.current.onError?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt, loads]);

  const reload = useCallback(
    () => setState((s) => begin(s, s.deps, s.enabled, latest.current.initial)),
    [],
  );

  return {
    data: current.data,
    loading: current.loading,
    failed: current.failed,
    error: current.error,
    reload,
  };
}
