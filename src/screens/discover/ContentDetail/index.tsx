/*
 * Decides what the content screen shows from two inputs: the route's card title and category, and
 * a reducer state moved by taps. The body is picked in order: an open entry list comes first, then
 * the reading menu or the Faith Hope Love cards by title, then a placeholder by category. Taps in
 * those views dispatch actions, the state's key selects the entries from `useReadings`, and an
 * open entry goes to `ReadingSheet`, which is rendered beside the scroll view rather than in it.
 */
import { useReducer } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Header, ScreenFrame } from '@/components/ScreenFrame';
import { space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import { log } from '@/log';
import type { ReadingEntry } from '@/screens/discover/readings/types';
import { useGoBack } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';

import { EntryList } from './EntryList';
import {
  FAITH_HOPE_LOVE_CARD,
  getPlaceholderContent,
  READING_MENU_CARD,
  readingKeyFor,
  readingTitles,
} from './menu';
import { ReadingSheet } from './ReadingSheet';
import { MENU_STATE, readingReducer } from './readingState';
import { useReadings } from './useReadings';
import { FaithHopeLove, Placeholder, ReadingMenu } from './views';

/** The reading viewer: the reading menu, the Faith Hope Love view, or a category's placeholder. */
export function ContentDetail({ route }: ScreenProps<'ContentDetail'>) {
  const goBack = useGoBack();
  // A web address opened by hand may carry no card, or a card in an unreadable form.
  const item = route.params?.item;
  // A title that is not a string becomes '', which equals neither card title, so the body falls
  // through to the placeholder.
  const title = typeof item?.title === 'string' ? item.title : '';
  const category = typeof route.params?.category === 'string' ? route.params.category : '';
  const background = usePicture(config.pictures.prayersBackground);

  const [state, dispatch] = useReducer(readingReducer, MENU_STATE);
  const entries = useReadings(state.key);

  const handleMenuItemPress = ({ title: pressed }: { title: string }) => {
    // The Faith Hope Love cards share this handler. 'MY HOPE', for one, has no reading key, so it
    // is logged and the reducer answers with `MENU_STATE`.
    if (!readingKeyFor(pressed)) log.info('Selected menu item:', pressed);
    dispatch({ type: 'menuItem', title: pressed });
  };
  const handleLentDayPress = (entry: ReadingEntry) => dispatch({ type: 'entry', entry });
  const openFound = (entry: ReadingEntry, words: string[]) =>
    dispatch({ type: 'found', entry, words });
  // Goes back one level per call: an open entry is cleared first, with its highlight, and only a
  // call without an entry resets the list to the menu.
  const closeModal = () => dispatch({ type: 'close' });

  const renderBody = () => {
    if (state.listOpen && state.key) {
      // The sheet takes the place of the list while an entry is open.
      if (state.entry) return null;
      return (
        <EntryList
          title={readingTitles[state.key]}
          entries={entries}
          onBack={closeModal}
          onOpen={handleLentDayPress}
        />
      );
    }
    // Also reached while a found entry is open, because `found` sets `listOpen` to false: the menu
    // stays rendered under the sheet.
    if (title === READING_MENU_CARD) {
      return <ReadingMenu onPress={handleMenuItemPress} onOpenFound={openFound} />;
    }
    if (title === FAITH_HOPE_LOVE_CARD) return <FaithHopeLove onPress={handleMenuItemPress} />;
    return <Placeholder content={getPlaceholderContent(category)} onBack={goBack} />;
  };

  return (
    <ScreenFrame background={background ? { uri: background } : {}} blurRadius={4}>
      <View style={styles.fill} testID="content-detail">
        <Header icon="chevron-back" iconLabel="Go back" onBack={goBack} title={title} />
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.body}
          // A tap on a search result opens it while the keyboard is still up.
          keyboardShouldPersistTaps="handled"
        >
          {renderBody()}
        </ScrollView>
      </View>
      <ReadingSheet entry={state.entry} highlight={state.highlight} onClose={closeModal} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: space.lg, paddingBottom: space.xxxl + space.sm },
});
