/*
 * Drives the Diary screen through the rendered app against a test backend: listing, loading
 * failures, viewing, editing and deleting reflections. Apart from the checks of the preview, the
 * date line and the signed-out screen, tests start from openDiary, directly or through openEditor
 * or askToDelete, which seeds documents, signs a student in and navigates. Results are checked
 * twice where it matters: on the screen, and in the server's own documents, which a wrapped
 * backend cannot alter. The helpers share the uid that openDiary sets, so it has to run before
 * them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { StyleSheet } from 'react-native';

import { Timestamp, type Backend } from '@/backend/port';
import { DEFAULT_TEXT_SIZE_STEP, textSizeStore } from '@/hooks/textSizeStore';
import { log } from '@/log';
import {
  makeVerifiedUser,
  memorySession,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

import { createdLine, preview } from './diary';

/**
 * One backend serves the whole file, so seeded ids carry the student's uid to keep the tests'
 * documents apart.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Exactly 50 characters, with a different last one: a cut at 49 would lose the B, and a cut at 51
 * would let in the C that tests append.
 */
const FIFTY = 'A'.repeat(49) + 'B';

type Seed = Record<string, unknown>;
/**
 * Set by openDiary and read by stored, card and cardOrder, which address documents by their short
 * seed id.
 */
let uid = '';

/** A signed-in student whose reflections are seeded, on the Diary. */
async function openDiary(seeds: Record<string, Seed> = {}, wrap?: (real: Backend) => Backend) {
  // The account's name differs from the seeds' "Grace", so a card showing "Grace" takes it from
  // the document and not from the account.
  const student = await makeVerifiedUser(backend.server, { displayName: 'grace_s' });
  uid = student.user.uid;
  const docs: Record<string, Seed> = {};
  for (const [id, data] of Object.entries(seeds)) {
    // The seed is spread last, so a test can override any of these defaults.
    docs[`${uid}-${id}`] = { userId: uid, name: 'Grace', dayIndex: 0, ...data };
  }
  // Seeding comes before rendering, so the screen's first load already finds the documents.
  seedDocs(backend.server, 'reflections', docs);
  const session = memorySession(student.token);
  // The wrapper stands only between the app and the backend; seedDocs and stored go to the server
  // directly and still work when an operation is made to fail.
  const connected = wrap ? backend.connectWrapped(wrap, session) : backend.connect(session);
  // Wait for sign-in to settle before rendering, or the Diary could load with no user.
  await connected.auth.ready();
  await renderApp();
  await go('Diary');
  // The loading text also goes away when a load fails, so this wait serves the list, the empty
  // state and the error state alike.
  await waitFor(() => expect(screen.queryByText('Loading reflections...')).toBeNull());
  return student;
}

const at = (iso: string) => new Date(iso);
/**
 * Gives undefined once the document is gone, which the deletion tests rely on.
 */
const stored = (id: string) => backend.server.docs.get('reflections', `${uid}-${id}`)?.data;
/**
 * Throws when the card is missing, so calling it is a check in itself.
 */
const card = (id: string) => screen.getByTestId(`reflection-card-${uid}-${id}`);
/**
 * Matches come in the order they are drawn; cutting the common prefix leaves the short seed ids,
 * such as "newer".
 */
const cardOrder = () =>
  screen
    .getAllByTestId(/^reflection-card-/)
    .map((c) => c.props.testID.slice(`reflection-card-${uid}-`.length));

