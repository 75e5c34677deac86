/*
 * Runs the whole app against a test backend, signed in as one student, and checks what the
 * ContentDetail route shows for different cards. Most tests enter through `openViewer`, then press
 * buttons and read the screen by role, text or testID. The first two groups cover the reading menu
 * and the fixed views, the later two the search and the text size. The backend is shared by the
 * whole run, and so is module state such as loaded sets and the text size step. That is why one
 * search test has to come first and the text size is reset before its test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_TEXT_SIZE_STEP, textSizeStore } from '@/hooks/textSizeStore';
import { log } from '@/log';
import { homilyCards } from '@/screens/discover/Discover/cards';
import * as readings from '@/screens/discover/readings';
import { loadReadings } from '@/screens/discover/readings';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp } from '@/testing/render';

/**
 * Both are filled once in `beforeAll`; each test then builds its own memory session from the same
 * token, so the student is created a single time.
 */
let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'rosa_v' })).token;
});
afterAll(() => backend.close());

/**
 * The session must be ready before the app renders, so that the app starts signed in. Discover is
 * visited first because the tests that leave the viewer expect to land there. The wait at the end
 * needs a heading that reads exactly `title`, so this helper suits only routes opened with a card.
 */
async function openViewer(title = homilyCards[0].title, category = 'homilies') {
  await backend.connect(memorySession(token)).auth.ready();
  await renderApp();
  await go('Discover');
  await go('ContentDetail', { item: { id: 1, title }, category });
  await screen.findByRole('heading', { name: title });
}

/**
 * The name must match one button exactly: `getByRole` throws on none and on several. The async
 * `act` lets promises started by the press settle before the next assertion.
 */
const tap = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** The numbers of the entry cards shown, top to bottom. */
function entryNumbers() {
  // The pattern takes digits only, so the container `reading-entry-list` is not counted;
  // `reading-entry-7` becomes 7. With no list on screen the result is an empty array, which the
  // tests use as proof that the list is gone.
  return screen
    .queryAllByTestId(/^reading-entry-\d+$/)
    .map((card) => Number(String(card.props.testID).replace('reading-entry-', '')));
}

describe('the reading menu', () => {
  test('menu → entry list → sheet → the same list → menu', async () => {
    // The expected texts come from the same loader the screen draws from, so rewording a reading
    // does not break the test. Entry numbers start at 1, so entry 7 is `lent[6]`.
    const lent = await loadReadings('fortyShades');
    await openViewer();
    const menu = screen.getByTestId('reading-menu');
    expect(
      within(menu).getByText('"Spiritual recipes for the soul to gladden your heart."'),
    ).toBeTruthy();
    // The search tests count the same eight inside `reading-sets`, so a button added to the menu
    // beside the sets would break this number.
    expect(within(menu).getAllByRole('button')).toHaveLength(8);

    await tap('40 Shades of Lent');
    // The set loads asynchronously, hence the wait. The last entry is awaited, though the cards
    // are drawn together.
    expect(await screen.findByTestId('reading-entry-40')).toBeTruthy();
    const list = screen.getByTestId('reading-entry-list');
    expect(within(list).getByRole('heading', { name: '40 Shades of Lent' })).toBeTruthy();
    // Comparing with 1 to 40 checks the order and the absence of gaps as well as the count.
    expect(entryNumbers()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(within(screen.getByTestId('reading-entry-7')).getByText(lent[6].verse!)).toBeTruthy();

    // Pressed by testID because a card's accessible name joins its number, day, title and verse.
    await act(async () => fireEvent.press(screen.getByTestId('reading-entry-7')));
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByRole('heading', { name: '7' })).toBeTruthy();
    expect(within(sheet).getByText(lent[6].day)).toBeTruthy();
    expect(within(sheet).getByText(lent[6].title)).toBeTruthy();
    // The label is a text nested in the verse's own text, so the two are matched as one joined
    // string.
    expect(within(sheet).getByText(`Scripture: ${lent[6].verse}`)).toBeTruthy();
    expect(within(sheet).getByText('Content')).toBeTruthy();
    expect(within(sheet).getByText(lent[6].content)).toBeTruthy();
    // The sheet takes the place of the list.
    expect(screen.queryByTestId('reading-entry-list')).toBeNull();

    await tap('Close reading');
    expect(screen.queryByTestId('reading-sheet')).toBeNull();
    // Closing the sheet returns to the list of the chosen set, not to the menu; only "Back to
    // Menu" below gives up the set.
    expect(entryNumbers()).toHaveLength(40);

    await tap('Back to Menu');
    expect(screen.getByTestId('reading-menu')).toBeTruthy();
    expect(entryNumbers()).toEqual([]);
  });

  test.each([
    ['Lawiswis na Salita', 'lawiswis' as const],
    ['Quiet Storm', 'quietStorm' as const],
  ])('%s has no scripture line, in the list or the sheet', async (title, key) => {
    // The wait below for the card numbered `set.length` relies on the entries being numbered from
    // 1 without gaps.
    const set = await loadReadings(key);
    await openViewer();
    await tap(title);
    await screen.findByTestId(`reading-entry-${set.length}`);
    expect(entryNumbers()).toHaveLength(set.length);
    await act(async () => fireEvent.press(screen.getByTestId('reading-entry-1')));
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByText(set[0].content)).toBeTruthy();
    // The content was found in the same sheet just before, so this absence cannot come from a
    // sheet that has not been drawn yet.
    expect(within(sheet).queryByText(/^Scripture: /)).toBeNull();
  });

  test('the header back icon leaves from the entry list, and the next visit starts at the menu', async () => {
    await openViewer();
    await tap('Mixed Recipe');
    await screen.findByTestId('reading-entry-10');
    await tap('Go back');
    expect(currentRoute()?.name).toBe('Discover');

    // Navigates again in the app already running. Calling `openViewer` here would render a new app
    // and could hide a chosen set left over from the first visit.
    await go('ContentDetail', {
      item: { id: 1, title: homilyCards[0].title },
      category: 'homilies',
    });
    expect(await screen.findByTestId('reading-menu')).toBeTruthy();
    expect(entryNumbers()).toEqual([]);
  });
});

