import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { log } from '@/log';
import { homilyCards } from '@/screens/discover/Discover/cards';
import { loadReadings } from '@/screens/discover/readings';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp } from '@/testing/render';

let backend: TestBackend;
let token: string;
beforeAll(async () => {
  backend = await startTestBackend();
  token = (await makeStudent(backend.server, { username: 'rosa_v' })).token;
});
afterAll(() => backend.close());

async function openViewer(title = homilyCards[0].title, category = 'homilies') {
  await backend.connect(memorySession(token)).auth.ready();
  await renderApp();
  await go('Discover');
  await go('ContentDetail', { item: { id: 1, title }, category });
  await screen.findByRole('heading', { name: title });
}

const tap = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

/** The numbers of the entry cards shown, top to bottom. */
function entryNumbers() {
  return screen
    .queryAllByTestId(/^reading-entry-\d+$/)
    .map((card) => Number(String(card.props.testID).replace('reading-entry-', '')));
}

describe('the reading menu', () => {
  test('menu → entry list → sheet → the same list → menu', async () => {
    const lent = await loadReadings('fortyShades');
    await openViewer();
    const menu = screen.getByTestId('reading-menu');
    expect(
      within(menu).getByText('"Spiritual recipes for the soul to gladden your heart."'),
    ).toBeTruthy();
    expect(within(menu).getAllByRole('button')).toHaveLength(8);

    await tap('40 Shades of Lent');
    expect(await screen.findByTestId('reading-entry-40')).toBeTruthy();
    const list = screen.getByTestId('reading-entry-list');
    expect(within(list).getByRole('heading', { name: '40 Shades of Lent' })).toBeTruthy();
    expect(entryNumbers()).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(within(screen.getByTestId('reading-entry-7')).getByText(lent[6].verse!)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByTestId('reading-entry-7')));
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByRole('heading', { name: '7' })).toBeTruthy();
    expect(within(sheet).getByText(lent[6].day)).toBeTruthy();
    expect(within(sheet).getByText(lent[6].title)).toBeTruthy();
    expect(within(sheet).getByText(`Scripture: ${lent[6].verse}`)).toBeTruthy();
    expect(within(sheet).getByText('Content')).toBeTruthy();
    expect(within(sheet).getByText(lent[6].content)).toBeTruthy();
    // The sheet takes the place of the list.
    expect(screen.queryByTestId('reading-entry-list')).toBeNull();

    await tap('Close reading');
    expect(screen.queryByTestId('reading-sheet')).toBeNull();
    expect(entryNumbers()).toHaveLength(40);

    await tap('Back to Menu');
    expect(screen.getByTestId('reading-menu')).toBeTruthy();
    expect(entryNumbers()).toEqual([]);
  });

  test.each([
    ['Lawiswis na Salita', 'lawiswis' as const],
    ['Quiet Storm', 'quietStorm' as const],
  ])('%s has no scripture line, in the list or the sheet', async (title, key) => {
    const set = await loadReadings(key);
    await openViewer();
    await tap(title);
    await screen.findByTestId(`reading-entry-${set.length}`);
    expect(entryNumbers()).toHaveLength(set.length);
    await act(async () => fireEvent.press(screen.getByTestId('reading-entry-1')));
    const sheet = screen.getByTestId('reading-sheet');
    expect(within(sheet).getByText(set[0].content)).toBeTruthy();
    expect(within(sheet).queryByText(/^Scripture: /)).toBeNull();
  });

  test('the header back icon leaves from the entry list, and the next visit starts at the menu', async () => {
    await openViewer();
    await tap('Mixed Recipe');
    await screen.findByTestId('reading-entry-10');
    await tap('Go back');
    expect(currentRoute()?.name).toBe('Discover');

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

  test('a viewer opened without a card shows the general placeholder', async () => {
    await backend.connect(memorySession(token)).auth.ready();
    await renderApp();
    await go('ContentDetail', { item: 'not a card' });
    expect(await screen.findByText('Content Library')).toBeTruthy();
  });
});