describe('the list', () => {
  test("newest first, each card with its date, name and preview; only the owner's", async () => {
    const other = await makeVerifiedUser(backend.server);
    // Created now, later than both of the student's 2024 reflections, this one would head the list
    // if the owner were not filtered.
    seedDocs(backend.server, 'reflections', {
      foreign: {
        userId: other.user.uid,
        name: 'X',
        date: '01/01/2024',
        message: 'Not mine',
        createdAt: new Date(),
      },
    });
    // Seeded oldest first, so merely keeping the insertion order would fail the check below.
    await openDiary({
      older: { date: '05/01/2024', message: FIFTY, createdAt: at('2024-05-01T08:00:00Z') },
      newer: { date: '05/02/2024', message: FIFTY + 'C', createdAt: at('2024-05-02T08:00:00Z') },
    });
    expect(cardOrder()).toEqual(['newer', 'older']);
    const newer = within(card('newer'));
    expect(newer.getByText('05/02/2024')).toBeTruthy();
    expect(newer.getByText('Grace')).toBeTruthy();
    expect(newer.getByText(`${FIFTY}...`)).toBeTruthy();
    expect(within(card('older')).getByText(FIFTY)).toBeTruthy();
    expect(screen.queryByText('Not mine')).toBeNull();
  });

  // The limit is inclusive: 50 characters stay whole, while 51 are cut to 50 plus three dots.
  // Twenty-six emoji make 52 units, so the cut at 50 leaves 25 whole ones.
  test.each([
    ['', ''],
    [FIFTY, FIFTY],
    [FIFTY + 'C', `${FIFTY}...`],
    // UTF-16 code units: a surrogate pair counts twice.
    ['😀'.repeat(26), `${'😀'.repeat(25)}...`],
  ])('the preview of %p is %p', (message, shown) => {
    expect(preview(message)).toBe(shown);
  });

  test('a student without reflections: the empty state opens the writer for today; the saved one is listed first on return', async () => {
    const student = await openDiary();
    expect(screen.getByText('No reflections yet')).toBeTruthy();
    expect(screen.getByText('Your reflections will appear here once you add them.')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'book-outline' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Add Reflection'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Reflection'));
    expect(currentRoute()?.params).toEqual({ dayIndex: 0 });

    // Added after the Diary's first load came back empty, so it can only appear if returning to
    // the screen loads again. Its 2024 creation time places it below the reflection about to be
    // saved.
    seedDocs(backend.server, 'reflections', {
      [`${uid}-old`]: {
        userId: student.user.uid,
        name: 'grace_s',
        date: '01/01/2024',
        message: 'Old one',
        createdAt: at('2024-01-01T08:00:00Z'),
        dayIndex: 0,
      },
    });
    const alerts = recordAlerts();
    fireEvent.changeText(screen.getByPlaceholderText('Write your reflection here...'), 'Fresh one');
    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Saved'));
    // Navigation back to the Diary follows from pressing OK, not from the save alone.
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Diary'));

    expect(await screen.findByText('Fresh one')).toBeTruthy();
    // The anchored pattern matches only these two texts, and the matches come in drawing order, so
    // the array checks that the new one is first.
    expect(screen.getAllByText(/^(Fresh one|Old one)$/).map((t) => t.props.children)).toEqual([
      'Fresh one',
      'Old one',
    ]);
    expect(screen.getByText(format(new Date(), 'MM/dd/yyyy'))).toBeTruthy();
  });

  test('every return to the screen loads the list again', async () => {
    await openDiary({ first: { date: '05/01/2024', message: 'First', createdAt: new Date() } });
    await go('Home');
    // Written while another screen is in front, so the list loaded earlier cannot contain it.
    seedDocs(backend.server, 'reflections', {
      [`${uid}-second`]: {
        userId: uid,
        name: 'G',
        date: '05/03/2024',
        message: 'Second',
        createdAt: new Date(),
        dayIndex: 0,
      },
    });
    // The search is limited to the tab bar, so a "Diary" label elsewhere on the screen cannot be
    // picked up.
    fireEvent.press(within(screen.getByTestId('tab-bar')).getByLabelText('Diary'));
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.getByText('First')).toBeTruthy();
  });
});

