/*
 * Implements the storage port on Firebase Storage. Callers hold plain path values, and each
 * operation builds its SDK reference again from `fullPath`. An upload is the one long sequence: it
 * checks that the path is free, reads the source into a Blob, transfers it and answers the
 * download URL, watching the abort signal along the way.
 */
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  listAll,
  ref as storageRef,
  uploadBytesResumable,
  type FirebaseStorage,
  type StorageReference,
} from 'firebase/storage';

import {
  BackendError,
  pathName,
  type StoragePort,
  type StorageRef,
  type UploadSource,
} from '@/backend/port';

import { toError, wrap } from './values';

const canceled = () => new BackendError('storage/canceled', 'The upload was cancelled.');

/**
 * Only a missing object counts as absent. Any other failure is rethrown, so an upload stops
 * instead of taking the path for free.
 */
async function exists(target: StorageReference) {
  try {
    await getMetadata(target);
    return true;
  } catch (error) {
    if (toError(error).code === 'storage/object-not-found') return false;
    throw error;
  }
}

/** The bytes of a source; a phone's file is read through its URI, as its platform allows. */
async function bytesOf(source: UploadSource): Promise<Blob> {
  if (source instanceof Blob) return source;
  const response = await fetch(source.uri);
  // `fetch` resolves on an HTTP error status too; without this check the error's body would be
  // uploaded as the file.
  if (!response.ok) {
    throw new BackendError('storage/invalid-argument', `The file ${source.name} could not be read`);
  }
  return response.blob();
}

export function createHostedStorage(storage: FirebaseStorage): StoragePort {
  const toRef = (fullPath: string): StorageRef => ({ fullPath, name: pathName(fullPath) });
  return {
    ref: (pathOrUrl) => {
      try {
        return toRef(storageRef(storage, pathOrUrl).fullPath);
      } catch (error) {
        throw toError(error);
      }
    },
    getDownloadURL: (ref) => wrap(() => getDownloadURL(storageRef(storage, ref.fullPath))),
    list: (ref) =>
      wrap(async () => {
        // One level only: with `a/x.pdf` and `a/b/y.pdf` stored, listing `a` gives the item
        // `a/x.pdf` and the prefix `a/b`.
        const result = await listAll(storageRef(storage, ref.fullPath));
        return {
          items: result.items.map((item) => toRef(item.fullPath)),
          prefixes: result.prefixes.map((prefix) => toRef(prefix.fullPath)),
        };
      }),
    upload: (ref, source, { contentType, onProgress, signal }) =>
      wrap(async () => {
        if (signal?.aborted) throw canceled();
        const target = storageRef(storage, ref.fullPath);
        // storage.rules refuse an overwrite too, but only as "unauthorized": ask first.
        if (await exists(target)) {
          throw new BackendError(
            'storage/already-exists',
            `A file is at "${ref.fullPath}" already`,
          );
        }
        const data = await bytesOf(source);
        // The signal may have fired during the awaits above, before a listener was attached. No
        // await follows until `cancel` is listening, so no abort slips between.
        if (signal?.aborted) throw canceled();
        const task = uploadBytesResumable(target, data, { contentType });
        // Tells a cancel apart from other failures, and records one that `task.cancel()` came too
        // late to honour.
        let cancelled = false;
        const cancel = () => {
          cancelled = true;
          task.cancel();
        };
        signal?.addEventListener('abort', cancel);
        try {
          await new Promise<void>((resolve, reject) => {
            task.on(
              'state_changed',
              (snapshot) =>
                onProgress?.({ sent: snapshot.bytesTransferred, total: snapshot.totalBytes }),
              reject,
              resolve,
            );
          });
        } catch (error) {
          if (cancelled) throw canceled();
          throw error;
        } finally {
          // The signal can outlive this upload, so its listener must not stay behind.
          signal?.removeEventListener('abort', cancel);
        }
        if (cancelled) {
          // The cancel came after the last byte: the file is whole, so take it back out.
          await deleteObject(target);
          throw canceled();
        }
        return getDownloadURL(target);
      }),
    remove: (ref) => wrap(() => deleteObject(storageRef(storage, ref.fullPath))),
  };
}
