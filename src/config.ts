/**
 * Every build setting of the app, read once from `EXPO_PUBLIC_*` variables (which the
 * bundler inlines, so each one is read by its full name) with defaults that suit the
 * embedded backend. `.env.example` lists them all.
 *
 * A picture setting holds either a full URL or a path in the file store ("Image/p.jpg");
 * `resolvePicture` (src/backend/pictures.ts) turns a path into its download URL.
 */
import { DEFAULT_ALLOWED_EMAIL_DOMAIN } from './backend/accountRules';
import { DEFAULT_SCRIPTURE_CARD_PICTURE } from './backend/scriptureRules';

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function positiveNumber(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return parsed > 0 && Number.isFinite(parsed) ? parsed : fallback;
}

function list(value: string | undefined, fallback: string[]): string[] {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  return items.length > 0 ? items : fallback;
}

export type BackendKind = 'local' | 'hosted';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

export interface Config {
  backend: BackendKind;
  /** The embedded backend's address; empty means the page's own origin on the web. */
  localBackendUrl: string;
  /** How long a request to the embedded backend may wait for its answer before it fails. */
  requestTimeoutMs: number;
  firebase: FirebaseSettings;
  allowedEmailDomain: string;
  /** Scheme and host of the daily-verse service; empty means the embedded backend's stand-in. */
  verseServiceUrl: string;
  contactEmail: string;
  /** The team list of the About sheet, one entry per line of "Role: Name" or just a role. */
  aboutTeam: string[];
  pictures: {
    centerMeBackground: string;
    deepeningBackground: string;
    centerMeFallbackThumbnail: string;
    deepeningFallbackThumbnail: string;
    prayersBackground: string;
    angelus: string;
    threeOClock: string;
    scriptureCard: string;
    rosaryBackground: string;
    diaryCards: string[];
    profileLoadingBackground: string;
    discoverFallbackThumbnail: string;
    readingSheetBackground: string;
  };
}

const env = process.env;

export const config: Config = {
  backend: env.EXPO_PUBLIC_BACKEND === 'hosted' ? 'hosted' : 'local',
  localBackendUrl: text(env.EXPO_PUBLIC_LOCAL_BACKEND_URL, ''),
  requestTimeoutMs: positiveNumber(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15_000),
  firebase: {
    apiKey: text(env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    authDomain: text(env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, ''),
    databaseURL: text(env.EXPO_PUBLIC_FIREBASE_DATABASE_URL, ''),
    projectId: text(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
    storageBucket: text(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    messagingSenderId: text(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
    appId: text(env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
    measurementId: text(env.EXPO_PUBLIC_FIREBASE_MEASUREMENT_ID, ''),
  },
  allowedEmailDomain: text(env.EXPO_PUBLIC_ALLOWED_EMAIL_DOMAIN, DEFAULT_ALLOWED_EMAIL_DOMAIN),
  verseServiceUrl: text(env.EXPO_PUBLIC_VERSE_SERVICE_URL, ''),
  contactEmail: text(env.EXPO_PUBLIC_CONTACT_EMAIL, 'campus.ministry@school.edu'),
  aboutTeam: list(env.EXPO_PUBLIC_ABOUT_TEAM, [
    'Project lead',
    'Campus ministry adviser',
    'App developer',
    'Content editor',
    'Designer',
  ]),
  pictures: {
    centerMeBackground: text(env.EXPO_PUBLIC_PICTURE_CENTERME_BACKGROUND, 'Image/centerme.jpg'),
    deepeningBackground: text(env.EXPO_PUBLIC_PICTURE_DEEPENING_BACKGROUND, 'Image/deepening.jpg'),
    centerMeFallbackThumbnail: text(
      env.EXPO_PUBLIC_PICTURE_CENTERME_FALLBACK_THUMBNAIL,
      'Image/thumbs/centerme-fallback.png',
    ),
    deepeningFallbackThumbnail: text(
      env.EXPO_PUBLIC_PICTURE_DEEPENING_FALLBACK_THUMBNAIL,
      'Image/thumbs/deepening-fallback.jpg',
    ),
    prayersBackground: text(env.EXPO_PUBLIC_PICTURE_PRAYERS_BACKGROUND, 'Image/prayersbg.jpg'),
    angelus: text(env.EXPO_PUBLIC_PICTURE_ANGELUS, 'Image/Angelus.png'),
    threeOClock: text(env.EXPO_PUBLIC_PICTURE_THREE_OCLOCK, 'Image/p.jpg'),
    scriptureCard: text(env.EXPO_PUBLIC_PICTURE_SCRIPTURE_CARD, DEFAULT_SCRIPTURE_CARD_PICTURE),
    rosaryBackground: text(env.EXPO_PUBLIC_PICTURE_ROSARY_BACKGROUND, 'Image/rosarybg.jpg'),
    diaryCards: list(env.EXPO_PUBLIC_PICTURE_DIARY_CARDS, ['Image/diary.jpg']),
    profileLoadingBackground: text(
      env.EXPO_PUBLIC_PICTURE_PROFILE_LOADING_BACKGROUND,
      'Image/profilebg.jpg',
    ),
    discoverFallbackThumbnail: text(
      env.EXPO_PUBLIC_PICTURE_DISCOVER_FALLBACK_THUMBNAIL,
      'Image/thumbs/discover-fallback.jpg',
    ),
    readingSheetBackground: text(
      env.EXPO_PUBLIC_PICTURE_READING_SHEET_BACKGROUND,
      'Image/reading.jpg',
    ),
  },
};

/** Every picture setting, for the catalogue check that they all resolve. */
export function allPictureSettings(c: Config = config): string[] {
  const { diaryCards, ...single } = c.pictures;
  return [...Object.values(single), ...diaryCards];
}
