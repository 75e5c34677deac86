/*
 * Exercises the Scripture screen against a real test backend and a small local HTTP server that
 * plays the verse service. The app and the backend both ask that server, and shared variables set
 * what each is told and record what each asked. Before each test these variables are reset and the
 * stored verses of today and yesterday removed, so today's verse starts out unknown. The later
 * groups cover other days, text size, the card picture with its probe, and the pure helper
 * functions.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { StyleSheet } from 'react-native';

import { config } from '@/config';
import { DEFAULT_TEXT_SIZE_STEP, textSizeStore } from '@/hooks/textSizeStore';
import { probePicture } from '@/platform/pictureProbe';
import {
  makeStudent,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { go, recordAlerts, renderApp } from '@/testing/render';

import { randomBackground } from './backgrounds';
import { readVerseAnswer, scriptureDay, verseServiceAddress } from './scripture';

// No picture is really loaded in these tests; each one decides what the probe answers.
jest.mock('@/platform/pictureProbe', () => ({ probePicture: jest.fn() }));
const probe = probePicture as jest.MockedFunction<typeof probePicture>;

/**
 * A stand-in verse service, asked by the app and by the embedded backend (which checks a
 * stored verse against it): answers what the test says and counts the requests of each.
 */
interface Answer {
  status: number;
  body: string;
}
/**
 * Read at the moment a request arrives, so a test can change it halfway, for example from a
 * failure to a good verse.
 */
let answer: Answer;
/** What the backend's own requests get; null: the same as the app's. */
let backendAnswer: Answer | null;
/**
 * Paths asked by the app; those asked by the backend go to the list below, so a check by the
 * backend never disturbs the app's count.
 */
let requests: string[];
let backendRequests: string[];
/**
 * The two callers are told apart by their user agent. With backendAnswer null the backend falls
 * through to `answer`; once it is set, the app still gets `answer` while the backend gets its own.
 */
const verseService = http.createServer((request, response) => {
  const fromBackend = request.headers['user-agent'] === 'vespra-backend';
  (fromBackend ? backendRequests : requests).push(request.url ?? '');
  const reply = (fromBackend && backendAnswer) || answer;
  response.writeHead(reply.status, { 'Content-Type': 'application/json' });
  response.end(reply.body);
});
let verseServiceUrl = '';

/**
 * The stored document names these differently: `reference` ends up in its `verse` field and `text`
 * in its `category` field. The extra `other` field must not get in the way.
 */
const VERSE = {
  verse: { details: { reference: 'Psalm 46:10', text: 'Be still, and know that I am God.' } },
  other: 'ignored',
};
const json = (body: unknown, status = 200): Answer => ({ status, body: JSON.stringify(body) });

let backend: TestBackend;
/**
 * The config object is shared and changed in place, so the setting is kept here for afterAll to
 * put back.
 */
const savedVerseUrl = config.verseServiceUrl;
beforeAll(async () => {
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built afterwards and only then given to the app's config and the backend.
  await new Promise<void>((resolve) => verseService.listen(0, '127.0.0.1', resolve));
  verseServiceUrl = `http://127.0.0.1:${(verseService.address() as AddressInfo).port}`;
  config.verseServiceUrl = verseServiceUrl;
  backend = await startTestBackend({ verse: { url: verseServiceUrl } });
});
afterAll(async () => {
  config.verseServiceUrl = savedVerseUrl;
  await new Promise((resolve) => verseService.close(resolve));
  await backend.close();
});

/**
 * A date key, whereas `yesterday` returns the whole day object. Both are worked out at each call.
 */
const today = () => scriptureDay(0).dateKey;
const yesterday = () => scriptureDay(-1);
/**
 * Reads the server's store directly, past the app; null when the day has no document.
 */
const stored = (key: string) => backend.server.docs.get('scriptures', key)?.data ?? null;

beforeEach(() => {
  requests = [];
  backendRequests = [];
  answer = json(VERSE);
  backendAnswer = null;
  probe.mockImplementation(async () => true);
  // The backend outlives the single test. A verse left behind would be read back by the next one,
  // which would then never ask the service.
  for (const key of [today(), yesterday().dateKey]) backend.server.docs.delete('scriptures', key);
});

/** Runs `test` against a backend of its own, checking verses against the same stand-in service. */
async function withOwnBackend(test: (own: TestBackend) => Promise<void>) {
  const own = await startTestBackend({ verse: { url: verseServiceUrl } });
  try {
    await test(own);
  } finally {
    await own.close();
  }
}

