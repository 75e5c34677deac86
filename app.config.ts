import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'VESPRA',
  slug: 'vespra',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  ios: { supportsTablet: false, bundleIdentifier: 'school.vespra.app' },
  android: {
    package: 'school.vespra.app',
    adaptiveIcon: {
      backgroundColor: '#0B1430',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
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
    'expo-notifications',
    [
      'expo-image-picker',
      { photosPermission: 'VESPRA uses your photos to set your profile picture.' },
    ],
  ],
};

export default config;