describe('a failed load', () => {
  test('shows the failure, alerts and logs; Retry loads again', async () => {
    let calls = 0;
    const failure = new Error('The network is down');
    await openDiary(
      { kept: { date: '05/01/2024', message: 'Still here', createdAt: new Date() } },
      (real) => ({
        ...real,
        db: {
          ...real.db,
          // Only the first query is rejected: calls is 0 then, and 1 or more for Retry. This needs
          // the Diary's load to be the first query the app makes.
          query: (q) => (calls++ === 0 ? Promise.reject(failure) : real.db.query(q)),
        },
      }),
    );
    expect(screen.getByText('The network is down')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('Still here')).toBeTruthy();
    expect(screen.queryByText('The network is down')).toBeNull();
  });

  test('a failure without a message shows the fallback text', async () => {
    // An empty message gives the screen nothing to show, which forces its own fallback text.
    const failure = new Error('');
    const text = 'Failed to load reflections';
    // The spy and the alert recorder must be in place before openDiary, because the failing load
    // runs inside it.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    await openDiary({}, (real) => ({
      ...real,
      db: { ...real.db, query: () => Promise.reject(failure) },
    }));
    expect(screen.getByText(text)).toBeTruthy();
    // The alert adds "Please try again." to the text that stays on the screen.
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'Failed to load reflections. Please try again.',
    });
    expect(logged).toHaveBeenCalledWith('Error fetching reflections:', failure);
  });

  test('nobody signed in: the error state, and Retry gives the same', async () => {
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // Connecting without a session leaves nobody signed in, which is why this test cannot use
    // openDiary.
    backend.connect();
    await renderApp();
    await go('Diary');
    expect(await screen.findByText('You must be logged in to view reflections')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByText('You must be logged in to view reflections')).toBeTruthy();
  });
});

describe('the view sheet', () => {
  test('shows the whole reflection and its creation time; close keeps the list', async () => {
    // Built from local parts, with month 2 meaning March, so the expected 9:05 AM holds in any
    // time zone.
    const created = new Date(2024, 2, 7, 9, 5);
    await openDiary({
      one: { date: '03/07/2024', message: `${FIFTY} and the rest`, createdAt: created },
    });
    fireEvent.press(card('one'));
    // The card behind the sheet shows the same date, so lookups are confined to the sheet.
    const sheet = within(screen.getByTestId('view-sheet'));
    expect(sheet.getByText('Reflection')).toBeTruthy();
    expect(sheet.getByText('03/07/2024')).toBeTruthy();
    expect(sheet.getByText('Created: Mar 7, 2024 at 9:05 AM')).toBeTruthy();
    // The message has 63 characters: the card cuts it to 50 and dots, while the sheet must show it
    // all.
    expect(sheet.getByText(`${FIFTY} and the rest`)).toBeTruthy();
    fireEvent.press(sheet.getByLabelText('Close'));
    expect(screen.queryByTestId('view-sheet')).toBeNull();
    expect(card('one')).toBeTruthy();
  });

  // None of these is a timestamp: even a plausible count of milliseconds or a map with seconds
  // must not be read as a time. The reflection itself is still listed and can be opened.
  test.each([
    ['empty', ''],
    ['a number', 1714000000000],
    ['a map', { seconds: 5 }],
  ])('a createdAt that is %s reads "Unknown date"', async (_label, createdAt) => {
    await openDiary({ odd: { date: '05/01/2024', message: 'Odd time', createdAt } });
    fireEvent.press(card('odd'));
    expect(
      within(screen.getByTestId('view-sheet')).getByText('Created: Unknown date'),
    ).toBeTruthy();
  });

  test("the reflection is drawn at the device's text size; A− and A+ redraw it and stop at the ends", async () => {
    await openDiary({ one: { date: '03/07/2024', message: 'Grateful', createdAt: new Date() } });
    fireEvent.press(card('one'));
    const sheet = within(screen.getByTestId('view-sheet'));
    // A style may be a nested array; flattening it gives the values that finally apply.
    const fontOf = (testID: string) => {
      const style = StyleSheet.flatten(sheet.getByTestId(testID).props.style);
      return { fontSize: style.fontSize, lineHeight: style.lineHeight };
    };
    const size = (name: string) => act(() => fireEvent.press(sheet.getByRole('button', { name })));
    // The starting point is step 2 of 5, so one press of "Smaller text" reaches the lower end.
    expect(fontOf('reflection-message')).toEqual({ fontSize: 18, lineHeight: 28 });
    expect(sheet.getByText('Text size 2 of 5')).toBeTruthy();

    await size('Smaller text');
    expect(fontOf('reflection-message')).toEqual({ fontSize: 15, lineHeight: 24 });
    expect(
      sheet.getByRole('button', { name: 'Smaller text' }).props.accessibilityState.disabled,
    ).toBe(true);
    // Four presses lead from step 1 to step 5. Each is awaited, so the next one acts on the
    // redrawn button.
    for (let i = 0; i < 4; i += 1) await size('Larger text');
    expect(fontOf('reflection-message')).toEqual({ fontSize: 27, lineHeight: 42 });
    expect(sheet.getByText('Text size 5 of 5')).toBeTruthy();
    // The step lives in a shared store that outlasts this test, so it is put back for the tests
    // that follow.
    act(() => textSizeStore.setStep(DEFAULT_TEXT_SIZE_STEP));
  });

  test('a time that cannot be written reads "Invalid date" and is logged', () => {
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    // A JavaScript Date reaches only 8.64e15 milliseconds from 1970, so 1e20 gives an invalid
    // date. Formatting it throws a RangeError, which createdLine logs and turns into this text.
    expect(createdLine(Timestamp.fromMillis(1e20))).toBe('Created: Invalid date');
    expect(logged).toHaveBeenCalledWith('Error formatting date:', expect.any(RangeError));
    expect(createdLine(undefined)).toBe('Created: Unknown date');
    // Local parts again: month 11 is December, and 18:30 reads as 6:30 PM.
    expect(createdLine(Timestamp.fromDate(new Date(2024, 11, 25, 18, 30)))).toBe(
      'Created: Dec 25, 2024 at 6:30 PM',
    );
  });
});

