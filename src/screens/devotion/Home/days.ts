import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import type { ImageSourcePropType } from 'react-native';

import { CARD_PICTURES } from './pictures';

export interface DayCard {
  dayIndex: number;
  dayName: string;
  displayName: string;
  date: string;
  image: ImageSourcePropType;
}

/** The card's title: YESTERDAY, TODAY, TOMORROW, then upper-case weekday names. */
export function getDisplayName(dayIndex: number, now: Date = new Date()): string {
  if (dayIndex === -1) return 'YESTERDAY';
  if (dayIndex === 0) return 'TODAY';
  if (dayIndex === 1) return 'TOMORROW';
  return format(addDays(now, dayIndex), 'EEEE').toUpperCase();
}

/** The picture follows the card's position, not the weekday. */
export function getDayImage(dayIndex: number): ImageSourcePropType {
  return CARD_PICTURES[(((dayIndex + 1) % 7) + 7) % 7];
}

export function getDayInfo(dayIndex: number, now: Date = new Date()): DayCard {
  const day = addDays(now, dayIndex);
  return {
    dayIndex,
    dayName: format(day, 'EEEE'),
    displayName: getDisplayName(dayIndex, now),
    date: format(day, 'MMMM d, yyyy'),
    image: getDayImage(dayIndex),
  };
}

/** The seven cards from yesterday to five days ahead. */
export function weekCards(now: Date = new Date()): DayCard[] {
  return Array.from({ length: 7 }, (_, position) => getDayInfo(position - 1, now));
}