/**
 * Signs in a student and waits for the session before rendering. Without a day index the route
 * gets no parameters at all, which is not the same as passing 0.
 */
async function openScripture(dayIndex?: number, on: TestBackend = backend) {
  const student = await makeStudent(on.server, { username: 'psalm_reader' });
  await on.connect(memorySession(student.token)).auth.ready();
  await renderApp();
  await go('Scripture', dayIndex === undefined ? undefined : { dayIndex });
}

const finishedLoading = () =>
  waitFor(() => expect(screen.queryByText(/^Loading scripture for /)).toBeNull());

describe("today's verse", () => {
  test('the first open asks the service once and stores the verse; Read and Hide toggle the text; a second open reads it back', async () => {
    await openScripture(0);
    expect(screen.getByText(`Loading scripture for ${scriptureDay(0).weekday}...`)).toBeTruthy();
    expect(await screen.findByText('Psalm 46:10')).toBeTruthy();
    // Just the app's request; the backend's own check is recorded elsewhere.
    expect(requests).toEqual(['/api/v1/get/?format=json&order=daily']);

    const doc = stored(today());
    // Compares the full set of keys, so an extra field would fail as well; toMatchObject alone
    // would let it pass.
    expect(Object.keys(doc ?? {}).sort()).toEqual(['category', 'createdAt', 'image', 'verse']);
    expect(doc).toMatchObject({
      verse: 'Psalm 46:10',
      category: 'Be still, and know that I am God.',
      image: config.pictures.scriptureCard,
      createdAt: { $type: 'timestamp' },
    });
    // The time is set during the test, so it is compared loosely: within a minute of now.
    expect(Math.abs((doc!.createdAt as { ms: number }).ms - Date.now())).toBeLessThan(60_000);

    // The day over the picture.
    expect(screen.getByText(scriptureDay(0).weekday)).toBeTruthy();
    expect(screen.getByText(format(new Date(), 'MMMM d, yyyy'))).toBeTruthy();

    expect(screen.queryByText('Be still, and know that I am God.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Read'));
    expect(screen.getByText('Be still, and know that I am God.')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'chevron-up' })).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Hide'));
    expect(screen.queryByText('Be still, and know that I am God.')).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'chevron-down' })).toBeTruthy();

    // Closed and opened again: the stored copy, without a second request.
    fireEvent.press(screen.getByLabelText('Go back'));
    // Waits until the old screen is gone, or the search after reopening could find the verse that
    // is still on it.
    await waitFor(() => expect(screen.queryByText('Psalm 46:10')).toBeNull());
    await go('Scripture', { dayIndex: 0 });
    expect(await screen.findByText('Psalm 46:10')).toBeTruthy();
    expect(requests).toHaveLength(1);
  });

  test('a route without a day index serves today; a later open and a refresh read the stored copy', async () => {
    // Seeded before opening, so neither the open nor the refresh has a reason to ask the service.
    seedDocs(backend.server, 'scriptures', {
      [today()]: {
        verse: 'John 3:16',
        category: 'For God so loved the world',
        image: '',
        createdAt: new Date(),
      },
    });
    await openScripture();
    expect(await screen.findByText('John 3:16')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Refresh'));
    await finishedLoading();
    expect(screen.getByText('John 3:16')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  test('an empty object stores the fallbacks', async () => {
    // A backend of its own, whose check of the day's verse first asks the service now.
    await withOwnBackend(async (own) => {
      // Set for both callers, so the backend's check arrives at the same fallbacks as the app and
      // lets them be stored.
      answer = json({});
      await openScripture(0, own);
      expect(await screen.findByText('Unknown')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Read'));
      expect(screen.getByText('No verse available.')).toBeTruthy();
      expect(own.server.docs.get('scriptures', today())?.data).toMatchObject({
        verse: 'Unknown',
        category: 'No verse available.',
      });
      expect(backendRequests).toEqual(['/api/v1/get/?format=json&order=daily']);
    });
  });

  test.each([
    [
      'its verse service gives another verse',
      json({ verse: { details: { reference: 'Micah 6:8', text: 'Walk humbly' } } }),
      'permission-denied',
    ],
    ['its verse service cannot be reached', json(VERSE, 503), 'unavailable'],
  ])(
    'a backend that refuses the store (%s): the verse is shown, unstored, without an alert',
    async (_label, serviceAnswer, code) => {
      await withOwnBackend(async (own) => {
        // The app still receives VERSE from beforeEach. In the first case the backend is told
        // Micah 6:8 and denies the write; in the second it gets a 503 and cannot check at all.
        backendAnswer = serviceAnswer;
        const alerts = recordAlerts();
        const warned = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
        await openScripture(0, own);
        expect(await screen.findByText('Psalm 46:10')).toBeTruthy();
        fireEvent.press(screen.getByLabelText('Read'));
        expect(screen.getByText('Be still, and know that I am God.')).toBeTruthy();
        // The verse on screen comes straight from the service's answer, as nothing was stored.
        expect(own.server.docs.get('scriptures', today())).toBeNull();
        expect(backendRequests).toHaveLength(1);
        expect(alerts.all()).toEqual([]);
        expect(warned).toHaveBeenCalledWith(
          "The day's verse is shown but could not be stored:",
          expect.objectContaining({ code }),
        );
      });
    },
  );

  // The second case carries a perfectly readable verse with status 500, which shows that the
  // status counts and not just the shape of the body.
  test.each([
    ['a body that is not JSON', { status: 200, body: '<html>Service down</html>' }],
    ['an error status with a verse-shaped body', json(VERSE, 500)],
    ['a not-found status', json({ error: 'nope' }, 404)],
  ])('%s: the alert, the empty view, nothing stored', async (_label, failing) => {
    answer = failing;
    const alerts = recordAlerts();
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openScripture(0);
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Unable to load scripture.' }),
    );
    expect(logged).toHaveBeenCalledWith('Error fetching scripture:', expect.anything());
    expect(
      await screen.findByText(`No scripture found for ${scriptureDay(0).weekday}`),
    ).toBeTruthy();
    expect(stored(today())).toBeNull();
    // A failure is not retried by itself; the second request comes only with the refresh below.
    expect(requests).toHaveLength(1);

    // The next refresh asks the service again and, once it answers, stores the verse.
    answer = json(VERSE);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Psalm 46:10')).toBeTruthy();
    expect(requests).toHaveLength(2);
    expect(stored(today())).toMatchObject({ verse: 'Psalm 46:10' });
  });

  test('when another device stores the verse first, that verse is shown and kept', async () => {
    const student = await makeStudent(backend.server);
    // This device reads before the other one writes: its first read finds nothing.
    let reads = 0;
    // Recreates a race between two devices. The first read of a scripture stores the other
    // device's verse and still reports that nothing is there, so this device goes on to ask the
    // service and tries to store its own. Later reads reach the real store.
    backend.connectWrapped(
      (real) => ({
        ...real,
        db: {
          ...real.db,
          get: async (collection, id) => {
            // The collection is tested first, so reads of other collections do not use up the one
            // faked answer.
            if (collection === 'scriptures' && reads++ === 0) {
              seedDocs(backend.server, 'scriptures', {
                [id]: {
                  verse: 'Isaiah 40:31',
                  category: 'They shall mount up',
                  image: '',
                  createdAt: new Date(),
                },
              });
              return { id, exists: false, data: null };
            }
            return real.db.get(collection, id);
          },
        },
      }),
      memorySession(student.token),
    );
    const alerts = recordAlerts();
    await renderApp();
    await go('Scripture', { dayIndex: 0 });
    expect(await screen.findByText('Isaiah 40:31')).toBeTruthy();
    // One request proves that this device really took the day for empty before it met the other
    // verse.
    expect(requests).toHaveLength(1);
    expect(stored(today())).toMatchObject({
      verse: 'Isaiah 40:31',
      category: 'They shall mount up',
    });
    expect(alerts.all()).toEqual([]);
  });
});

describe('other days', () => {
  test('yesterday with nothing stored shows the empty view, without a request or an alert', async () => {
    const alerts = recordAlerts();
    await openScripture(-1);
    expect(await screen.findByText(`No scripture found for ${yesterday().weekday}`)).toBeTruthy();
    expect(screen.getByText('Please check back later.')).toBeTruthy();
    // Only today's verse is fetched from the service; another day shows what is stored or nothing.
    expect(requests).toEqual([]);
    expect(stored(yesterday().dateKey)).toBeNull();
    expect(alerts.all()).toEqual([]);
  });

  test("yesterday's stored verse is shown like today's, with yesterday's date", async () => {
    seedDocs(backend.server, 'scriptures', {
      [yesterday().dateKey]: {
        verse: 'Romans 8:28',
        category: 'All things work together',
        createdAt: new Date(),
      },
    });
    await openScripture(-1);
    expect(await screen.findByText('Romans 8:28')).toBeTruthy();
    expect(screen.getByText(yesterday().weekday)).toBeTruthy();
    expect(screen.getByText(format(addDays(new Date(), -1), 'MMMM d, yyyy'))).toBeTruthy();
    // No picture stored: the first background picture.
    expect(screen.getByTestId('scripture-fallback-picture')).toBeTruthy();
    expect(requests).toEqual([]);
  });
});

describe("the card's text size", () => {
  // The chosen size lives in a store outside the screen and would carry over into the next test.
  // The reset runs inside act because a screen still mounted may redraw.
  afterEach(() => act(() => textSizeStore.setStep(DEFAULT_TEXT_SIZE_STEP)));
  // Styles can be nested arrays, so they are flattened before the sizes are read.
  const fontOf = (testID: string) => {
    const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return { fontSize: style.fontSize, lineHeight: style.lineHeight };
  };
  const referenceSize = () =>
    StyleSheet.flatten(screen.getByRole('heading', { name: 'Psalm 23:1' }).props.style).fontSize;

  test('A+ redraws the reference and the verse at each step up to the largest, kept for the next open', async () => {
    seedDocs(backend.server, 'scriptures', {
      [today()]: {
        verse: 'Psalm 23:1',
        category: 'The Lord is my shepherd',
        createdAt: new Date(),
      },
    });
    await openScripture(0);
    expect(await screen.findByText('Psalm 23:1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Read'));
    expect(fontOf('scripture-text')).toEqual({ fontSize: 18, lineHeight: 28 });
    expect(referenceSize()).toBe(22);
    expect(screen.getByText('Text size 2 of 5')).toBeTruthy();

    // Starts at step 2 with 18/28 for the verse and 22 for the reference. Three presses lead to
    // step 5, where the reference stands at 33.
    for (const [fontSize, lineHeight, title] of [
      [21, 32, 25],
      [23, 36, 29],
      [27, 42, 33],
    ]) {
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Larger text' })));
      expect(fontOf('scripture-text')).toEqual({ fontSize, lineHeight });
      expect(referenceSize()).toBe(title);
    }
    expect(screen.getByText('Text size 5 of 5')).toBeTruthy();
    // At the last step the button is disabled, so the size cannot be pushed any further.
    expect(
      screen.getByRole('button', { name: 'Larger text' }).props.accessibilityState.disabled,
    ).toBe(true);

    fireEvent.press(screen.getByLabelText('Go back'));
    await waitFor(() => expect(screen.queryByText('Psalm 23:1')).toBeNull());
    await go('Scripture', { dayIndex: 0 });
    expect(await screen.findByText('Psalm 23:1')).toBeTruthy();
    // The reopened card starts at the largest reference size, not at the 22 it began with.
    expect(referenceSize()).toBe(33);
  });
});

describe('the card picture', () => {
  const seedWithImage = (image: string) =>
    seedDocs(backend.server, 'scriptures', {
      [today()]: { verse: 'Micah 6:8', category: 'Walk humbly', image, createdAt: new Date() },
    });

  test('a stored file-store path is resolved and shown when the probe can load it', async () => {
    await putFile(backend.server, 'Image/scripture-test.jpg', Buffer.from('picture'));
    seedWithImage('Image/scripture-test.jpg');
    await openScripture(0);
    const picture = await screen.findByTestId('scripture-picture');
    // The store path has become a download URL, and the probe was given exactly the URL that is
    // shown.
    expect(picture.props.source.uri).toMatch(/\/files\/Image%2Fscripture-test\.jpg\?token=/);
    expect(probe).toHaveBeenCalledWith(picture.props.source.uri);
  });

  test.each([
    ['the probe cannot load it', 'https://pictures.example/verse.jpg', false],
    ['the path names no file', 'Image/missing.jpg', true],
  ])('%s: the first background picture', async (_label, image, loadable) => {
    // In the second case the probe would accept anything, so the fallback there can only come from
    // the failed path lookup.
    probe.mockImplementation(async () => loadable);
    seedWithImage(image);
    await openScripture(0);
    await screen.findByText('Micah 6:8');
    await waitFor(() => expect(screen.getByTestId('scripture-fallback-picture')).toBeTruthy());
    expect(screen.queryByTestId('scripture-picture')).toBeNull();
  });

  test('a probe that answers only after a refresh speaks for the old load and is dropped', async () => {
    // The promise runs its executor at once, so the resolver is assigned before use; the `!` tells
    // the type checker so. Calling it later lets the test choose when the first probe answers.
    let refuseFirst!: (loadable: boolean) => void;
    const firstProbe = new Promise<boolean>((resolve) => (refuseFirst = resolve));
    // Clears the calls counted in earlier tests, so the two expected below belong to this one. The
    // first probe stays open, and later ones succeed immediately.
    probe
      .mockClear()
      .mockImplementationOnce(() => firstProbe)
      .mockImplementation(async () => true);
    seedWithImage('https://pictures.example/verse.jpg');
    await openScripture(0);
    // The picture is already on screen while its probe is still open.
    await screen.findByTestId('scripture-picture');

    fireEvent.press(screen.getByLabelText('Refresh'));
    await finishedLoading();
    await waitFor(() => expect(probe).toHaveBeenCalledTimes(2));
    // The first probe now says no, after the second has been asked. If that late answer still
    // counted, the card would switch to the fallback.
    await act(async () => refuseFirst(false));
    expect(screen.getByTestId('scripture-picture')).toBeTruthy();
    expect(screen.queryByTestId('scripture-fallback-picture')).toBeNull();
  });

  test("the picture's own load error switches to the fallback", async () => {
    seedWithImage('https://pictures.example/verse.jpg');
    await openScripture(0);
    const picture = await screen.findByTestId('scripture-picture');
    // The probe had accepted this picture; an error from the image itself is enough to replace it.
    fireEvent(picture, 'error');
    expect(await screen.findByTestId('scripture-fallback-picture')).toBeTruthy();
  });
});

describe('parts', () => {
  // Each field falls back on its own: a text of 7 is no string and is replaced, while the
  // reference "R" beside it is kept. Neither null nor a flat `verse` may throw.
  test.each([
    [{}, 'Unknown', 'No verse available.'],
    [null, 'Unknown', 'No verse available.'],
    [{ verse: { details: { reference: '', text: 'T' } } }, 'Unknown', 'T'],
    [{ verse: { details: { reference: 'R', text: 7 } } }, 'R', 'No verse available.'],
    [{ verse: 'flat' }, 'Unknown', 'No verse available.'],
  ])('the answer %j reads as %s / %s', (body, reference, text) => {
    expect(readVerseAnswer(body)).toEqual({ reference, text });
  });

  test('the date key follows the local calendar across a month end', () => {
    // Months count from 0, so 4 is May. One minute before local midnight, a key taken from UTC
    // would already read June 1 in zones west of Greenwich.
    const night = new Date(2024, 4, 31, 23, 59);
    expect(scriptureDay(0, night)).toEqual({
      dateKey: '2024-05-31',
      weekday: 'FRIDAY',
      longDate: 'May 31, 2024',
    });
    expect(scriptureDay(1, night).dateKey).toBe('2024-06-01');
  });

  test('the service address: the setting, or the embedded backend when it is empty', () => {
    expect(verseServiceAddress()).toBe(
      `${config.verseServiceUrl}/api/v1/get/?format=json&order=daily`,
    );
    // The whole file shares this setting, so it is put back even when an expectation fails.
    const setting = config.verseServiceUrl;
    try {
      config.verseServiceUrl = '';
      expect(verseServiceAddress()).toBe(
        'http://127.0.0.1:8080/api/v1/get/?format=json&order=daily',
      );
      // The setting's trailing slash must not be doubled in front of the path.
      config.verseServiceUrl = 'https://verses.example/';
      expect(verseServiceAddress()).toBe(
        'https://verses.example/api/v1/get/?format=json&order=daily',
      );
    } finally {
      config.verseServiceUrl = setting;
    }
  });

  // The values sit on the edges of five equal parts: 0.199 × 5 is 0.995 and gives 0, 0.2 × 5 is 1,
  // and 0.999999 × 5 stays just under 5 and gives 4, the last index.
  test.each([
    [0, 0],
    [0.199, 0],
    [0.2, 1],
    [0.999999, 4],
  ])('a random %f picks background %i', (random, index) => {
    expect(randomBackground(() => random)).toBe(index);
  });
});