describe('the other views', () => {
  test('"Faith Hope Love" shows its five cards; a press opens nothing and is logged', async () => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => undefined);
    await openViewer('Faith Hope Love', 'liturgical');
    const view = screen.getByTestId('faith-hope-love');
    // Searching inside the view leaves the header's back button out of the list, and the order of
    // the labels is checked too.
    const titles = within(view)
      .getAllByRole('button')
      .map((card) => card.props.accessibilityLabel);
    expect(titles).toEqual([
      'LORD, WITH AM I',
      'MY HOPE',
      'THROUGH ME',
      'TODAY IT IS',
      'WITH JESUS IN COMPASSION',
    ]);
    await tap('MY HOPE');
    expect(info).toHaveBeenCalledWith('Selected menu item:', 'MY HOPE');
    expect(screen.getByTestId('faith-hope-love')).toBeTruthy();
    expect(screen.queryByTestId('reading-entry-list')).toBeNull();
  });

  // The card's title is the same in each row, so the category alone picks the text. The `homilies`
  // row also shows that this category does not lead to the reading menu by itself. `sermons` gets
  // the "Content Library" title that a viewer without a card shows.
  test.each([
    ['liturgical', 'Liturgical Music', 'Coming Soon', 'Gregorian Chants'],
    ['inspirational', 'Inspirational Videos', 'Spiritual Content Library', 'Prayer Guides'],
    ['homilies', 'Reflection and Homilies', 'Spiritual Teachings', 'Weekly Homilies'],
    ['sermons', 'Content Library', 'Coming Soon', 'Downloadable Resources'],
  ])('any other card of %s shows its placeholder', async (category, title, subtitle, item) => {
    await openViewer('ICONS', category);
    const view = screen.getByTestId('reading-placeholder');
    expect(within(view).getByText(title)).toBeTruthy();
    expect(within(view).getByText(subtitle)).toBeTruthy();
    expect(within(view).getByText('What to expect:')).toBeTruthy();
    expect(within(view).getByText(item)).toBeTruthy();
    expect(within(view).getByText('Content will be updated regularly')).toBeTruthy();
    await tap('Back to Discovery');
    expect(currentRoute()?.name).toBe('Discover');
  });

  // The item is a plain string where a card object is expected. `openViewer` cannot be used, since
  // there is no card title to wait for.
  test('a viewer opened without a card shows the general placeholder', async () => {
    await backend.connect(memorySession(token)).auth.ready();
    await renderApp();
    await go('ContentDetail', { item: 'not a card' });
    expect(await screen.findByText('Content Library')).toBeTruthy();
  });
});

