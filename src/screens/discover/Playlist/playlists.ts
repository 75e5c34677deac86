/**
 * The three song playlists are one screen; this table holds everything that differs
 * between them.
 */
import type { QueryDocument } from '@/backend/port';
import { decodeSong, type SongRecord } from '@/backend/records';
import { config } from '@/config';

export type PlaylistRoute = 'SBLMM' | 'LS' | 'FHL';

export interface PlaylistRow {
  collection: 'SBLMMSong' | 'LSsongs' | 'FHLsongs';
  title: string;
  /** The field of a song document that holds its cover picture. */
  coverField: 'image' | 'imageUrl';
  /**
   * An empty download URL: `message` answers with the plain alert "Could not load audio file.";
   * `failure` treats it as a recording that cannot be played.
   */
  emptyUrl: 'message' | 'failure';
  /** The log line of a failed list load. */
  fetchFailureLog: string;
}

const databaseName = config.backend === 'hosted' ? 'Firestore' : 'the embedded backend';

export const PLAYLISTS: Record<PlaylistRoute, PlaylistRow> = {
  SBLMM: {
    collection: 'SBLMMSong',
    title: 'Rududoz Irizovadav Aderi',
    coverField: 'image',
    emptyUrl: 'message',
    fetchFailureLog: 'Failed to fetch songs',
  },
  LS: {
    collection: 'LSsongs',
    title: 'Liturgical Songs',
    coverField: 'imageUrl',
    emptyUrl: 'failure',
    fetchFailureLog: `Failed to fetch songs from ${databaseName}`,
  },
  FHL: {
    collection: 'FHLsongs',
    title: 'Faith, Hope, Love',
    coverField: 'imageUrl',
    emptyUrl: 'message',
    fetchFailureLog: 'Failed to fetch songs',
  },
};

/** One song as the screen holds it: the decoded document and its identity. */
export interface PlaylistSong extends SongRecord {
  /** The document id, or the document's own `id` field when it has one. */
  id: string;
}

export function toSong({ id, data }: QueryDocument): PlaylistSong {
  const song = decodeSong(data);
  return { ...song, id: song.id ?? id };
}
