/**
 * The console's areas: one row per part of the catalogue an editor keeps, with the fields of
 * its documents as the student screens read them. The list and the form are drawn from a row,
 * so an area is added here, not by another screen.
 */
import type { MediaKind } from '@/backend/catalogueMedia';
import { COLLECTIONS, DISCOVER_VIDEO_COLLECTIONS, PLAYLIST_COLLECTIONS } from '@/backend/records';
import { PRAYERS_FOLDER } from '@/screens/devotion/Prayers/loadPrayers';

/** A file field: the file is uploaded into `folder`; the document holds its path or its name. */
export interface FileField {
  kind: 'file';
  media: MediaKind;
  folder: string;
  /** `path`: the whole store path; `name`: the name inside `folder` (the screens add the folder). */
  stores: 'path' | 'name';
}

export type FieldKind =
  | { kind: 'text' }
  | { kind: 'longText' }
  | { kind: 'weekdays' }
  /** An instant, chosen as a date and a time; a new entry starts at the present moment. */
  | { kind: 'dateTime' }
  | FileField;

export type AreaField = FieldKind & {
  /** The document's field. */
  name: string;
  label: string;
  required?: boolean;
};

export type AreaGroup = 'Devotion' | 'Songs' | 'Discover';

interface AreaBase {
  key: string;
  title: string;
  group: AreaGroup;
}

/** An area whose entries are documents of a collection. */
export interface CollectionArea extends AreaBase {
  source: 'collection';
  collection: string;
  fields: AreaField[];
  /** The field each entry is listed by, and the picture shown beside it. */
  listTitle: string;
  listPicture?: string;
  /** The app lists the collection by `createdAt`, newest first: the console reorders it. */
  ordered?: boolean;
  /** Fields a new document gets without a form field: the time it was added, its own id. */
  stamps?: { createdAt?: boolean; ownId?: string };
}

/** An area whose entries are the files of a folder, each described by its name. */
export interface FolderArea extends AreaBase {
  source: 'folder';
  folder: string;
  media: MediaKind;
}

export type Area = CollectionArea | FolderArea;

export const WEEKDAYS = [
  'SUNDAY',
  'MONDAY',
  'TUESDAY',
  'WEDNESDAY',
  'THURSDAY',
  'FRIDAY',
  'SATURDAY',
] as const;

const title: AreaField = { name: 'title', label: 'Title', kind: 'text' };
const requiredTitle: AreaField = { ...title, required: true };
const description: AreaField = { name: 'description', label: 'Description', kind: 'longText' };
const picture = (name: string, folder: string, label = 'Thumbnail picture'): AreaField => ({
  name,
  label,
  kind: 'file',
  media: 'picture',
  folder,
  stores: 'path',
});

/** A video library of the day menu whose documents name the file inside the library's folder. */
const libraryArea = (
  key: string,
  areaTitle: string,
  collection: string,
  folder: string,
  ordered: boolean,
): CollectionArea => ({
  key,
  title: areaTitle,
  group: 'Devotion',
  source: 'collection',
  collection,
  fields: [
    title,
    {
      name: 'fileName',
      label: 'Video',
      kind: 'file',
      media: 'video',
      folder,
      stores: 'name',
      required: true,
    },
    picture('thumbnail', `Image/thumbs/${folder}`),
  ],
  listTitle: 'title',
  listPicture: 'thumbnail',
  ...(ordered ? { ordered, stamps: { createdAt: true } } : {}),
});

const PLAYLIST_AREAS: Record<
  (typeof PLAYLIST_COLLECTIONS)[number],
  { title: string; cover: string; folder: string }
> = {
  SBLMMSong: { title: 'Rududoz Irizovadav Aderi', cover: 'image', folder: 'SBLMM' },
  LSsongs: { title: 'Liturgical Songs', cover: 'imageUrl', folder: 'LS' },
  FHLsongs: { title: 'Faith, Hope, Love', cover: 'imageUrl', folder: 'FHL' },
};

const DISCOVER_TITLES: Record<(typeof DISCOVER_VIDEO_COLLECTIONS)[number], string> = {
  icons_videos: 'Icons',
  sa_iyong_tahanan_videos: 'Zu Reziz Ezodari',
  religious_inspirational_videos: 'Religious and Inspirational Videos',
  tinig_ng_pastol_videos: 'Videv iv Uzidar',
  crossword_videos: 'Crossword',
  ootd_videos: 'OOTD',
  sa_madaling_sabi_videos: 'Sa Madaling Sabi',
  itanong_mo_kung_bakit_videos: 'Itanong Mo Kung Bakit',
  sabi_ng_isang_kanta_videos: 'Sabi ng Isang Kanta',
};

