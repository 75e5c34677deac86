/**
 * The reading menu's states: the menu, the entry list of one set, and one entry in the
 * sheet over that list.
 */
import type { ReadingEntry, ReadingKey } from '@/screens/discover/readings/types';

import { readingKeyFor } from './menu';

export interface ReadingState {
  listOpen: boolean;
  key: ReadingKey | null;
  entry: ReadingEntry | null;
  /** The search's words, when the open entry was found by a search. */
  highlight?: string[];
}

export const MENU_STATE: ReadingState = { listOpen: false, key: null, entry: null };

export type ReadingAction =
  /** `handleMenuItemPress`: a title outside the menu leaves (or puts) the screen on the menu. */
  | { type: 'menuItem'; title: string }
  /** `handleLentDayPress`. */
  | { type: 'entry'; entry: ReadingEntry }
  /** A search result: the entry over the menu and its results, its found words highlighted. */
  | { type: 'found'; entry: ReadingEntry; words: string[] }
  /** `closeModal`: the sheet back to its list, or the list back to the menu. */
  | { type: 'close' };

export function readingReducer(state: ReadingState, action: ReadingAction): ReadingState {
  switch (action.type) {
    case 'menuItem': {
      const key = readingKeyFor(action.title);
      return key ? { listOpen: true, key, entry: null } : MENU_STATE;
    }
    case 'entry':
      return state.listOpen ? { ...state, entry: action.entry } : state;
    case 'found':
      return { listOpen: false, key: null, entry: action.entry, highlight: action.words };
    case 'close':
      return state.entry ? { ...state, entry: null, highlight: undefined } : MENU_STATE;
  }
}
