/**
 * The fixed catalogue of the Discover library: three rows of category cards, the rule that
 * decides what a press on a card opens, and the collection that holds each video series.
 */
import type { ImageSourcePropType } from 'react-native';

/** The key a row passes with every press on one of its cards. */
export type CategoryKey = 'liturgical' | 'inspirational' | 'homilies';

/** One category card, fixed in the app. */
export interface DiscoverCard {
  /** Unique within its row; for the liturgical row also the choice of playlist. */
  id: number;
  title: string;
  /** The one-line subtitle; may be empty. */
  description: string;
  image: ImageSourcePropType;
  /** A video series: the press opens the video sheet. */
  hasVideo?: boolean;
  duration?: string;
  views?: string;
  author?: string;
  /** Carried to the reading viewer with the rest of the card. */
  [field: string]: unknown;
}

export const liturgicalCards: DiscoverCard[] = [
  {
    id: 1,
    title: 'RARIRODE REZEVOR EDOZOVEROV EZORA',
    description: '',
    image: require('../../../../assets/img/discover/rarirode-rezevor-edozoverov-ezora.jpg'),
  },
  {
    id: 2,
    title: 'ICONS',
    description: '(UNANG  ALAY)',
    image: require('../../../../assets/img/discover/icons.jpg'),
    hasVideo: true,
  },
  {
    id: 3,
    title: 'ZU REZIZ EZODARI',
    description: 'ZERIDEZOVU RIREVUDUVE MAJOR SEMINARY',
    image: require('../../../../assets/img/discover/zu-reziz-ezodari.jpg'),
    hasVideo: true,
  },
  {
    id: 4,
    title: 'LITURGICAL SONGS',
    description: 'DIOCESSE  OF  ZUVEDAR',
    image: require('../../../../assets/img/prayersbg.jpg'),
  },
  {
    id: 5,
    title: 'FAITH, HOPE, LOVE',
    description: '',
    image: require('../../../../assets/img/discover/faith-hope-love.jpg'),
  },
];

export const inspirationalCards: DiscoverCard[] = [
  {
    id: 1,
    title: 'RELIGIOUS AND INSPIRATIONAL VIDEOS',
    description: '',
    image: require('../../../../assets/img/discover/religious-and-inspirational-videos.jpg'),
    hasVideo: true,
  },
];

export const homilyCards: DiscoverCard[] = [
  {
    id: 1,
    title: 'RAD ODAD ED UD ORAD',
    description: 'BY  FR. ANDRES  DELA  PAZ',
    image: require('../../../../assets/img/discover/rad-odad-ed-ud-orad.jpg'),
  },
  {
    id: 2,
    title: 'VIDEV IV UZIDAR',
    description: 'CONSOLAMINI  POPVLE  MEVS',
    image: require('../../../../assets/img/discover/videv-iv-uzidar.jpg'),
    hasVideo: true,
  },
  {
    id: 3,
    title: 'CROSSWORD',
    description: 'THE  CROSS  IN  THE  WORD  WITH  FR. LUIS  MARTIN  AND  SR. ANA  REYES',
    image: require('../../../../assets/img/discover/crossword.jpg'),
    hasVideo: true,
  },
  {
    id: 4,
    title: 'OOTD',
    description: 'OUT  OF  THE  DEPTHS  WITH  FR. RAMON  CRUZ',
    image: require('../../../../assets/img/discover/ootd.jpg'),
    hasVideo: true,
  },
  {
    id: 5,
    title: 'SA MADALING SABI',
    description: 'MESSAGE  OF  SALVATION  WITH  FR. JOEL  SANTIAGO',
    image: require('../../../../assets/img/discover/sa-madaling-sabi.jpg'),
    hasVideo: true,
  },
  {
    id: 6,
    title: 'ITANONG MO KUNG BAKIT',
    description: 'WITH  FR. BENJAMIN  ORTEGA',
    image: require('../../../../assets/img/discover/itanong-mo-kung-bakit.jpg'),
    hasVideo: true,
  },
  {
    id: 7,
    title: 'SABI NG ISANG KANTA',
    description: 'HOMILIES  AND  REFLECTION  IN  SONG  WITH  FR. PAOLO  VERGARA',
    image: require('../../../../assets/img/discover/sabi-ng-isang-kanta.jpg'),
    hasVideo: true,
  },
];

/** The collection of each video series, by the lower-cased card title. */
const VIDEO_COLLECTIONS = new Map<string, string>([
  ['icons', 'icons_videos'],
  ['zu reziz ezodari', 'sa_iyong_tahanan_videos'],
  ['religious and inspirational videos', 'religious_inspirational_videos'],
  ['videv iv uzidar', 'tinig_ng_pastol_videos'],
  ['crossword', 'crossword_videos'],
  ['ootd', 'ootd_videos'],
  ['sa madaling sabi', 'sa_madaling_sabi_videos'],
  ['itanong mo kung bakit', 'itanong_mo_kung_bakit_videos'],
  ['sabi ng isang kanta', 'sabi_ng_isang_kanta_videos'],
]);

/**
 * The collection that holds the videos of a lower-cased card title, or null. The key is
 * matched whole: nothing is trimmed or folded besides the caller's lower-casing.
 */
export function collectionForCategory(key: string): string | null {
  return VIDEO_COLLECTIONS.get(key) ?? null;
}

export type PressTarget =
  | { kind: 'videos'; title: string }
  | { kind: 'playlist'; route: 'SBLMM' | 'LS' | 'FHL' }
  | { kind: 'reading' };

const PLAYLIST_BY_ID: Record<number, 'SBLMM' | 'LS' | 'FHL'> = { 1: 'SBLMM', 4: 'LS', 5: 'FHL' };

/** What a press on a card opens; the first rule that matches wins. */
export function pressTarget(item: DiscoverCard, category: string): PressTarget {
  if (item.hasVideo === true) return { kind: 'videos', title: item.title };
  const playlist = category === 'liturgical' ? PLAYLIST_BY_ID[item.id] : undefined;
  if (playlist) return { kind: 'playlist', route: playlist };
  return { kind: 'reading' };
}
