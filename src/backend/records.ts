/**
 * The collections, the fields of their documents and one decoder per collection. Documents
 * are schemaless: each decoder treats every field as possibly absent or of another type and
 * says what it falls back to, so the app reads a document through its decoder only.
 */
import { Timestamp, type DocumentData, type Value } from './port';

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

/** The field when it holds text. */
export function textField(data: DocumentData, field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' ? value : undefined;
}

/** The field when it holds text other than "". */
export function filledTextField(data: DocumentData, field: string): string | undefined {
  return textField(data, field) || undefined;
}

/** The field when it holds a finite number. */
export function numberField(data: DocumentData, field: string): number | undefined {
  const value = data[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function timestampField(data: DocumentData, field: string): Timestamp | undefined {
  const value = data[field];
  return value instanceof Timestamp ? value : undefined;
}

/** The texts of a list field, other entries left out; empty when the field is not a list. */
export function textListField(data: DocumentData, field: string): string[] {
  const value = data[field];
  if (!Array.isArray(value)) return [];
  return value.filter((entry: Value): entry is string => typeof entry === 'string');
}

/** A field that holds a value of a type its readers cannot take. */
export class UnreadableFieldError extends Error {
  readonly field: string;

  constructor(field: string, message: string) {
    super(message);
    this.name = 'UnreadableFieldError';
    this.field = field;
  }
}

/** `users`/{uid}: written whole at sign-up, updated by the profile screen. */
export interface UserRecord {
  /** The text fields below read as "" when absent or not text. */
  email: string;
  studentNumber: string;
  fullName: string;
  /** Left out when not text: a student without one signs in without a name to greet. */
  username?: string;
  municipality: string;
  parish: string;
  /** A picture URL or file-store path. */
  profilePicture: string;
  userId: string;
  createdAt?: Timestamp;
  updatedAt?: Timestamp;
}

export function decodeProfile(data: DocumentData): UserRecord {
  const username = textField(data, 'username');
  return {
    email: textField(data, 'email') ?? '',
    studentNumber: textField(data, 'studentNumber') ?? '',
    fullName: textField(data, 'fullName') ?? '',
    ...(username !== undefined ? { username } : {}),
    municipality: textField(data, 'municipality') ?? '',
    parish: textField(data, 'parish') ?? '',
    profilePicture: textField(data, 'profilePicture') ?? '',
    userId: textField(data, 'userId') ?? '',
    createdAt: timestampField(data, 'createdAt'),
    updatedAt: timestampField(data, 'updatedAt'),
  };
}

/** `usernames`/{username} and `studentNumbers`/{number}: who claimed the value at sign-up. */
export interface ClaimRecord {
  /** Left out when not text: such a claim is nobody's. */
  userId?: string;
}

export function decodeClaim(data: DocumentData): ClaimRecord {
  const userId = textField(data, 'userId');
  return userId !== undefined ? { userId } : {};
}

/** `reflections`/{auto id}. The text fields read as "" when absent or not text. */
export interface ReflectionRecord {
  userId: string;
  name: string;
  /** "MM/dd/yyyy". */
  date: string;
  message: string;
  createdAt?: Timestamp;
  dayIndex?: number;
}

export function decodeReflection(data: DocumentData): ReflectionRecord {
  return {
    userId: textField(data, 'userId') ?? '',
    name: textField(data, 'name') ?? '',
    date: textField(data, 'date') ?? '',
    message: textField(data, 'message') ?? '',
    createdAt: timestampField(data, 'createdAt'),
    dayIndex: numberField(data, 'dayIndex'),
  };
}

/** `reminders`/{auto id}. The text fields read as "" when absent or not text. */
export interface ReminderRecord {
  title: string;
  category: string;
  note: string;
  time: string;
  /** ISO 8601 in UTC, e.g. 2026-05-01T12:00:00.000Z. */
  reminderDateTime: string;
  /** Only a stored `true` is on. */
  enabled: boolean;
  /** Empty when absent: a new document has none until its notification is scheduled. */
  notificationId: string[];
  userId: string;
  createdAt?: Timestamp;
  /** Every day or every week at the instant's time; absent (any other value too) is once. */
  repeat?: ReminderRepeat;
}

export type ReminderRepeat = 'daily' | 'weekly';
export const REMINDER_REPEATS: readonly ReminderRepeat[] = ['daily', 'weekly'];

export function decodeReminder(data: DocumentData): ReminderRecord {
  return {
    title: textField(data, 'title') ?? '',
    category: textField(data, 'category') ?? '',
    note: textField(data, 'note') ?? '',
    time: textField(data, 'time') ?? '',
    reminderDateTime: textField(data, 'reminderDateTime') ?? '',
    enabled: data.enabled === true,
    notificationId: textListField(data, 'notificationId'),
    userId: textField(data, 'userId') ?? '',
    createdAt: timestampField(data, 'createdAt'),
    ...(REMINDER_REPEATS.includes(data.repeat as ReminderRepeat)
      ? { repeat: data.repeat as ReminderRepeat }
      : {}),
  };
}

/** `scriptures`/{yyyy-MM-dd}. A field that is absent or not text stays absent. */
export interface ScriptureRecord {
  verse?: string;
  /** The verse text, although the field is named `category`. */
  category?: string;
  image?: string;
  createdAt?: Timestamp;
}

export function decodeScripture(data: DocumentData): ScriptureRecord {
  return {
    verse: textField(data, 'verse'),
    category: textField(data, 'category'),
    image: textField(data, 'image'),
    createdAt: timestampField(data, 'createdAt'),
  };
}

/** The text fields every video library reads; "" when absent or not text. */
export interface LibraryVideoFields {
  title: string;
  /** A picture URL or file-store path. */
  thumbnail: string;
  description: string;
  createdAt?: Timestamp;
}

/** `centerme_videos` and `deepening_videos`: the video is `fileName` in the library's folder. */
export interface LibraryVideoRecord extends LibraryVideoFields {
  fileName: string;
}

export function decodeLibraryVideo(data: DocumentData): LibraryVideoRecord {
  return {
    fileName: textField(data, 'fileName') ?? '',
    title: textField(data, 'title') ?? '',
    thumbnail: textField(data, 'thumbnail') ?? '',
    description: textField(data, 'description') ?? '',
    createdAt: timestampField(data, 'createdAt'),
  };
}

/** `live_videos`: the video is the file-store path or URL in `url`. */
export interface LiveVideoRecord extends LibraryVideoFields {
  url: string;
  /** Only a stored `true` is live. */
  isLive: boolean;
}

export function decodeLiveVideo(data: DocumentData): LiveVideoRecord {
  return {
    url: textField(data, 'url') ?? '',
    title: textField(data, 'title') ?? '',
    thumbnail: textField(data, 'thumbnail') ?? '',
    description: textField(data, 'description') ?? '',
    createdAt: timestampField(data, 'createdAt'),
    isLive: data.isLive === true,
  };
}

/** `rosary_mysteries`/{auto id}. */
export interface RosaryMysteryRecord {
  /** The document's own identity: its `id` text, or its `id` number written out; else absent. */
  id?: string;
  /** The weekdays in capitals. */
  days: string[];
  /** "" when absent or not text. */
  title: string;
  language: string;
  /** The file-store paths of the recording and the picture; absent when not text or "". */
  audioUrl?: string;
  imageUrl?: string;
}

export function decodeRosaryMystery(data: DocumentData): RosaryMysteryRecord {
  const number = numberField(data, 'id');
  return {
    id: filledTextField(data, 'id') ?? (number !== undefined ? String(number) : undefined),
    days: textListField(data, 'days'),
    title: textField(data, 'title') ?? '',
    language: textField(data, 'language') ?? '',
    audioUrl: filledTextField(data, 'audioUrl'),
    imageUrl: filledTextField(data, 'imageUrl'),
  };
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

/** A Discover series' video. Absent, null and "" are all absent. */
export interface DiscoverVideoRecord {
  /** The file-store path, without the blanks around it. */
  storagePath: string;
  title?: string;
  /** A picture URL or file-store path. */
  thumbnail?: string;
  description?: string;
}

/** An optional text field: absent, null and "" give undefined; any other type is unreadable. */
function optionalText(data: DocumentData, field: string, message: string): string | undefined {
  const value = data[field];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new UnreadableFieldError(field, message);
  return value;
}

/**
 * The video of a series' document, or null when it names no video (whatever its other
 * fields hold). A field of another type than text cannot be read and throws.
 */
export function decodeDiscoverVideo(data: DocumentData): DiscoverVideoRecord | null {
  const storagePath = optionalText(data, 'storagePath', 'The video has no readable storagePath');
  if (storagePath === undefined) return null;
  const text = (field: string) => optionalText(data, field, `The video's ${field} is not text`);
  return {
    // A path of blanks only is still a path: its lookup fails.
    storagePath: storagePath.trim(),
    title: text('title'),
    thumbnail: text('thumbnail'),
    description: text('description'),
  };
}

export const PLAYLIST_COLLECTIONS = ['SBLMMSong', 'LSsongs', 'FHLsongs'] as const;

/** A song of a playlist. The text fields read as "" when absent or not text. */
export interface SongRecord {
  /** The document's own `id` written out, when it is set (not absent, null or ""). */
  id?: string;
  title: string;
  composer: string;
  duration: string;
  /** The cover in `SBLMMSong`. */
  image: string;
  /** The cover in `LSsongs` and `FHLsongs`. */
  imageUrl: string;
  /** The file-store path of the recording. */
  audioStoragePath: string;
}

export function decodeSong(data: DocumentData): SongRecord {
  const own = data.id;
  return {
    id: own !== undefined && own !== null && own !== '' ? String(own) : undefined,
    title: textField(data, 'title') ?? '',
    composer: textField(data, 'composer') ?? '',
    duration: textField(data, 'duration') ?? '',
    image: textField(data, 'image') ?? '',
    imageUrl: textField(data, 'imageUrl') ?? '',
    audioStoragePath: textField(data, 'audioStoragePath') ?? '',
  };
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
