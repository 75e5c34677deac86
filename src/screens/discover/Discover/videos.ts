/** Loading and searching the videos of one Discover series. */
import { db, storage } from '@/backend/connection';
import type { Value } from '@/backend/port';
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

/** An optional text field: absent, null and "" give the fallback; any other type is unreadable. */
function optionalText(value: Value | undefined, field: string, fallback: string): string {
  if (value === undefined || value === null || value === '') return fallback;
  if (typeof value !== 'string') throw new Error(`The video's ${field} is not text`);
  return value;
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
    const storagePath = data.storagePath;
    if (storagePath === undefined || storagePath === null || storagePath === '') continue;
    if (typeof storagePath !== 'string') throw new Error(`Video ${id} has no readable storagePath`);
    // A path of blanks only is still listed: its lookup fails and leaves the URL empty.
    const path = storagePath.trim();
    const url = await downloadUrl(path);
    videos.push({
      id,
      title: optionalText(data.title, 'title', 'Untitled Video'),
      url,
      thumbnail: optionalText(
        data.thumbnail,
        'thumbnail',
        config.pictures.discoverFallbackThumbnail,
      ),
      description: optionalText(data.description, 'description', ''),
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
