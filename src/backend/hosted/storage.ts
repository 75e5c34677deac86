import { getDownloadURL, listAll, ref as storageRef, type FirebaseStorage } from 'firebase/storage';

import { pathName, type StoragePort, type StorageRef } from '@/backend/port';

import { toError, wrap } from './values';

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
        const result = await listAll(storageRef(storage, ref.fullPath));
        return {
          items: result.items.map((item) => toRef(item.fullPath)),
          prefixes: result.prefixes.map((prefix) => toRef(prefix.fullPath)),
        };
      }),
  };
}
