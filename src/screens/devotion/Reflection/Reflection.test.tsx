/*
 * Tests the reflection writer by rendering the whole app against a test backend and pressing
 * through it as a student would. One backend is started for the file and closed at the end, and
 * openWriter connects the app to it, optionally through a wrapper that counts, delays, fails or
 * alters database calls. The checks compare the alerts shown with the documents the server really
 * holds. A test calls recordAlerts before the press whose alerts it reads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import type { Backend, WriteBatch } from '@/backend/port';
import { log } from '@/log';
import {
  makeVerifiedUser,
  memorySession,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp, stackRoutes } from '@/testing/render';

import { reflectionDate } from './reflection';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

const FAILED = { title: 'Error', message: 'Failed to save reflection. Please try again.' };
const SAVED = {
  title: 'Reflection Saved',
  message: 'Your reflection has been saved successfully.',
};

/**
 * Reads the server's documents directly, not through the app's connection, so a wrapped or failing
 * client does not change what a test sees here.
 */
function reflectionsOf(uid: string) {
  return backend.server.docs.query({
    collection: 'reflections',
    where: [{ field: 'userId', op: '==', value: uid }],
  });
}

/** A signed-in student on the writer, opened from the day menu. */
async function openWriter(
  options: {
    /**
     * null makes an account without a display name, while leaving it out gives 'grace_s'. That is
     * why the code compares with undefined: ?? would turn null into the default as well.
     */
    displayName?: string | null;
    /**
     * Left out, the writer opens with no route parameters at all, which is a different case from
     * passing 0; the day menu behind it still gets 0.
     */
    dayIndex?: number;
    /**
     * Gets the real backend and returns the one the app will use, so a test can replace single
     * calls and pass the rest on.
     */
    wrap?: (real: Backend) => Backend;
  } = {},
) {
  const student = await makeVerifiedUser(backend.server, {
    displayName: options.displayName === undefined ? 'grace_s' : options.displayName,
  });
  const session = memorySession(student.token);
  const connected = options.wrap
    ? backend.connectWrapped(options.wrap, session)
    : backend.connect(session);
  // The sign-in must be settled before the app is drawn: the form reads the current user once,
  // when it opens, and would otherwise keep an empty user id.
  await connected.auth.ready();
  await renderApp();
  await go('DayScreen', { dayIndex: options.dayIndex ?? 0 });
  await go(
    'Reflection',
    options.dayIndex === undefined ? undefined : { dayIndex: options.dayIndex },
  );
  await screen.findByPlaceholderText('Write your reflection here...');
  return student;
}

const type = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('Write your reflection here...'), text);
/**
 * The async act lets the work started by the press run on, but does not wait for a call that stays
 * pending. Tests therefore use waitFor for the final alert.
 */
const save = () => act(async () => fireEvent.press(screen.getByLabelText('Save')));
/** The Save button shows its spinner, and ignores presses, while a save runs. */
const saveBusy = () => screen.getByLabelText('Save').props.accessibilityState?.busy === true;

describe('the form', () => {
  test('an account with a display name: the name is filled and fixed; the date is fixed', async () => {
    await openWriter({ displayName: 'grace_s', dayIndex: -1 });
    const name = screen.getByPlaceholderText('Name');
    expect(name.props.value).toBe('grace_s');
    expect(name.props.editable).toBe(false);
    const date = screen.getByPlaceholderText('MM/DD/YYYY');
    expect(date.props.value).toBe(format(addDays(new Date(), -1), 'MM/dd/yyyy'));
    expect(date.props.editable).toBe(false);
  });

  test('an account without one: the name is empty and can be typed', async () => {
    await openWriter({ displayName: null });
    const name = screen.getByPlaceholderText('Name');
    expect(name.props.value).toBe('');
    expect(name.props.editable).toBe(true);
  });

  // Months count from zero, so 4 is May. The second case starts half an hour into 1 January 2024
  // and goes back one day, which must cross both the month and the year: 12/31/2023.
  test.each([
    [0, new Date(2024, 4, 2, 12), '05/02/2024'],
    [-1, new Date(2024, 0, 1, 0, 30), '12/31/2023'],
  ])('offset %i on %s is the date %s', (dayIndex, now, expected) => {
    expect(reflectionDate(dayIndex, now)).toBe(expected);
  });
});

