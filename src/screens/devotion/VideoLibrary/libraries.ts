/**
 * The three video libraries (Center Me, Deepening, Live) are one screen; this table holds
 * every way in which they differ, and `fetchVideos` loads any of them by its row.
 */
import type { ImageSourcePropType } from 'react-native';

import { db, storage } from '@/backend/connection';
import type { DocumentData, Query, QueryDocument, Timestamp } from '@/backend/port';
import {
  COLLECTIONS,
  decodeLibraryVideo,
  decodeLiveVideo,
  type LibraryVideoFields,
} from '@/backend/records';
import { config } from '@/config';
import { log } from '@/log';

import { chosenDayKey, localDayKey } from './dayKey';

export type LibraryKind = 'CenterMe' | 'Deepening' | 'Live';

/** What one card shows and plays. */
export interface VideoEntry {
  id: string;
  /** Shown on the card and searched; "" when a Live document has none. */
  title: string;
  /** A picture URL or file-store path; null draws no picture. */
  thumbnail: string | null;
  /** The download URL of the video. */
  url: string;
  /** Live only (searched, not shown); "" elsewhere. */
  description: string;
  createdAt?: Timestamp;
  isLive?: boolean;
}

/** A document as a library lists it, whichever collection holds it. */
export interface LibraryDocument extends LibraryVideoFields {
  /** The file-store path of the video, or null when the document names none. */
  path: string | null;
  /** The stored file name ("" for Live), named when its file is missing. */
  fileName: string;
  isLive: boolean;
}

export interface VideoLibraryRow {
  title: string;
  background:
    { setting: string; blurRadius: number } | { asset: ImageSourcePropType; blurRadius: number };
  collection: string;
  /** Listed live while the screen is open (a published video appears, a deleted one goes), or read once per load. */
  live: boolean;
  /** Newest first by `createdAt` (leaving out documents without it), or the database's own order. */
  newestFirst: boolean;
  /** Only the videos of the route's day (`dayIndex`) are listed. */
  byDay: boolean;
  /** Reads a document of the collection through its decoder. */
  decode: (data: DocumentData) => LibraryDocument;
  /** A document without a video path is skipped, or fails the whole load. */
  withoutVideo: 'skip' | 'fail';
  /** A video file the store cannot resolve is skipped (with a warning), or fails the whole load. */
  missingFile: 'skip' | 'fail';
  /** The title of a document without one. */
  titleFallback: (id: string, video: LibraryDocument) => string;
  /** The picture of a document without a thumbnail; null draws none. */
  fallbackThumbnail: string | null;
  searchPlaceholder: string;
  /** The search also looks in the description. */
  searchesDescription: boolean;
  clearIcon: boolean;
  /** The text under the busy indicator; null shows the indicator alone. */
  loadingText: string | null;
  /** When no card passes: the icon with a text that follows the search, or "No videos found." alone. */
  emptyView: 'icon' | 'plain';
  /** The header and search field scroll with the list (true), or stay put above it. */
  headerScrolls: boolean;
  card: 'standard' | 'live';
  /** The player starts at once, or waits for the user to press play. */
  autoPlay: boolean;
  loadFailure: { log: string; message: string };
}

/** Center Me and Deepening: the video is the document's file in the library's folder. */
const fileUnder =
  (folder: string) =>
  (data: DocumentData): LibraryDocument => {
    const video = decodeLibraryVideo(data);
    return { ...video, path: video.fileName ? `${folder}/${video.fileName}` : null, isLive: false };
  };

function liveDocument(data: DocumentData): LibraryDocument {
  const { url, ...video } = decodeLiveVideo(data);
  return { ...video, path: url || null, fileName: '' };
}

