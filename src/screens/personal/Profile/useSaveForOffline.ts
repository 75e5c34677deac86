/**
 * The "Save for offline" switch: its setting on the device, and the work of keeping or
 * removing the recordings. The state lives beside the module, not in the view, so a save
 * keeps going (and shows where it stands) when the student leaves Profile and comes back.
 */
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { log } from '@/log';
import { isOnline } from '@/platform/network';
import * as offlineMedia from '@/platform/offlineMedia';

import {
  listRecordingsToKeep,
  loadSaveForOffline,
  removeUnlisted,
  saveRecordings,
  startRun,
  storeSaveForOffline,
  type SaveOutcome,
} from './offlineRecordings';

export type OfflineStatus =
  | { kind: 'unknown' }
  | { kind: 'off' }
  | { kind: 'listing' }
  | { kind: 'saving'; place: number; total: number }
  | { kind: 'removing' }
  | { kind: 'saved'; bytes: number }
  | { kind: 'failed'; message: string; bytes: number };

interface State {
  /** The switch; null until the setting is read. */
  on: boolean | null;
  status: OfflineStatus;
}

let state: State = { on: null, status: { kind: 'unknown' } };
const listeners = new Set<() => void>();

function setState(next: Partial<State>) {
  state = { ...state, ...next };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets the state kept beside the module (tests start each case afresh). */
export function resetSaveForOffline(): void {
  startRun();
  state = { on: null, status: { kind: 'unknown' } };
}

/** "14.2 MB", "820 KB": decimal units, as phones show storage. */
export function formatBytes(bytes: number): string {
  if (bytes >= 100_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${Math.round(bytes / 1000)} KB`;
}

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** What went wrong, which recordings it was, and that the rest is kept. */
export function describeFailures({ saved, total, failures }: SaveOutcome): string {
  const kept = `${saved} of ${total} recordings are saved.`;
  if (failures.some((failure) => failure.kind === 'offline'))
    return `Saving stopped: the device is offline. ${kept} Try again once you are online.`;
  const parts: string[] = [];
  const missing = failures.filter((f) => f.kind === 'missing').map((f) => fileName(f.path));
  const other = failures.filter((f) => f.kind !== 'missing').map((f) => fileName(f.path));
  if (missing.length > 0) parts.push(`Not found: ${missing.join(', ')}.`);
  if (other.length > 0) parts.push(`Could not be saved: ${other.join(', ')}.`);
  return `${parts.join(' ')} ${kept}`;
}

async function usageOrZero(): Promise<number> {
  try {
    return await offlineMedia.usage();
  } catch (error) {
    log.warn('Save for offline: the space taken is unknown:', error);
    return 0;
  }
}

async function keepRecordings(isCurrent: () => boolean) {
  setState({ status: { kind: 'listing' } });
  let keep: string[];
  try {
    keep = await listRecordingsToKeep();
  } catch (error) {
    log.warn('Save for offline: the recordings could not be listed:', error);
    if (!isCurrent()) return;
    const message = isOnline()
      ? 'Could not list the recordings to save.'
      : 'The device is offline: nothing could be listed to save. Try again once you are online.';
    setState({ status: { kind: 'failed', message, bytes: await usageOrZero() } });
    return;
  }
  if (!isCurrent()) return;
  try {
    await removeUnlisted(keep);
    const outcome = await saveRecordings(keep, {
      isCurrent,
      onStep: (place, total) =>
        isCurrent() && setState({ status: { kind: 'saving', place, total } }),
    });
    if (!isCurrent()) return;
    const bytes = await usageOrZero();
    if (!isCurrent()) return;
    setState({
      status:
        outcome.failures.length === 0
          ? { kind: 'saved', bytes }
          : { kind: 'failed', message: describeFailures(outcome), bytes },
    });
  } catch (error) {
    // The device refused to keep them at all (storage full, or none to be had).
    log.warn('Save for offline: the recordings could not be kept:', error);
    if (!isCurrent()) return;
    setState({
      status: {
        kind: 'failed',
        message: 'This device could not keep the recordings.',
        bytes: await usageOrZero(),
      },
    });
  }
}

async function removeRecordings(isCurrent: () => boolean) {
  setState({ status: { kind: 'removing' } });
  try {
    await offlineMedia.clear();
    if (isCurrent()) setState({ status: { kind: 'off' } });
  } catch (error) {
    log.warn('Save for offline: the recordings could not be removed:', error);
    if (!isCurrent()) return;
    setState({
      status: {
        kind: 'failed',
        message: 'Could not remove the saved recordings.',
        bytes: await usageOrZero(),
      },
    });
  }
}

async function storeSetting(on: boolean) {
  try {
    await storeSaveForOffline(on);
  } catch (error) {
    log.warn('Save for offline: the setting could not be kept:', error);
  }
}

/** Turns the switch: on keeps every recording, off removes them all. */
function turn(on: boolean) {
  const isCurrent = startRun();
  setState({ on });
  void storeSetting(on);
  void (on ? keepRecordings(isCurrent) : removeRecordings(isCurrent));
}

/** Does again what the switch asks: the recordings not kept yet, or the removal. */
function retry() {
  if (state.on === null) return;
  turn(state.on);
}

async function readSetting() {
  try {
    const on = await loadSaveForOffline();
    if (state.on !== null) return; // the student was quicker
    const bytes = await usageOrZero();
    if (state.on !== null) return;
    setState({ on, status: on ? { kind: 'saved', bytes } : { kind: 'off' } });
  } catch (error) {
    log.warn('Save for offline: the setting could not be read:', error);
    if (state.on === null) setState({ on: false, status: { kind: 'off' } });
  }
}

export interface SaveForOfflineState {
  on: boolean | null;
  status: OfflineStatus;
  /** Work under way: listing, saving or removing. */
  busy: boolean;
  setOn(on: boolean): void;
  retry(): void;
}

export function useSaveForOffline(): SaveForOfflineState {
  const current = useSyncExternalStore(subscribe, () => state);
  useEffect(() => {
    if (state.on === null) void readSetting();
  }, []);
  const setOn = useCallback((on: boolean) => turn(on), []);
  const kind = current.status.kind;
  return {
    on: current.on,
    status: current.status,
    busy: kind === 'listing' || kind === 'saving' || kind === 'removing',
    setOn,
    retry,
  };
}