describe('editing', () => {
  // The edited reflection is the older of the two, so a card that jumped to the top after saving
  // would be noticed.
  const seeds = {
    top: { date: '05/02/2024', message: 'Top one', createdAt: at('2024-05-02T08:00:00Z') },
    mine: { date: '05/01/2024', message: 'Before the edit', createdAt: at('2024-05-01T08:00:00Z') },
  };

  // Goes through the view sheet as a user would, checks that it gives way to the editor, and
  // returns the input already holding the stored message. The wrapper lets a test make the later
  // update fail.
  async function openEditor(wrap?: (real: Backend) => Backend) {
    await openDiary(seeds, wrap);
    fireEvent.press(card('mine'));
    fireEvent.press(within(screen.getByTestId('view-sheet')).getByLabelText('Edit'));
    expect(screen.queryByTestId('view-sheet')).toBeNull();
    const editor = screen.getByPlaceholderText('Enter your reflection...');
    expect(editor.props.value).toBe('Before the edit');
    return editor;
  }

  test('stores only the trimmed message; the card keeps its place', async () => {
    const editor = await openEditor();
    // Taken before the edit, so the comparison below shows that the message changed and every
    // other field stayed as it was.
    const before = stored('mine')!;
    const alerts = recordAlerts();
    fireEvent.changeText(editor, '  \n After the edit \n ');
    await act(async () => fireEvent.press(screen.getByLabelText('Save Changes')));
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Success',
        message: 'Reflection updated successfully',
      }),
    );
    expect(stored('mine')).toEqual({ ...before, message: 'After the edit' });
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
    expect(cardOrder()).toEqual(['top', 'mine']);
    expect(within(card('mine')).getByText('After the edit')).toBeTruthy();
    // Closing the editor does not bring the view sheet back.
    expect(screen.queryByTestId('view-sheet')).toBeNull();
  });

  test('a text of blanks is refused and nothing is stored', async () => {
    const editor = await openEditor();
    const alerts = recordAlerts();
    fireEvent.changeText(editor, '   \n  ');
    await act(async () => fireEvent.press(screen.getByLabelText('Save Changes')));
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Please enter a valid message' });
    expect(stored('mine')?.message).toBe('Before the edit');
    // The sheet stays open after the refusal, so the user can correct the text.
    expect(screen.getByTestId('edit-sheet')).toBeTruthy();
  });

  test('Cancel closes without storing', async () => {
    const editor = await openEditor();
    fireEvent.changeText(editor, 'Never saved');
    fireEvent.press(within(screen.getByTestId('edit-sheet')).getByLabelText('Cancel'));
    expect(screen.queryByTestId('edit-sheet')).toBeNull();
    expect(stored('mine')?.message).toBe('Before the edit');
    expect(within(card('mine')).getByText('Before the edit')).toBeTruthy();
  });

  test('a failed update keeps the sheet open with the text', async () => {
    const failure = new Error('offline');
    // Only update is replaced; the list still loads through the real query, so the editor can be
    // reached.
    const editor = await openEditor((real) => ({
      ...real,
      db: { ...real.db, update: () => Promise.reject(failure) },
    }));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    fireEvent.changeText(editor, 'Unsaved');
    await act(async () => fireEvent.press(screen.getByLabelText('Save Changes')));
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'Failed to update reflection. Please try again.',
    });
    expect(logged).toHaveBeenCalledWith('Error updating reflection:', failure);
    expect(screen.getByPlaceholderText('Enter your reflection...').props.value).toBe('Unsaved');
    // The card keeps the old message, so a failed update must not leak into the list.
    expect(within(card('mine')).getByText('Before the edit')).toBeTruthy();
  });
});

