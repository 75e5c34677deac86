/**
 * The three song playlists are one screen; this table holds everything that differs
 * between them.
 */
import type { DocumentData, QueryDocument } from '@/backend/port';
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

/** One song as the screen holds it: the document's fields and its identity. */
export interface PlaylistSong {
  /** The document id, or the document's own `id` field when it has one. */
  id: string;
  data: DocumentData;
}

export function toSong({ id, data }: QueryDocument): PlaylistSong {
  const own = data.id;
  return { id: own !== undefined && own !== null && own !== '' ? String(own) : id, data };
}

/** A text field of a song, or "" when it is absent or not text. */
export function songText(song: PlaylistSong, field: string): string {
  const value = song.data[field];
  return typeof value === 'string' ? value : '';
}
