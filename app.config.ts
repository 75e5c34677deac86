import type { ConfigContext, ExpoConfig } from 'expo/config';

// The release's version lives in package.json alone (`npm version minor` moves it); the
// stores' build numbers are computed from it, so the three can never disagree.
const { version } = require('./package.json') as { version: string };

/** The app's deep blue: the splash screen, the adaptive icon's background, the icons' field. */
export const DEEP_BLUE = '#0B1430';
/** The app's gold, for the Android notification's accent. */
const GOLD = '#F4D03F';

/** The splash picture is drawn this many points wide, centred on the deep blue. */
export const SPLASH_IMAGE_WIDTH = 200;

/** What iOS shows when the profile picture chooser first opens the photo library. */
export const PHOTOS_PERMISSION =
  'VESPRA opens your photos only when you choose a profile picture, and uses just the one you pick.';

/**
 * The stores' build number for a version: 1.4.2 → 10402. It grows with every release as long
 * as minor and patch stay below 100; a rebuilt release moves the patch.
 */
export function buildNumberOf(release: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(release);
  if (!match) throw new Error(`package.json's version must be MAJOR.MINOR.PATCH, not "${release}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`version ${release}: minor and patch must stay below 100`);
  }
  return major * 10000 + minor * 100 + patch;
}

/** A school's own build names its identifiers and link scheme; the defaults are the demo's. */
function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const bundleId = setting('APP_BUNDLE_ID', 'school.vespra.app');
  const easProjectId = process.env.EAS_PROJECT_ID?.trim();
  const build = buildNumberOf(version);
  return {
    ...config,
    name: setting('APP_NAME', 'VESPRA'),
    slug: 'vespra',
    version,
    // Mail links that open a web page offer "Open the app" through this scheme.
    scheme: setting('APP_SCHEME', 'vespra'),
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#000000',
    ios: {
      supportsTablet: false,
      bundleIdentifier: bundleId,
      buildNumber: String(build),
      // Only HTTPS and the platform's own cryptography: the export-compliance question
      // App Store Connect asks at every upload is answered here.
      config: { usesNonExemptEncryption: false },
      infoPlist: { NSPhotoLibraryUsageDescription: PHOTOS_PERMISSION },
    },
    android: {
      package: bundleId,
      versionCode: build,
      adaptiveIcon: {
        backgroundColor: DEEP_BLUE,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      // Reminders are local notifications: Android 13 and later asks the student first.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // The toolkit's template asks to draw over other apps; nothing here does.
      blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW'],
      predictiveBackGestureEnabled: false,
    },
    // The manifest, its icons and the service worker are written after the export
    // (scripts/lib/pwa.mjs): Expo's single-page export makes none of them.
    web: {
      favicon: './assets/pwa/favicon-48.png',
      bundler: 'metro',
      output: 'single',
      name: 'VESPRA',
    },
    plugins: [
      // Prayers and songs play on with the screen locked (iOS background audio, Android's
      // media playback service); the app records nothing, so it asks for no microphone.
      [
        'expo-audio',
        { enableBackgroundPlayback: true, microphonePermission: false, recordAudioAndroid: false },
      ],
      'expo-video',
      '@react-native-community/datetimepicker',
      'expo-font',
      'expo-asset',
      'expo-status-bar',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: SPLASH_IMAGE_WIDTH,
          resizeMode: 'contain',
          backgroundColor: DEEP_BLUE,
        },
      ],
      ['expo-notifications', { icon: './assets/notification-icon.png', color: GOLD }],
      // A profile picture comes from the library: no camera, no microphone.
      [
        'expo-image-picker',
        {
          photosPermission: PHOTOS_PERMISSION,
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
    ],
    ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  };
};
