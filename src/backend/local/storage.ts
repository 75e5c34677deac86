import { BackendError, pathName, type StoragePort, type StorageRef } from '@/backend/port';

import type { HttpClient } from './http';

function makeRef(fullPath: string): StorageRef {
  const clean = fullPath.replace(/^\/+|\/+$/g, '');
  return { fullPath: clean, name: pathName(clean) };
}

export function createLocalStorage(http: HttpClient): StoragePort {
  return {
    ref(pathOrUrl) {
      const match =
        /^https?:\/\/[^/]+\/files\/([^?#]+)/.exec(pathOrUrl) ??
        /^\/files\/([^?#]+)/.exec(pathOrUrl);
      if (!match) return makeRef(pathOrUrl);
      try {
        return makeRef(decodeURIComponent(match[1]));
      } catch {
        throw new BackendError(
          'storage/invalid-url',
          `Not a download URL of this store: ${pathOrUrl}`,
        );
      }
    },
    async getDownloadURL(ref) {
      const answer = await http.request<{ url: string }>(
        'GET',
        `/storage/url?path=${encodeURIComponent(ref.fullPath)}`,
      );
      return answer.url.startsWith('/') ? http.baseUrl + answer.url : answer.url;
    },
    async list(ref) {
      const answer = await http.request<{
        items: { fullPath: string }[];
        prefixes: { fullPath: string }[];
      }>('GET', `/storage/list?path=${encodeURIComponent(ref.fullPath)}`);
      return {
        items: answer.items.map((item) => makeRef(item.fullPath)),
        prefixes: answer.prefixes.map((prefix) => makeRef(prefix.fullPath)),
      };
    },
  };
}
