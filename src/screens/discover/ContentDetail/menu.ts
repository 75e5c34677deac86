/** The fixed tables of the reading viewer: the reading menu, the Faith Hope Love cards, the placeholders. */
import type { Ionicons } from '@/components/icons';
import type { ReadingKey } from '@/screens/discover/readings/types';

export const MENU_LINE = 'Spiritual recipes for the soul to gladden your heart.';

export interface MenuItem {
  id: number;
  title: string;
  /** Not shown. */
  description: string;
}

const MENU: [title: string, key: ReadingKey][] = [
  ['40 Shades of Lent', 'fortyShades'],
  ['Lawiswis na Salita', 'lawiswis'],
  ['Vode Vi Dudu Breakfast Recipe', 'lordMyChefBreakfast'],
  ['Vode Vi Dudu Sunday Music', 'sundayMusic'],
  ['Vode Vi Dudu Sunday Recipe', 'sundayRecipe'],
  ['Mixed Recipe', 'mixedRecipe'],
  ['Quiet Storm', 'quietStorm'],
  ['Simbang Gabi, Christmas Recipes', 'simbangGabi'],
];

export const readingMenu: MenuItem[] = MENU.map(([title], index) => ({
  id: index + 1,
  title,
  description: MENU_LINE,
}));

const keyByTitle = new Map<string, ReadingKey>(MENU);

/** The reading set that a menu title opens, or null for any other title. */
export function readingKeyFor(title: string): ReadingKey | null {
  return keyByTitle.get(title) ?? null;
}

/** The heading of each set's entry list: the title of its menu item. */
export const readingTitles = Object.fromEntries(MENU.map(([title, key]) => [key, title])) as Record<
  ReadingKey,
  string
>;

/** The title of the card that opens the reading menu. */
export const READING_MENU_CARD = 'RAD ODAD ED UD ORAD';
/** The title of a card that opens the Faith Hope Love view. */
export const FAITH_HOPE_LOVE_CARD = 'Faith Hope Love';

export interface FaithHopeLoveCard {
  id: number;
  title: string;
}

/** Their picture is the reading sheet's background setting. */
export const faithHopeLoveCards: FaithHopeLoveCard[] = [
  'LORD, WITH AM I',
  'MY HOPE',
  'THROUGH ME',
  'TODAY IT IS',
  'WITH JESUS IN COMPASSION',
].map((title, index) => ({ id: index + 1, title }));

export interface PlaceholderContent {
  icon: keyof typeof Ionicons.glyphMap;
  title: string;
  subtitle: string;
  description: string;
  items: string[];
}

const PLACEHOLDERS: Record<'liturgical' | 'inspirational' | 'homilies', PlaceholderContent> = {
  liturgical: {
    icon: 'musical-notes',
    title: 'Liturgical Music',
    subtitle: 'Coming Soon',
    description:
      'A collection of sacred music for prayer and worship is on its way. Hymns, chants and songs for every season of the Church year will soon be gathered here for you.',
    items: [
      'Traditional Hymns',
      'Contemporary Worship',
      'Gregorian Chants',
      'Meditation Music',
      'Seasonal Liturgies',
    ],
  },
  inspirational: {
    icon: 'heart',
    title: 'Inspirational Videos',
    subtitle: 'Spiritual Content Library',
    description:
      'A library of videos to lift your spirit is being prepared. Stories of faith, short reflections and guides to prayer will help you grow closer to God each day.',
    items: [
      'Faith Testimonies',
      'Daily Inspirations',
      'Biblical Reflections',
      'Prayer Guides',
      'Spiritual Documentaries',
    ],
  },
  homilies: {
    icon: 'book',
    title: 'Reflection and Homilies',
    subtitle: 'Spiritual Teachings',
    description:
      'Homilies and reflections from priests, religious and lay ministers of our community are coming. Each one opens the Word of God for the life of a student.',
    items: [
      'Weekly Homilies',
      'Scripture Reflections',
      'Spiritual Guidance',
      'Biblical Commentary',
      'Prayer Reflections',
    ],
  },
};

const OTHER: PlaceholderContent = {
  icon: 'library',
  title: 'Content Library',
  subtitle: 'Coming Soon',
  description:
    'This section of the library is still in preparation. New readings, recordings and videos will be added here as soon as they are ready for you to explore.',
  items: [
    'Audio Content',
    'Video Resources',
    'Written Materials',
    'Interactive Content',
    'Downloadable Resources',
  ],
};

/** The placeholder of a Discover row's category key. */
export function getPlaceholderContent(category: string): PlaceholderContent {
  return Object.hasOwn(PLACEHOLDERS, category)
    ? PLACEHOLDERS[category as keyof typeof PLACEHOLDERS]
    : OTHER;
}
