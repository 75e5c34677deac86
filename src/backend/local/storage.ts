import { Platform } from 'react-native';

import {
  BackendError,
  pathName,
  type StoragePort,
  type StorageRef,
  type UploadSource,
} from '@/backend/port';

import { sendForm, type HttpClient } from './http';

function makeRef(fullPath: string): StorageRef {
  const clean = fullPath.replace(/^\/+|\/+$/g, '');
  return { fullPath: clean, name: pathName(clean) };
}

const canceled = () => new BackendError('storage/canceled', 'The upload was cancelled.');

/** A refused upload's code in the port's terms, by the server's status. */
const UPLOAD_REFUSALS: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  // The server gave up waiting for the body: as a connection that stopped moving.
  408: 'storage/retry-limit-exceeded',
  409: 'storage/already-exists',
  413: 'storage/quota-exceeded',
  415: 'storage/invalid-argument',
};

function uploadRefusal(status: number, payload: unknown): BackendError {
  const message = (payload as { error?: { message?: unknown } } | null)?.error?.message;
  return new BackendError(
    UPLOAD_REFUSALS[status] ?? 'storage/unknown',
    typeof message === 'string' ? message : `HTTP ${status}`,
  );
}

/** The form's file part: a Blob as it is, a phone's file as React Native's `{uri,name,type}` part. */
function fileForm(source: UploadSource, name: string, contentType: string): FormData {
  const form = new FormData();
  if (source instanceof Blob) {
    const typed = source.type === contentType ? source : source.slice(0, source.size, contentType);
    form.append('file', typed, name);
  } else {
    form.append('file', { uri: source.uri, name: source.name, type: contentType } as never);
  }
  return form;
}

async function read(file: { uri: string; name: string }): Promise<Blob> {
  try {
    const response = await fetch(file.uri);
    if (response.ok) return await response.blob();
  } catch {
    // told below
  }
  throw new BackendError('storage/invalid-argument', `The file ${file.name} could not be read`);
}

export function createLocalStorage(http: HttpClient): StoragePort {
  const absolute = (url: string) => (url.startsWith('/') ? http.baseUrl + url : url);
  const query = (ref: StorageRef) => `?path=${encodeURIComponent(ref.fullPath)}`;

  async function exists(ref: StorageRef) {
    try {
      await http.request('GET', `/storage/url${query(ref)}`);
      return true;
    } catch (error) {
      if (error instanceof BackendError && error.code === 'storage/object-not-found') return false;
      throw error;
    }
  }

  const storage: StoragePort = {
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
      const answer = await http.request<{ url: string }>('GET', `/storage/url${query(ref)}`);
      return absolute(answer.url);
    },
    async list(ref) {
      const answer = await http.request<{
        items: { fullPath: string }[];
        prefixes: { fullPath: string }[];
      }>('GET', `/storage/list${query(ref)}`);
      return {
        items: answer.items.map((item) => makeRef(item.fullPath)),
        prefixes: answer.prefixes.map((prefix) => makeRef(prefix.fullPath)),
      };
    },
    async upload(ref, given, { contentType, onProgress, signal }) {
      if (signal?.aborted) throw canceled();
      // A browser's form takes no file by URI: a picked file's blob: or data: URI is read first.
      const source = Platform.OS === 'web' && !(given instanceof Blob) ? await read(given) : given;
      // Asked first, as the hosted adapter does, so that a taken path is told before any of
      // the file goes; the server still refuses one taken meanwhile.
      if (await exists(ref)) {
        throw new BackendError('storage/already-exists', `A file is at "${ref.fullPath}" already`);
      }
      const fileBytes = source instanceof Blob ? source.size : null;
      let reported = -1;
      let lastTotal = 0;
      // In the file's own bytes when its size is known: the form's envelope is not the editor's.
      const report = (sent: number, bodyTotal: number) => {
        lastTotal = fileBytes ?? bodyTotal;
        const scaled = fileBytes === null ? sent : Math.floor((sent / bodyTotal) * fileBytes);
        if (scaled <= reported) return;
        reported = scaled;
        onProgress?.({ sent: scaled, total: lastTotal });
      };
      let answer;
      try {
        answer = await sendForm(
          http,
          `/storage/upload${query(ref)}`,
          fileForm(source, ref.name, contentType),
          { onProgress: report, signal },
        );
      } catch (error) {
        if (error instanceof BackendError && error.code === 'cancelled') throw canceled();
        if (error instanceof BackendError && error.code === 'unavailable') {
          throw new BackendError('storage/retry-limit-exceeded', error.message);
        }
        throw error;
      }
      if (answer.status !== 201) {
        if (answer.cancelledLate) throw canceled();
        throw uploadRefusal(answer.status, answer.payload);
      }
      if (answer.cancelledLate) {
        // The whole file had gone before the cancel: take it back out, as promised.
        await storage.remove(ref);
        throw canceled();
      }
      const stored = answer.payload as { url: string; size: number };
      // Some platforms send no event for the last bytes: the bar still ends full.
      const whole = lastTotal || stored.size;
      if (reported < whole) onProgress?.({ sent: whole, total: whole });
      return absolute(stored.url);
    },
    async remove(ref) {
      await http.request('DELETE', `/storage/file${query(ref)}`);
    },
  };
  return storage;
}
