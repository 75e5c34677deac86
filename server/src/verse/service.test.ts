import { verseForDate } from './index';
import { createVerseService, localDayKey, localDayKeys, VERSE_RETRY_MS } from './service';

/** A verse service that answers what the test says and counts what it is asked. */
function fakeService() {
  const service = {
    asked: [] as string[],
    answer: (): Response | Promise<Response> =>
      Response.json({ verse: { details: { reference: 'Micah 6:8', text: 'Walk humbly' } } }),
    fetch: (async (url: string | URL | Request) => {
      service.asked.push(String(url));
      return service.answer();
    }) as typeof fetch,
  };
  return service;
}

describe('the server day', () => {
  test.each([
    [new Date(2031, 0, 1, 0, 0), '2031-01-01', ['2030-12-31', '2031-01-01', '2031-01-02']],
    [new Date(2032, 1, 28, 23, 59), '2032-02-28', ['2032-02-27', '2032-02-28', '2032-02-29']],
    [new Date(2031, 2, 1, 9), '2031-03-01', ['2031-02-28', '2031-03-01', '2031-03-02']],
  ])('%s is %s, with the days either side', (date, key, around) => {
    expect(localDayKey(date)).toBe(key);
    expect(localDayKeys(date, 1, 1)).toEqual(around);
  });
});

describe('the verse cache', () => {
  test('without a service address, the stand-in gives the verse of the server day', async () => {
    const now = new Date(2031, 4, 15, 12);
    const verses = createVerseService({ now: () => now });
    const { reference, text } = verseForDate(now);
    expect(await verses.currentVerses()).toEqual([{ reference, text }]);
  });

  test('asks once a server day; the next day asks again and keeps the day before', async () => {
    const service = fakeService();
    let now = new Date(2031, 4, 15, 0, 5);
    const verses = createVerseService({
      url: 'https://verses.example.org/',
      now: () => now,
      fetch: service.fetch,
    });
    const first = await Promise.all([verses.currentVerses(), verses.currentVerses()]);
    now = new Date(2031, 4, 15, 23, 55);
    await verses.currentVerses();
    expect(service.asked).toEqual([
      'https://verses.example.org/api/v1/get/?format=json&order=daily',
    ]);
    expect(first[0]).toEqual([{ reference: 'Micah 6:8', text: 'Walk humbly' }]);

    now = new Date(2031, 4, 16, 0, 1);
    service.answer = () => Response.json({ verse: { details: { reference: 'Psalm 23:1' } } });
    expect(await verses.currentVerses()).toEqual([
      { reference: 'Psalm 23:1', text: 'No verse available.' },
      { reference: 'Micah 6:8', text: 'Walk humbly' },
    ]);
    // Two days on, the older answer is no longer accepted.
    now = new Date(2031, 4, 17, 8);
    service.answer = () => Response.json({});
    expect(await verses.currentVerses()).toEqual([
      { reference: 'Unknown', text: 'No verse available.' },
      { reference: 'Psalm 23:1', text: 'No verse available.' },
    ]);
    expect(service.asked).toHaveLength(3);
  });

  test.each([
    ['an error status', () => new Response('{}', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: unavailable, not asked again for a while, then asked anew', async (_what, failure) => {
    const service = fakeService();
    const good = service.answer;
    service.answer = failure;
    let now = new Date(2031, 4, 15, 12);
    const verses = createVerseService({
      url: 'https://v.example',
      now: () => now,
      fetch: service.fetch,
    });
    await expect(verses.currentVerses()).rejects.toMatchObject({
      status: 503,
      code: 'unavailable',
    });
    now = new Date(now.getTime() + VERSE_RETRY_MS - 1);
    await expect(verses.currentVerses()).rejects.toMatchObject({ code: 'unavailable' });
    expect(service.asked).toHaveLength(1);

    service.answer = good;
    now = new Date(now.getTime() + 2);
    expect(await verses.currentVerses()).toEqual([{ reference: 'Micah 6:8', text: 'Walk humbly' }]);
    expect(service.asked).toHaveLength(2);
  });
});
