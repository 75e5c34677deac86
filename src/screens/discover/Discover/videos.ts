/** Loading and searching the videos of one Discover series. */
import { db, storage } from '@/backend/connection';
import type { DocumentData } from '@/backend/port';
import { decodeDiscoverVideo, UnreadableFieldError } from '@/backend/records';
import { config } from '@/config';
import { log } from '@/log';

import { collectionForCategory } from './cards';

/** One entry of the video sheet's list. */
export interface DiscoverVideo {
  id: string;
  title: string;
  /** The download URL of the video; empty when it could not be resolved. */
  url: string;
  /** A picture URL or file-store path: the document's own, or the fallback setting. */
  thumbnail: string;
  description: string;
}

/** The document's video, or null when it names none. A path that is not text fails with its id. */
function readVideo(id: string, data: DocumentData) {
  try {
    return decodeDiscoverVideo(data);
  } catch (error) {
    if (error instanceof UnreadableFieldError && error.field === 'storagePath')
      throw new Error(`Video ${id} has no readable storagePath`);
    throw error;
  }
}

async function downloadUrl(path: string): Promise<string> {
  try {
    return await storage.getDownloadURL(storage.ref(path));
  } catch (error) {
    log.error(`Failed to get download URL for ${path}`, error);
    return '';
  }
}

/**
 * The videos of the series behind a card title, in the order the database returns them:
 * documents without `storagePath` are left out, URLs are resolved one after another, and a
 * URL that cannot be resolved stays empty. A title without a collection gives no videos
 * (with a warning). Fails when the query fails or a document cannot be read.
 */
export async function fetchVideos(title: string): Promise<DiscoverVideo[]> {
  const collection = collectionForCategory(title.toLowerCase());
  if (!collection) {
    log.warn('No collection found for category:', title);
    return [];
  }
  const docs = await db.query({ collection });
  const videos: DiscoverVideo[] = [];
  for (const { id, data } of docs) {
    const video = readVideo(id, data);
    if (!video) continue;
    const url = await downloadUrl(video.storagePath);
    videos.push({
      id,
      title: video.title ?? 'Untitled Video',
      url,
      thumbnail: video.thumbnail ?? config.pictures.discoverFallbackThumbnail,
      description: video.description ?? '',
    });
  }
  return videos;
}

/** The videos whose title or description holds the search text, ignoring case, in list order. */
export function filterVideos(videos: DiscoverVideo[], search: string): DiscoverVideo[] {
  if (search === '') return videos;
  const needle = search.toLowerCase();
  return videos.filter(
    (video) =>
      video.title.toLowerCase().includes(needle) ||
      (video.description !== '' && video.description.toLowerCase().includes(needle)),
  );
}
