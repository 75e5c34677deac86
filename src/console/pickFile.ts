/**
 * Choosing a file to upload, on phones: pictures and videos from the photo library. The web
 * build has its own file, the browser's file chooser.
 */
import * as ImagePicker from 'expo-image-picker';

import type { MediaKind } from '@/backend/catalogueMedia';
import type { UploadSource } from '@/backend/port';

/** A chosen file: what to upload, and what it says of itself before it is sent. */
export interface PickedFile {
  source: UploadSource;
  name: string;
  /** The media type the chooser gives it; "" when it gives none. */
  type: string;
  size: number;
}

/** Lets the editor choose one file of `kind`; null when nothing was chosen. */
export async function pickFile(kind: MediaKind): Promise<PickedFile | null> {
  if (kind === 'audio') {
    throw new Error('Recordings are chosen in the console in a browser.');
  }
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: [kind === 'video' ? 'videos' : 'images'],
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const name = asset.fileName || asset.uri.split('/').pop() || 'file';
  return {
    source: { uri: asset.uri, name },
    name,
    type: asset.mimeType ?? '',
    size: asset.fileSize ?? 0,
  };
}