describe('the search over the readings', () => {
  // Replaces the field's whole text, as if typed at once; callers wait for the results with
  // `findBy` queries.
  const search = (query: string) =>
    act(async () => fireEvent.changeText(screen.getByLabelText('Search the readings'), query));
  /** The highlighted pieces inside a part of the screen. */
  const highlighted = (part: ReturnType<typeof screen.getByTestId>) =>
    within(part)
      .queryAllByTestId('search-match')
      .map((match) => match.props.children);

  // First of the searches: the sets load once, on the first search of the run.
  test('sets that cannot be loaded are told, and the search tries again', async () => {
    const error = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // One rejected load is enough to fail the whole search; calls after it reach the real loader.
    // The spy sits on the module's export, which is why the module is also imported as a
    // namespace.
    const load = jest
      .spyOn(readings, 'loadReadings')
      .mockRejectedValueOnce(new Error('chunk unreachable'));
    await openViewer();
    await search('pag-ibig');
    expect(
      await screen.findByText('The readings could not be loaded. Please try again.'),
    ).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error loading readings:', expect.any(Error));
    load.mockRestore();

    await tap('Try again');
    expect(await screen.findByTestId('reading-search-results')).toBeTruthy();
    expect(screen.queryAllByTestId(/^search-result-/).length).toBeGreaterThan(0);
  });

  test('finds an entry by words of its text, opens it highlighted, and closes back to the results', async () => {
    await openViewer();
    // The query has two blanks, mixed case and the words in the opposite order to the text, and
    // must still find the entry.
    await search('propeta  ELIAS');
    const results = await screen.findByTestId('reading-search-results');
    expect(screen.queryByTestId('reading-sets')).toBeNull();
    expect(within(results).getByText('1 reading found')).toBeTruthy();
    const card = within(results).getByTestId('search-result-lawiswis-1');
    expect(within(card).getByText('Lawiswis ng Hangin')).toBeTruthy();
    expect(within(card).getByText('Lawiswis na Salita')).toBeTruthy();
    // Matches are listed in the order and spelling of the text, not of the query: "ELIAS" was
    // typed second, yet "Elias" comes first.
    expect(highlighted(card)).toEqual(['Elias', 'propeta']);

    await act(async () => fireEvent.press(card));
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByRole('heading', { name: '1' })).toBeTruthy();
    expect(highlighted(within(sheet).getByTestId('reading-content'))).toEqual(['Elias', 'propeta']);
    // The title holds neither word: nothing in it is marked.
    expect(within(sheet).getByRole('heading', { name: 'Lawiswis ng Hangin' })).toBeTruthy();
    expect(highlighted(within(sheet).getByRole('heading', { name: 'Lawiswis ng Hangin' }))).toEqual(
      [],
    );

    await tap('Close reading');
    expect(screen.queryByTestId('reading-sheet')).toBeNull();
    // The query outlives the sheet, so closing returns to the results and not to the menu.
    expect(screen.getByTestId('search-result-lawiswis-1')).toBeTruthy();

    // An entry opened from its set afterwards is drawn plainly.
    await tap('Clear search');
    expect(within(screen.getByTestId('reading-sets')).getAllByRole('button')).toHaveLength(8);
    await tap('Lawiswis na Salita');
    await act(async () => fireEvent.press(await screen.findByTestId('reading-entry-1')));
    expect(screen.queryAllByTestId('search-match')).toEqual([]);
  });

  test('a search that finds nothing says so; emptying the field brings the menu back', async () => {
    await openViewer();
    // A reading must hold every word, so a single word found nowhere empties the results. The
    // message repeats the query as typed.
    await search('kabaong zzyzx');
    expect(await screen.findByText('No reading has every word of “kabaong zzyzx”.')).toBeTruthy();
    expect(screen.queryAllByTestId(/^search-result-/)).toEqual([]);
    // A query of blanks only counts as empty: the sets return instead of a "nothing found"
    // message.
    await search('   ');
    expect(within(screen.getByTestId('reading-sets')).getAllByRole('button')).toHaveLength(8);
  });
});

describe('the reading sheet’s text size', () => {
  // The step lives in a module-level store that outlasts a render, so a size left behind would
  // shift the first numbers expected below.
  beforeEach(() => act(() => textSizeStore.setStep(DEFAULT_TEXT_SIZE_STEP)));

  // Flattening merges the nested style arrays with later entries winning, so this reads the size
  // actually applied over the variant's own.
  const fontOf = (element: ReturnType<typeof screen.getByTestId>) => {
    const style = StyleSheet.flatten(element.props.style);
    return { fontSize: style.fontSize, lineHeight: style.lineHeight };
  };

  test('A+ and A− redraw the reading at each step; the size holds for the next entry', async () => {
    const [first] = await loadReadings('quietStorm');
    await openViewer();
    await tap('Quiet Storm');
    await act(async () => fireEvent.press(await screen.findByTestId('reading-entry-1')));
    // A function, so each check finds the element drawn now; the sheet is closed and reopened in
    // between.
    const content = () =>
      within(screen.getByTestId('reading-sheet')).getByTestId('reading-content');
    expect(fontOf(content())).toEqual({ fontSize: 18, lineHeight: 28 });

    await tap('Larger text');
    await tap('Larger text');
    // Two presses go from step 2 to step 4 of 5: 18/28 becomes 23/36. The single press down near
    // the end gives 21/32, which is step 3.
    expect(fontOf(content())).toEqual({ fontSize: 23, lineHeight: 36 });
    // The title must grow with the text, not only the content.
    expect(
      StyleSheet.flatten(
        within(screen.getByTestId('reading-sheet')).getByRole('heading', { name: first.title })
          .props.style,
      ).fontSize,
    ).toBe(29);

    await tap('Close reading');
    await act(async () => fireEvent.press(screen.getByTestId('reading-entry-2')));
    expect(fontOf(content())).toEqual({ fontSize: 23, lineHeight: 36 });
    await tap('Smaller text');
    expect(fontOf(content())).toEqual({ fontSize: 21, lineHeight: 32 });
    expect(screen.getByText('Text size 3 of 5')).toBeTruthy();
  });
});
