import { DISCOVER_VIDEO_COLLECTIONS } from '@/backend/records';

import {
  collectionForCategory,
  homilyCards,
  inspirationalCards,
  liturgicalCards,
  pressTarget,
  type DiscoverCard,
} from './cards';

const card = (id: number, title: string, hasVideo?: boolean): DiscoverCard => ({
  id,
  title,
  description: '',
  image: 1,
  ...(hasVideo === undefined ? {} : { hasVideo }),
});

describe('pressTarget', () => {
  test.each<[string, DiscoverCard, string, ReturnType<typeof pressTarget>]>([
    ['a video card', card(2, 'ICONS', true), 'liturgical', { kind: 'videos', title: 'ICONS' }],
    [
      'video beats the playlist id',
      card(1, 'X', true),
      'liturgical',
      { kind: 'videos', title: 'X' },
    ],
    ['video in any row', card(4, 'Y', true), 'homilies', { kind: 'videos', title: 'Y' }],
    ['liturgical 1', card(1, 'A'), 'liturgical', { kind: 'playlist', route: 'SBLMM' }],
    ['liturgical 4', card(4, 'B'), 'liturgical', { kind: 'playlist', route: 'LS' }],
    ['liturgical 5', card(5, 'C'), 'liturgical', { kind: 'playlist', route: 'FHL' }],
    ['liturgical 3 without video', card(3, 'D'), 'liturgical', { kind: 'reading' }],
    ['homilies 1', card(1, 'RAD ODAD ED UD ORAD'), 'homilies', { kind: 'reading' }],
    ['inspirational 4', card(4, 'E'), 'inspirational', { kind: 'reading' }],
    ['hasVideo false', card(5, 'F', false), 'liturgical', { kind: 'playlist', route: 'FHL' }],
  ])('%s', (_case, item, category, expected) => {
    expect(pressTarget(item, category)).toEqual(expected);
  });

  test('the fixed rows open what their tables say', () => {
    const opened = (cards: DiscoverCard[], category: string) =>
      cards.map((item) => {
        const target = pressTarget(item, category);
        return target.kind === 'videos'
          ? collectionForCategory(target.title.toLowerCase())
          : target.kind === 'playlist'
            ? target.route
            : 'ContentDetail';
      });
    expect(opened(liturgicalCards, 'liturgical')).toEqual([
      'SBLMM',
      'icons_videos',
      'sa_iyong_tahanan_videos',
      'LS',
      'FHL',
    ]);
    expect(opened(inspirationalCards, 'inspirational')).toEqual(['religious_inspirational_videos']);
    expect(opened(homilyCards, 'homilies')).toEqual([
      'ContentDetail',
      'tinig_ng_pastol_videos',
      'crossword_videos',
      'ootd_videos',
      'sa_madaling_sabi_videos',
      'itanong_mo_kung_bakit_videos',
      'sabi_ng_isang_kanta_videos',
    ]);
  });
});

describe('collectionForCategory', () => {
  test.each([
    ['icons', 'icons_videos'],
    ['zu reziz ezodari', 'sa_iyong_tahanan_videos'],
    ['religious and inspirational videos', 'religious_inspirational_videos'],
    ['videv iv uzidar', 'tinig_ng_pastol_videos'],
    ['crossword', 'crossword_videos'],
    ['ootd', 'ootd_videos'],
    ['sa madaling sabi', 'sa_madaling_sabi_videos'],
    ['itanong mo kung bakit', 'itanong_mo_kung_bakit_videos'],
    ['sabi ng isang kanta', 'sabi_ng_isang_kanta_videos'],
    // Matched whole and exactly: no trimming, no folding, no upper case, nothing inherited.
    ['ICONS', null],
    [' icons', null],
    ['icons ', null],
    ['sa  madaling sabi', null],
    ['religious_inspirational_videos', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
  ])('%j → %s', (key, collection) => {
    expect(collectionForCategory(key)).toBe(collection);
  });

  test('names exactly the nine collections of the catalogue', () => {
    const named = [...liturgicalCards, ...inspirationalCards, ...homilyCards]
      .filter((item) => item.hasVideo)
      .map((item) => collectionForCategory(item.title.toLowerCase()));
    expect(named.sort()).toEqual([...DISCOVER_VIDEO_COLLECTIONS].sort());
  });
});