describe('saving', () => {
  test("yesterday's reflection is stored with exactly the six fields, as typed; OK goes back", async () => {
    const student = await openWriter({ displayName: null, dayIndex: -1 });
    const alerts = recordAlerts();
    type('  Grateful for the morning.\n');
    await save();
    await waitFor(() => expect(alerts.last()).toEqual(SAVED));

    const docs = reflectionsOf(student.user.uid);
    expect(docs).toHaveLength(1);
    // Checks for the exact set of fields, since toMatchObject below would let an extra one
    // through. Both lists are sorted because the order of the keys does not matter.
    expect(Object.keys(docs[0].data).sort()).toEqual(
      ['createdAt', 'date', 'dayIndex', 'message', 'name', 'userId'].sort(),
    );
    // The leading blanks and the final newline must survive: trimming serves only to detect an
    // empty message.
    expect(docs[0].data).toMatchObject({
      userId: student.user.uid,
      name: '',
      date: format(addDays(new Date(), -1), 'MM/dd/yyyy'),
      message: '  Grateful for the morning.\n',
      dayIndex: -1,
      createdAt: { $type: 'timestamp' },
    });

    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    // The writer must be taken off the stack; a second DayScreen pushed on top would also pass the
    // route name check above.
    expect(stackRoutes()).toEqual(['Login', 'DayScreen']);
  });

  test('opened without a day index: today, dayIndex 0, the display name as the name', async () => {
    const student = await openWriter({ displayName: 'paolo_r' });
    const alerts = recordAlerts();
    type('Peace.');
    await save();
    await waitFor(() => expect(alerts.last()).toEqual(SAVED));
    expect(reflectionsOf(student.user.uid)[0].data).toMatchObject({
      name: 'paolo_r',
      date: format(new Date(), 'MM/dd/yyyy'),
      dayIndex: 0,
    });
  });

  test('a message of blanks only is refused before anything is asked', async () => {
    let queries = 0;
    const student = await openWriter({
      // The comma expression counts the call and then returns the real query's result, so the app
      // behaves as usual.
      wrap: (real) => ({
        ...real,
        db: { ...real.db, query: (q) => (queries++, real.db.query(q)) },
      }),
    });
    const alerts = recordAlerts();
    type('   \n\t  \n');
    await save();
    expect(alerts.last()).toEqual({
      title: 'Missing Information',
      message: 'Please write your reflection before saving.',
    });
    // Zero shows that the refusal comes before the search for an existing reflection, and not
    // merely before the write.
    expect(queries).toBe(0);
    expect(reflectionsOf(student.user.uid)).toEqual([]);
  });

  test('nobody signed in: the writer refuses to save', async () => {
    // Connects without a session, so the form opens with no current user.
    backend.connect();
    await renderApp();
    await go('Reflection', { dayIndex: 0 });
    await screen.findByPlaceholderText('Write your reflection here...');
    const alerts = recordAlerts();
    type('A thought.');
    await save();
    expect(alerts.last()).toEqual({
      title: 'Error',
      message: 'You must be logged in to save reflections.',
    });
  });

  test('Save shows the busy mark and ignores presses while the check runs', async () => {
    // Does nothing until the wrapped query runs and puts its own resolver here; calling it earlier
    // would free no query.
    let release: () => void = () => undefined;
    let queries = 0;
    await openWriter({
      wrap: (real) => ({
        ...real,
        db: {
          ...real.db,
          // Holds the query open until release is called, which keeps the save in its checking
          // stage for as long as the test needs.
          query: async (q) => {
            queries++;
            await new Promise<void>((resolve) => (release = resolve));
            return real.db.query(q);
          },
        },
      }),
    });
    const alerts = recordAlerts();
    type('Twice?');
    await save();
    expect(saveBusy()).toBe(true);
    // The first save is still waiting in its query, so a second one getting through would raise
    // the count to 2.
    await save();
    expect(queries).toBe(1);
    // With the check freed, the real query finds nothing for this student and the same save goes
    // on to the addition.
    await act(async () => release());
    await waitFor(() => expect(alerts.last()).toEqual(SAVED));
    expect(saveBusy()).toBe(false);
  });

  // The second value names the database method to break. The const assertion keeps it as the
  // literal 'query' or 'add'.
  test.each([
    ['the check', 'query'],
    ['the addition', 'add'],
  ] as const)('a failure of %s: the alert, the log line, the text kept', async (_label, method) => {
    // One error object is used for the rejection and the log checks, so the logged value can be
    // compared with it.
    const failure = new Error('offline');
    const student = await openWriter({
      wrap: (real) => ({
        ...real,
        db: { ...real.db, [method]: () => Promise.reject(failure) },
      }),
    });
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const alerts = recordAlerts();
    type('Kept text');
    await save();
    await waitFor(() => expect(alerts.last()).toEqual(FAILED));
    expect(logged).toHaveBeenCalledWith('Error saving reflection:', failure);
    // A failed addition is logged twice: once with its own line and once with the screen's general
    // one.
    if (method === 'add') expect(logged).toHaveBeenCalledWith('Error adding document: ', failure);
    expect(screen.getByPlaceholderText('Write your reflection here...').props.value).toBe(
      'Kept text',
    );
    expect(saveBusy()).toBe(false);
    expect(reflectionsOf(student.user.uid)).toEqual([]);
  });
});