export const AREAS: Area[] = [
  {
    key: 'live',
    title: 'Live',
    group: 'Devotion',
    source: 'collection',
    collection: COLLECTIONS.liveVideos,
    fields: [
      requiredTitle,
      description,
      {
        name: 'url',
        label: 'Video',
        kind: 'file',
        media: 'video',
        folder: 'Live',
        stores: 'path',
        required: true,
      },
      {
        name: 'createdAt',
        label: 'The day and time it belongs to',
        kind: 'dateTime',
        required: true,
      },
      picture('thumbnail', 'Image/thumbs/Live'),
    ],
    listTitle: 'title',
    listPicture: 'thumbnail',
    ordered: true,
  },
  libraryArea('center-me', 'Center Me', COLLECTIONS.centerMeVideos, 'Center Me', false),
  libraryArea('deepening', 'Deepening', COLLECTIONS.deepeningVideos, 'Deepening', true),
  {
    key: 'rosary',
    title: 'Rosary',
    group: 'Devotion',
    source: 'collection',
    collection: COLLECTIONS.rosaryMysteries,
    fields: [
      requiredTitle,
      { name: 'language', label: 'Language (e.g. ENGLISH)', kind: 'text' },
      { name: 'days', label: 'Prayed on', kind: 'weekdays', required: true },
      {
        name: 'audioUrl',
        label: 'Recording',
        kind: 'file',
        media: 'audio',
        folder: 'Rosary',
        stores: 'path',
        required: true,
      },
      picture('imageUrl', 'Image/rosary', 'Picture'),
    ],
    listTitle: 'title',
    listPicture: 'imageUrl',
    // The screen tells the mysteries apart by their own `id` field.
    stamps: { ownId: 'id' },
  },
  {
    key: 'prayers',
    title: 'Prayers',
    group: 'Devotion',
    source: 'folder',
    folder: PRAYERS_FOLDER,
    media: 'audio',
  },
  ...PLAYLIST_COLLECTIONS.map((collection): CollectionArea => {
    const row = PLAYLIST_AREAS[collection];
    return {
      key: collection.toLowerCase(),
      title: row.title,
      group: 'Songs',
      source: 'collection',
      collection,
      fields: [
        requiredTitle,
        { name: 'composer', label: 'Composer', kind: 'text' },
        { name: 'duration', label: 'Duration (e.g. 3:45)', kind: 'text' },
        {
          name: 'audioStoragePath',
          label: 'Recording',
          kind: 'file',
          media: 'audio',
          folder: `Songs/${row.folder}`,
          stores: 'path',
          required: true,
        },
        picture(row.cover, 'Image/covers', 'Cover picture'),
      ],
      listTitle: 'title',
      listPicture: row.cover,
    };
  }),
  ...DISCOVER_VIDEO_COLLECTIONS.map((collection): CollectionArea => ({
    key: collection.replace(/_videos$/, '').replace(/_/g, '-'),
    title: DISCOVER_TITLES[collection],
    group: 'Discover',
    source: 'collection',
    collection,
    fields: [
      title,
      description,
      {
        name: 'storagePath',
        label: 'Video',
        kind: 'file',
        media: 'video',
        folder: `Discover/${DISCOVER_TITLES[collection]}`,
        stores: 'path',
        required: true,
      },
      picture('thumbnail', `Image/thumbs/Discover/${DISCOVER_TITLES[collection]}`),
    ],
    listTitle: 'title',
    listPicture: 'thumbnail',
    stamps: { createdAt: true },
  })),
];

export function areaByKey(key: string): Area | undefined {
  return AREAS.find((area) => area.key === key);
}

/** The store path a file field's value names: the value itself, or the name in its folder. */
export function fieldFilePath(field: FileField, value: string): string {
  return field.stores === 'name' ? `${field.folder}/${value}` : value;
}

/** The collection areas and their file fields: where a file of the store may be named. */
export function fileFields(): { area: CollectionArea; field: AreaField & FileField }[] {
  return AREAS.flatMap((area) =>
    area.source === 'collection'
      ? area.fields
          .filter((field): field is AreaField & FileField => field.kind === 'file')
          .map((field) => ({ area, field }))
      : [],
  );
}
