import { storage } from './connection';

const resolved = new Map<string, Promise<string>>();

/**
 * A picture setting or catalogue field as a URL: full URLs stand for themselves, a
 * file-store path is turned into its download URL once and remembered.
 */
export function resolvePicture(setting: string): Promise<string> {
  if (/^(https?:|data:|blob:|file:)/i.test(setting)) return Promise.resolve(setting);
  let url = resolved.get(setting);
  if (!url) {
    url = storage.getDownloadURL(storage.ref(setting));
    resolved.set(setting, url);
    // A failure is not remembered: the next screen that asks tries again.
    url.catch(() => resolved.delete(setting));
  }
  return url;
}

/** For tests that switch backends. */
export function forgetResolvedPictures(): void {
  resolved.clear();
}
