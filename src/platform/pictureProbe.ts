import { Image } from 'react-native';

/**
 * Whether the picture at a URL can be loaded: true when its size can be read, false
 * otherwise. Never fails.
 */
export function probePicture(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      Image.getSize(
        url,
        () => resolve(true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}
