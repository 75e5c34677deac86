/**
 * In a browser an orientation lock is only granted while the page is full screen, and
 * desktop browsers refuse it always: a refusal is expected and ignored. Leaving full
 * screen releases the lock (the browser drops it anyway), which gives the page back its
 * natural, upright orientation.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

export async function lockLandscape(): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
  } catch {
    // Refused: a desktop browser, or a page that is not full screen.
  }
}

export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch {
    // Nothing was locked, or the browser has no orientation API.
  }
}
