import type { ImageSourcePropType } from 'react-native';

/** The app's five background pictures; the scripture card falls back to them as well. */
export const BACKGROUNDS: ImageSourcePropType[] = [
  require('../../../../assets/img/backgrounds/bg1.jpg'),
  require('../../../../assets/img/backgrounds/bg2.jpg'),
  require('../../../../assets/img/backgrounds/bg3.jpg'),
  require('../../../../assets/img/backgrounds/bg4.jpg'),
  require('../../../../assets/img/backgrounds/bg5.jpg'),
];

/** A position in BACKGROUNDS, uniformly at random. */
export function randomBackground(random: () => number = Math.random): number {
  return Math.min(Math.floor(random() * BACKGROUNDS.length), BACKGROUNDS.length - 1);
}