describe('a second reflection for the date', () => {
  // Brings the form to the point where the overwrite question is showing and leaves the answer to
  // the test. The stored reflection is seeded after the writer opens because it needs the new
  // student's id. Its time is set 3,600,000 ms, one hour, back so that a replacement is clearly
  // later.
  async function withExisting(wrap?: (real: Backend) => Backend) {
    const student = await openWriter({ wrap });
    seedDocs(backend.server, 'reflections', {
      old: {
        userId: student.user.uid,
        name: 'grace_s',
        date: format(new Date(), 'MM/dd/yyyy'),
        message: 'The first one',
        createdAt: new Date(Date.now() - 3_600_000),
        dayIndex: 0,
      },
    });
    const alerts = recordAlerts();
    type('The second one');
    await save();
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Exists'));
    expect(alerts.all().at(-1)).toEqual({
      title: 'Reflection Exists',
      message: 'You already have a reflection for this date. Would you like to overwrite it?',
      buttons: ['Cancel', 'Overwrite'],
    });
    // The question is up: the busy mark is gone.
    expect(saveBusy()).toBe(false);
    return { student, alerts };
  }

  test('Cancel keeps the stored one and the typed text', async () => {
    const { student, alerts } = await withExisting();
    await act(async () => alerts.press('Cancel'));
    const docs = reflectionsOf(student.user.uid);
    expect(docs.map((d) => [d.id, d.data.message])).toEqual([['old', 'The first one']]);
    expect(screen.getByPlaceholderText('Write your reflection here...').props.value).toBe(
      'The second one',
    );
  });

  test('Overwrite leaves exactly one document: the new one, with a new id and time', async () => {
    const { student, alerts } = await withExisting();
    // Read before the press, because the overwrite removes this document.
    const before = backend.server.docs.get('reflections', 'old')!.data.createdAt as { ms: number };
    await act(async () => alerts.press('Overwrite'));
    await waitFor(() => expect(alerts.last()).toEqual(SAVED));
    const docs = reflectionsOf(student.user.uid);
    expect(docs).toHaveLength(1);
    // A different id shows that the old document was replaced, not updated in place.
    expect(docs[0].id).not.toBe('old');
    expect(docs[0].data.message).toBe('The second one');
    expect((docs[0].data.createdAt as { ms: number }).ms).toBeGreaterThan(before.ms);
  });

  test('an overwrite whose addition is refused keeps the old reflection', async () => {
    // Every new document gets a seventh field, which the server refuses: the deletion
    // must then not have happened either.
    const refusedAddition = (real: Backend): Backend => ({
      ...real,
      db: {
        ...real.db,
        // Both the plain addition and the batch are altered, so the refusal happens whichever of
        // them the overwrite uses.
        add: (c, d) => real.db.add(c, { ...d, extra: true }),
        batch: () => {
          const inner = real.db.batch();
          // Each chained call returns this wrapper, not the inner batch. Otherwise a create
          // chained after a delete would go straight to the inner batch and miss the extra field.
          const batch: WriteBatch = {
            set: (c, id, d) => (inner.set(c, id, d), batch),
            update: (c, id, d) => (inner.update(c, id, d), batch),
            delete: (c, id) => (inner.delete(c, id), batch),
            create: (c, id, d) => (inner.create(c, id, { ...d, extra: true }), batch),
            commit: () => inner.commit(),
          };
          return batch;
        },
      },
    });
    const { student, alerts } = await withExisting(refusedAddition);
    jest.spyOn(log, 'error').mockImplementation(() => undefined);
    await act(async () => alerts.press('Overwrite'));
    await waitFor(() => expect(alerts.last()).toEqual(FAILED));
    // The old id and text are still there, so the deletion and the refused creation took effect
    // together or not at all.
    const docs = reflectionsOf(student.user.uid);
    expect(docs.map((d) => [d.id, d.data.message])).toEqual([['old', 'The first one']]);
  });
});
