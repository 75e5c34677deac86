/**
 * The photo-library picker. On the web the same module opens the browser's file chooser
 * and answers a blob URL that lives as long as the page.
 */
import * as ImagePicker from 'expo-image-picker';

/** Asks for the photo library; true when it may be read. */
export async function requestPhotoLibraryPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/**
 * Lets the user choose one still picture, cropped square, compressed to quality 0.7.
 * Answers the location of the first picture chosen, or null when nothing was chosen.
 */
export async function pickSquarePicture(): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.7,
  });
  if (result.canceled) return null;
  return result.assets?.[0]?.uri || null;
}