export const LIBRARIES: Record<LibraryKind, VideoLibraryRow> = {
  CenterMe: {
    title: 'Center Me',
    background: { setting: config.pictures.centerMeBackground, blurRadius: 0 },
    collection: COLLECTIONS.centerMeVideos,
    live: false,
    newestFirst: false,
    byDay: false,
    decode: fileUnder('Center Me'),
    withoutVideo: 'fail',
    missingFile: 'fail',
    titleFallback: (id) => id,
    fallbackThumbnail: config.pictures.centerMeFallbackThumbnail,
    searchPlaceholder: 'Search videos',
    searchesDescription: false,
    clearIcon: true,
    loadingText: 'Loading videos...',
    emptyView: 'icon',
    headerScrolls: true,
    card: 'standard',
    autoPlay: true,
    loadFailure: {
      log: 'Error loading Center Me videos:',
      message: 'Could not load Center Me videos.',
    },
  },
  Deepening: {
    title: 'Deepening',
    background: { setting: config.pictures.deepeningBackground, blurRadius: 0 },
    collection: COLLECTIONS.deepeningVideos,
    live: false,
    newestFirst: true,
    byDay: false,
    decode: fileUnder('Deepening'),
    withoutVideo: 'skip',
    missingFile: 'skip',
    titleFallback: (_id, video) => video.fileName,
    fallbackThumbnail: config.pictures.deepeningFallbackThumbnail,
    searchPlaceholder: 'Search videos',
    searchesDescription: false,
    clearIcon: true,
    loadingText: 'Loading videos...',
    emptyView: 'icon',
    headerScrolls: false,
    card: 'standard',
    autoPlay: true,
    loadFailure: { log: 'Error fetching videos:', message: 'Failed to load deepening videos.' },
  },
  Live: {
    title: 'Live',
    background: { asset: require('../../../../assets/img/live.jpg'), blurRadius: 5 },
    collection: COLLECTIONS.liveVideos,
    live: true,
    newestFirst: true,
    byDay: true,
    decode: liveDocument,
    withoutVideo: 'fail',
    missingFile: 'fail',
    titleFallback: () => '',
    fallbackThumbnail: null,
    searchPlaceholder: 'Search videos...',
    searchesDescription: true,
    clearIcon: false,
    loadingText: null,
    emptyView: 'plain',
    headerScrolls: false,
    card: 'live',
    autoPlay: false,
    loadFailure: { log: 'Failed to fetch videos:', message: 'Failed to load live videos.' },
  },
};

/** The query a library reads, once or live. */
export function libraryQuery(row: VideoLibraryRow): Query {
  const query: Query = { collection: row.collection };
  if (row.newestFirst) query.orderBy = { field: 'createdAt', direction: 'desc' };
  return query;
}

/** The day a library lists (`dayIndex` days from `now`), or null when it lists every day. */
export function libraryDay(
  row: VideoLibraryRow,
  dayIndex = 0,
  now = new Date(),
  timeZone?: string,
): string | null {
  return row.byDay ? chosenDayKey(now, dayIndex, timeZone) : null;
}

/** The documents of a query's result that the library lists for `day`, decoded, in order. */
export function listedDocuments(
  row: VideoLibraryRow,
  docs: QueryDocument[],
  day: string | null,
  timeZone?: string,
): { id: string; video: LibraryDocument }[] {
  const listed: { id: string; video: LibraryDocument }[] = [];
  for (const { id, data } of docs) {
    const video = row.decode(data);
    const { createdAt } = video;
    if (day !== null && (!createdAt || localDayKey(createdAt.toDate(), timeZone) !== day)) continue;
    listed.push({ id, video });
  }
  return listed;
}

/** The store's own lookup of a video file's download URL. */
export const downloadUrl = (path: string) => storage.getDownloadURL(storage.ref(path));

/**
 * Turns a query's result into the library's entries: each listed document's video file is
 * looked up through `urlOf`, one after the other in the result's order. Throws when the
 * result fails as a whole.
 */
export async function resolveVideos(
  row: VideoLibraryRow,
  docs: QueryDocument[],
  day: string | null,
  urlOf: (path: string) => Promise<string> = downloadUrl,
  timeZone?: string,
): Promise<VideoEntry[]> {
  const entries: VideoEntry[] = [];
  for (const { id, video } of listedDocuments(row, docs, day, timeZone)) {
    const { createdAt, path } = video;
    if (path === null) {
      if (row.withoutVideo === 'skip') continue;
      throw new Error(`The ${row.title} video "${id}" names no video file`);
    }
    let url: string;
    try {
      url = await urlOf(path);
    } catch (error) {
      if (row.missingFile === 'fail') throw error;
      log.warn(`Missing file: ${video.fileName}`, error);
      continue;
    }
    entries.push({
      id,
      title: video.title || row.titleFallback(id, video),
      thumbnail: video.thumbnail || row.fallbackThumbnail,
      url,
      description: video.description,
      ...(row.byDay ? { createdAt, isLive: video.isLive } : {}),
    });
  }
  return entries;
}

/**
 * Loads one library once: the query, then each document's video file, one after the other
 * in the query's order. Throws when the load fails as a whole. Days are the device's own
 * unless `timeZone` names another.
 */
export async function fetchVideos(
  row: VideoLibraryRow,
  dayIndex = 0,
  now = new Date(),
  timeZone?: string,
): Promise<VideoEntry[]> {
  const docs = await db.query(libraryQuery(row));
  return resolveVideos(row, docs, libraryDay(row, dayIndex, now, timeZone), downloadUrl, timeZone);
}

/** The entries that pass the search: the text, ignoring case, within the title (or description). */
export function filterVideos(
  row: VideoLibraryRow,
  entries: VideoEntry[],
  search: string,
): VideoEntry[] {
  const wanted = search.toLowerCase();
  if (!wanted) return entries;
  return entries.filter(
    (entry) =>
      entry.title.toLowerCase().includes(wanted) ||
      (row.searchesDescription && entry.description.toLowerCase().includes(wanted)),
  );
}
