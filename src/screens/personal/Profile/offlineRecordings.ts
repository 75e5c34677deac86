/**
 * The recordings that "Save for offline" keeps on the device: every file of the prayers'
 * folder and the recording of every rosary mystery, whatever its weekdays. The bytes live in
 * the platform's offline media; which store paths to keep comes from the catalogue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { auth, db, storage } from '@/backend/connection';
import { COLLECTIONS, decodeRosaryMystery } from '@/backend/records';
import { log } from '@/log';
import { isOnline } from '@/platform/network';
import * as offlineMedia from '@/platform/offlineMedia';
import { PRAYERS_FOLDER } from '@/screens/devotion/Prayers/loadPrayers';

/** The device's own setting: not the student's, so it outlives a sign-out. */
export const SAVE_FOR_OFFLINE_KEY = 'vespra.saveForOffline';

export async function loadSaveForOffline(): Promise<boolean> {
  return (await AsyncStorage.getItem(SAVE_FOR_OFFLINE_KEY)) === 'on';
}

export async function storeSaveForOffline(on: boolean): Promise<void> {
  await AsyncStorage.setItem(SAVE_FOR_OFFLINE_KEY, on ? 'on' : 'off');
}

/** The store paths of every recording the prayers and rosary screens play, each once. */
export async function listRecordingsToKeep(): Promise<string[]> {
  const { items } = await storage.list(storage.ref(PRAYERS_FOLDER));
  const mysteries = await db.query({ collection: COLLECTIONS.rosaryMysteries });
  const paths = items.map((item) => item.fullPath);
  for (const { data } of mysteries) {
    const { audioUrl } = decodeRosaryMystery(data);
    // The field may hold a path or one of the store's own download URLs: the ref tells the path.
    if (audioUrl) paths.push(storage.ref(audioUrl).fullPath);
  }
  return [...new Set(paths)];
}

export type SaveFailureKind = 'offline' | 'missing' | 'other';

export interface SaveFailure {
  path: string;
  kind: SaveFailureKind;
}

export interface SaveOutcome {
  /** Recordings kept on the device once the run ended (also those kept before it). */
  saved: number;
  total: number;
  failures: SaveFailure[];
}

const OFFLINE_CODES = new Set(['unavailable', 'storage/retry-limit-exceeded']);

function failureKind(error: unknown): SaveFailureKind {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'storage/object-not-found' || /\b404\b/.test(message)) return 'missing';
  // A download that never reached the server fails as a TypeError (fetch) or with a network code.
  if (!isOnline() || (typeof code === 'string' && OFFLINE_CODES.has(code))) return 'offline';
  if (error instanceof TypeError) return 'offline';
  return 'other';
}

export interface SaveRun {
  /** Before each recording: its place in the list (from 1) and the list's length. */
  onStep?: (place: number, total: number) => void;
  /** False once the run is no longer wanted (the switch turned off): it stops and keeps nothing more. */
  isCurrent?: () => boolean;
}

/**
 * Keeps each listed recording that is not kept yet, one after another. A missing file is
 * noted and the rest go on; once the network is gone the run stops, as every next one would
 * fail too. What was kept stays kept, so a second run does only what is left.
 */
export async function saveRecordings(paths: string[], run: SaveRun = {}): Promise<SaveOutcome> {
  const current = run.isCurrent ?? (() => true);
  const failures: SaveFailure[] = [];
  let saved = 0;
  for (const [index, path] of paths.entries()) {
    if (!current()) break;
    if (await offlineMedia.has(path)) {
      saved += 1;
      continue;
    }
    run.onStep?.(index + 1, paths.length);
    try {
      const url = await storage.getDownloadURL(storage.ref(path));
      await offlineMedia.save(path, url);
      if (!current()) {
        // Turned off while this one came: it must not outlive the removal.
        await offlineMedia.remove(path);
        break;
      }
      saved += 1;
    } catch (error) {
      const kind = failureKind(error);
      log.warn(`Save for offline: "${path}" was not kept:`, error);
      failures.push({ path, kind });
      if (kind === 'offline') break;
    }
  }
  return { saved, total: paths.length, failures };
}

/** Removes the kept recordings that are no longer listed. */
export async function removeUnlisted(keep: string[]): Promise<void> {
  const wanted = new Set(keep);
  for (const path of await offlineMedia.list()) {
    if (!wanted.has(path)) await offlineMedia.remove(path);
  }
}

/** Bumped by every turn of the switch: a run started before it stops at its next step. */
let generation = 0;

/** Makes every run under way stale, and answers the check of a run that starts now. */
export function startRun(): () => boolean {
  generation += 1;
  const mine = generation;
  return () => generation === mine;
}

/**
 * With the setting on and the network up: keeps the recordings added to the catalogue since
 * and removes those it no longer lists. Quiet: a failure is logged, the next start tries again.
 * A turn of the switch meanwhile stops it.
 */
export async function refreshOfflineRecordings(): Promise<void> {
  const mine = generation;
  const isCurrent = () => generation === mine;
  if (!(await loadSaveForOffline()) || !isOnline()) return;
  const keep = await listRecordingsToKeep();
  if (!isCurrent()) return;
  await removeUnlisted(keep);
  const outcome = await saveRecordings(keep, { isCurrent });
  if (outcome.failures.length > 0)
    log.warn(`Save for offline: ${outcome.failures.length} recording(s) left for the next start`);
}

/**
 * Once per start, when a verified student is signed in (the catalogue answers only them),
 * refreshes the kept recordings. Returns the handle that stops watching the sign-in.
 */
export function startOfflineMediaUpkeep(): () => void {
  let done = false;
  const check = (user: { emailVerified: boolean } | null) => {
    if (done || !user?.emailVerified) return;
    done = true;
    refreshOfflineRecordings().catch((error: unknown) =>
      log.warn('Save for offline: the refresh failed:', error),
    );
  };
  const unsubscribe = auth.onChange(check);
  auth.ready().then(check, () => undefined);
  return unsubscribe;
}
