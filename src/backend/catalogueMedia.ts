/**
 * The media the catalogue takes, shared by the console (which checks a file before sending
 * it) and the embedded server (which checks it again as it arrives): the catalogue's folders,
 * the kinds of file by extension with their media types, and each kind's size limit.
 */

/** The top folders the catalogue's documents name their files in. */
export const CATALOGUE_FOLDERS = [
  'Audio',
  'Center Me',
  'Deepening',
  'Discover',
  'Image',
  'Live',
  'Rosary',
  'Songs',
] as const;

export type CatalogueFolder = (typeof CATALOGUE_FOLDERS)[number];

export type MediaKind = 'video' | 'audio' | 'picture';

export interface MediaExtension {
  kind: MediaKind;
  /** The media type an upload declares for it. */
  contentType: string;
  /** Other names browsers give the same type when they pick such a file. */
  aliases: readonly string[];
}

/** By extension (lower case, with its dot), the files the app's players and pictures take. */
export const MEDIA_EXTENSIONS: Readonly<Record<string, MediaExtension>> = {
  '.mp4': { kind: 'video', contentType: 'video/mp4', aliases: [] },
  '.m4v': { kind: 'video', contentType: 'video/mp4', aliases: ['video/x-m4v'] },
  '.mov': { kind: 'video', contentType: 'video/quicktime', aliases: [] },
  '.webm': { kind: 'video', contentType: 'video/webm', aliases: [] },
  '.mp3': { kind: 'audio', contentType: 'audio/mpeg', aliases: ['audio/mp3'] },
  '.m4a': { kind: 'audio', contentType: 'audio/mp4', aliases: ['audio/x-m4a', 'audio/m4a'] },
  '.aac': { kind: 'audio', contentType: 'audio/aac', aliases: ['audio/x-aac'] },
  '.wav': { kind: 'audio', contentType: 'audio/wav', aliases: ['audio/x-wav', 'audio/wave'] },
  '.ogg': { kind: 'audio', contentType: 'audio/ogg', aliases: ['application/ogg'] },
  '.oga': { kind: 'audio', contentType: 'audio/ogg', aliases: [] },
  '.opus': { kind: 'audio', contentType: 'audio/ogg', aliases: ['audio/opus'] },
  '.jpg': { kind: 'picture', contentType: 'image/jpeg', aliases: [] },
  '.jpeg': { kind: 'picture', contentType: 'image/jpeg', aliases: [] },
  '.png': { kind: 'picture', contentType: 'image/png', aliases: [] },
  '.webp': { kind: 'picture', contentType: 'image/webp', aliases: [] },
};

export interface UploadLimits {
  videoBytes: number;
  audioBytes: number;
  pictureBytes: number;
}

export const MIB = 1024 * 1024;

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  videoBytes: 500 * MIB,
  audioBytes: 20 * MIB,
  pictureBytes: 20 * MIB,
};

export const limitOf = (limits: UploadLimits, kind: MediaKind) =>
  kind === 'video' ? limits.videoBytes : kind === 'audio' ? limits.audioBytes : limits.pictureBytes;

/** A file name's extension in lower case with its dot, or "" when it has none. */
export function extensionOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/** The extensions of one kind, e.g. ".mp4, .m4v, .mov, .webm" for video. */
export function extensionsOf(kind: MediaKind): string[] {
  return Object.keys(MEDIA_EXTENSIONS).filter((ext) => MEDIA_EXTENSIONS[ext].kind === kind);
}

const KIND_NAMES: Record<MediaKind, string> = {
  video: 'a video',
  audio: 'a recording',
  picture: 'a picture',
};

/** A size in the units an editor reads: "500 MB", "1.5 MB", "320 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= MIB) return `${Math.round((bytes / MIB) * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export type MediaCheck =
  { ok: true; extension: string; contentType: string } | { ok: false; message: string };

/**
 * Whether a picked file may go into the store as `kind`: by its name's extension, by the
 * type the browser gives it (when it gives one) and by its size, with a message saying why not.
 */
export function checkMedia(
  file: { name: string; type?: string; size: number },
  kind: MediaKind,
  limits: UploadLimits = DEFAULT_UPLOAD_LIMITS,
): MediaCheck {
  const extension = extensionOf(file.name);
  const known = Object.hasOwn(MEDIA_EXTENSIONS, extension) ? MEDIA_EXTENSIONS[extension] : null;
  const taken = extensionsOf(kind).join(', ');
  if (!known || known.kind !== kind) {
    return {
      ok: false,
      message: `"${file.name}" is not ${KIND_NAMES[kind]} the app can use. Choose a ${taken} file.`,
    };
  }
  const type = (file.type ?? '').toLowerCase();
  if (type !== '' && type !== known.contentType && !known.aliases.includes(type)) {
    return {
      ok: false,
      message: `"${file.name}" is named ${extension} but holds ${type}. Choose a real ${taken} file.`,
    };
  }
  if (file.size <= 0) return { ok: false, message: `"${file.name}" is empty.` };
  const limit = limitOf(limits, kind);
  if (file.size > limit) {
    return {
      ok: false,
      message: `"${file.name}" is ${sizeText(file.size)}; ${KIND_NAMES[kind]} may be at most ${sizeText(limit)}.`,
    };
  }
  return { ok: true, extension, contentType: known.contentType };
}