describe('deleting', () => {
  const seeds = {
    keep: { date: '05/02/2024', message: 'Keep me', createdAt: at('2024-05-02T08:00:00Z') },
    gone: { date: '05/01/2024', message: 'Delete me', createdAt: at('2024-05-01T08:00:00Z') },
  };

  // Stops at the confirmation with nothing deleted yet; the caller decides by pressing a button of
  // the recorded alert.
  async function askToDelete(wrap?: (real: Backend) => Backend) {
    await openDiary(seeds, wrap);
    const alerts = recordAlerts();
    fireEvent.press(card('gone'));
    fireEvent.press(within(screen.getByTestId('view-sheet')).getByLabelText('Delete'));
    expect(alerts.all().at(-1)).toEqual({
      title: 'Delete Reflection',
      message: 'Are you sure you want to delete this reflection? This action cannot be undone.',
      buttons: ['Cancel', 'Delete'],
    });
    return alerts;
  }

  test('Cancel keeps it; Delete removes it from the store and the list', async () => {
    const alerts = await askToDelete();
    await act(async () => alerts.press('Cancel'));
    expect(stored('gone')).toBeDefined();
    // Cancel leaves the view sheet open, and the second attempt below starts from it.
    expect(screen.getByTestId('view-sheet')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('view-sheet')).getByLabelText('Delete'));
    await act(async () => alerts.press('Delete'));
    await waitFor(() =>
      expect(alerts.last()).toEqual({
        title: 'Success',
        message: 'Reflection deleted successfully',
      }),
    );
    // Checked on the server as well as in the list, since a card could vanish while its document
    // remained.
    expect(stored('gone')).toBeUndefined();
    expect(screen.queryByTestId('view-sheet')).toBeNull();
    expect(cardOrder()).toEqual(['keep']);
  });

  test('a failed deletion keeps the sheet and the card', async () => {
    const failure = new Error('offline');
    const alerts = await askToDelete((real) => ({
      ...real,
      db: { ...real.db, delete: () => Promise.reject(failure) },
    }));
    // Set only after the list has loaded and the question was asked, so the spy covers just the
    // failing deletion.
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await act(async () => alerts.press('Delete'));
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'Failed to delete reflection. Please try again.',
    });
    expect(logged).toHaveBeenCalledWith('Error deleting reflection:', failure);
    expect(screen.getByTestId('view-sheet')).toBeTruthy();
    // Both cards remain in their order: the list must not drop a reflection before the store has
    // confirmed its deletion.
    expect(cardOrder()).toEqual(['keep', 'gone']);
    expect(stored('gone')).toBeDefined();
  });
});
