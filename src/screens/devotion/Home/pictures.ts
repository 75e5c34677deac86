import type { ImageSourcePropType } from 'react-native';

// Kept apart from the screen's code so that the first load can name these files without
// bringing the screen itself along.

/** Home's background: the prayers background, as a lighter WebP. */
export const HOME_BACKGROUND: ImageSourcePropType = require('../../../../assets/img/prayersbg.webp');

/** The seven card pictures, card picture 1 to 7. */
export const CARD_PICTURES: ImageSourcePropType[] = [
  require('../../../../assets/img/home/card1.webp'),
  require('../../../../assets/img/home/card2.webp'),
  require('../../../../assets/img/home/card3.webp'),
  require('../../../../assets/img/home/card4.webp'),
  require('../../../../assets/img/home/card5.webp'),
  require('../../../../assets/img/home/card6.webp'),
  require('../../../../assets/img/home/card7.webp'),
];
