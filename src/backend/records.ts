/**
 * The collections and the fields of their documents. Documents are schemaless: every
 * reader treats a field as possibly absent and says what it falls back to.
 */
import type { Timestamp } from './port';

export const COLLECTIONS = {
  users: 'users',
  usernames: 'usernames',
  studentNumbers: 'studentNumbers',
  reflections: 'reflections',
  reminders: 'reminders',
  scriptures: 'scriptures',
  centerMeVideos: 'centerme_videos',
  deepeningVideos: 'deepening_videos',
  liveVideos: 'live_videos',
  rosaryMysteries: 'rosary_mysteries',
} as const;

/** `users`/{uid}: written whole at sign-up, updated by the profile screen. */
export interface UserRecord {
  email: string;
  studentNumber: string;
  fullName: string;
  username: string;
  createdAt: Timestamp;
  userId: string;
  municipality?: string;
  parish?: string;
  profilePicture?: string;
  updatedAt?: Timestamp;
}

/** `usernames`/{username} and `studentNumbers`/{number}: who claimed the value at sign-up. */
export interface ClaimRecord {
  userId: string;
}

/** `reflections`/{auto id}. */
export interface ReflectionRecord {
  userId: string;
  name: string;
  /** "MM/dd/yyyy". */
  date: string;
  message: string;
  createdAt: Timestamp;
  dayIndex: number;
}

/** `reminders`/{auto id}. */
export interface ReminderRecord {
  title: string;
  category: string;
  note: string;
  time: string;
  /** ISO 8601 in UTC, e.g. 2026-05-01T12:00:00.000Z. */
  reminderDateTime: string;
  enabled: boolean;
  notificationId?: string[];
  userId: string;
  createdAt: Timestamp;
}

/** `scriptures`/{yyyy-MM-dd}. */
export interface ScriptureRecord {
  verse: string;
  /** The verse text, although the field is named `category`. */
  category: string;
  image: string;
  createdAt: Timestamp;
}

export interface CenterMeVideoRecord {
  fileName?: string;
  title?: string;
  thumbnail?: string;
}

export interface DeepeningVideoRecord extends CenterMeVideoRecord {
  createdAt?: Timestamp;
}

export interface LiveVideoRecord {
  title?: string;
  url?: string;
  thumbnail?: string;
  createdAt?: Timestamp;
  description?: string;
  isLive?: boolean;
}

export interface RosaryMysteryRecord {
  id?: string;
  days?: string[];
  title?: string;
  language?: string;
  audioUrl?: string;
  imageUrl?: string;
}

export const DISCOVER_VIDEO_COLLECTIONS = [
  'icons_videos',
  'sa_iyong_tahanan_videos',
  'religious_inspirational_videos',
  'tinig_ng_pastol_videos',
  'crossword_videos',
  'ootd_videos',
  'sa_madaling_sabi_videos',
  'itanong_mo_kung_bakit_videos',
  'sabi_ng_isang_kanta_videos',
] as const;

export interface DiscoverVideoRecord {
  storagePath?: string;
  title?: string;
  thumbnail?: string;
  createdAt?: Timestamp;
  description?: string;
}

export const PLAYLIST_COLLECTIONS = ['SBLMMSong', 'LSsongs', 'FHLsongs'] as const;

export interface SongRecord {
  title?: string;
  composer?: string;
  duration?: string;
  /** The cover in `SBLMMSong`. */
  image?: string;
  /** The cover in `LSsongs` and `FHLsongs`. */
  imageUrl?: string;
  audioStoragePath?: string;
}

/** Every catalogue collection: read by verified students, filled outside the app. */
export const CATALOGUE_COLLECTIONS = [
  COLLECTIONS.centerMeVideos,
  COLLECTIONS.deepeningVideos,
  COLLECTIONS.liveVideos,
  COLLECTIONS.rosaryMysteries,
  ...DISCOVER_VIDEO_COLLECTIONS,
  ...PLAYLIST_COLLECTIONS,
] as const;
