/**
 * The phone's launch screen (the cross on the deep blue, from the app's config) stays up
 * until the first screen can draw, rather than giving way to an empty page and a spinner.
 */
import * as SplashScreen from 'expo-splash-screen';

/** Called as the bundle starts, before anything draws. */
export function holdSplash(): void {
  SplashScreen.setOptions({ fade: true, duration: 250 });
  // Refused when the launch screen is already gone (a reload in development): nothing to hold.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The first screen is ready: the launch screen fades into it. */
export function releaseSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
