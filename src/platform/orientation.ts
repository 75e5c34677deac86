/**
 * The screen-orientation lock used around full-screen video: landscape while the player
 * is full screen, portrait (upright) after it. A lock the platform refuses is not an
 * error worth stopping for; the video plays on in whatever orientation the screen has.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '@/log';

async function lock(orientation: ScreenOrientation.OrientationLock): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(orientation);
  } catch (error) {
    log.warn('Orientation lock refused:', error);
  }
}

export function lockLandscape(): Promise<void> {
  return lock(ScreenOrientation.OrientationLock.LANDSCAPE);
}

export function lockPortrait(): Promise<void> {
  return lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
