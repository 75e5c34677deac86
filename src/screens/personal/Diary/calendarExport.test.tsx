/*
 * Runs the Diary screen inside the rendered app, against an in-test backend, to check its month
 * calendar and its PDF export sheet. One backend serves the whole file, while openDiary makes a
 * new student with seeded reflections for each test. The calendar tests derive their dates from
 * the real current day; the export tests use fixed dates around a new year. Controls are pressed
 * as a student would press them, and the export is judged by the argument that reached the mocked
 * exportPdf.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addMonths } from 'date-fns/addMonths';
import { format } from 'date-fns/format';

import { log } from '@/log';
import { exportPdf, type PdfDocument } from '@/platform/pdfExport';
import {
  makeVerifiedUser,
  memorySession,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { currentRoute, go, recordAlerts, renderApp } from '@/testing/render';

import { dayKeyOf } from './exportDocument';

// The phone's print and share sheet are replaced; the document handed to them is checked.
jest.mock('@/platform/pdfExport', () => ({ exportPdf: jest.fn() }));
const exported = exportPdf as jest.MockedFunction<typeof exportPdf>;
// mockReset clears the recorded calls and also the return value, so each export test sets its own
// result before pressing "Make PDF", and a count of one call means one call in that test.
beforeEach(() => exported.mockReset());

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Read once when the file loads: the seeds and the expected labels below all derive from this one
 * moment.
 */
const today = new Date();
/**
 * Noon keeps the date clear of midnight, so an hour's clock change cannot move it into a
 * neighbouring day.
 */
const thisMonth = (day: number) => new Date(today.getFullYear(), today.getMonth(), day, 12);
/**
 * addMonths shortens a day the target month lacks (the 31st may become the 30th). The days passed
 * here, 1 and 15, exist in every month, so they come back unchanged.
 */
const lastMonth = (day: number) => addMonths(thisMonth(day), -1);
/**
 * The shape reflectionDay parses; it gives null for a date in another form, and that date then
 * names no day.
 */
const stored = (date: Date) => format(date, 'MM/dd/yyyy');
// The 1st is today on the first of a month: then the 2nd stands in for it.
const otherDay = today.getDate() === 1 ? thisMonth(2) : thisMonth(1);

type Seed = Record<string, unknown>;

/** A signed-in student named Grace Santos whose reflections are seeded, on the Diary. */
async function openDiary(seeds: Record<string, Seed>) {
  const student = await makeVerifiedUser(backend.server, { displayName: 'grace_s' });
  const uid = student.user.uid;
  // The fullName here differs from the username and from the name on the reflections, so the
  // export test can tell which of the three became the author.
  backend.server.docs.set('users', uid, {
    email: student.user.email,
    studentNumber: '2026-00001',
    fullName: 'Grace Santos',
    username: 'grace_s',
    createdAt: new Date(),
    userId: uid,
  });
  const docs: Record<string, Seed> = {};
  for (const [id, data] of Object.entries(seeds)) {
    // The uid prefix keeps ids apart between tests, since they share one backend. The seed's own
    // fields are spread last and so win over the defaults.
    docs[`${uid}-${id}`] = { userId: uid, name: 'Grace', dayIndex: 0, ...data };
  }
  seedDocs(backend.server, 'reflections', docs);
  // The server is filled before the app connects, so the first load already finds the reflections.
  // Auth must be ready before rendering: loadReflections throws when there is no current user.
  await backend.connect(memorySession(student.token)).auth.ready();
  await renderApp();
  await go('Diary');
  // The calendar is part of the list's header and is not drawn while loading, so no calendar query
  // would succeed before this text is gone.
  await waitFor(() => expect(screen.queryByText('Loading reflections...')).toBeNull());
  return student;
}

const calendar = () => within(screen.getByTestId('diary-calendar'));
const dayCell = (date: Date) => calendar().getByTestId(`calendar-day-${dayKeyOf(date)}`);
const labelOf = (date: Date) => dayCell(date).props.accessibilityLabel as string;
/**
 * Finds marked cells by their spoken label and reads the day back from the testID:
 * "calendar-day-20261225" gives 20261225. The pattern has no end anchor, so it also matches
 * today's label, which goes on with ", today".
 */
const marked = () =>
  calendar()
    .queryAllByLabelText(/, has a reflection/)
    .map((cell) => Number(cell.props.testID.slice('calendar-day-'.length)));

describe('the month calendar', () => {
  // Four reflections on three days. Today has two, written two hours apart, so opening the newest
  // can be told from opening any. The older one keeps today's date text even when two hours ago
  // was still yesterday.
  const seeds = {
    early: { date: stored(otherDay), message: 'Early in the month', createdAt: otherDay },
    todayOld: {
      date: stored(today),
      message: 'Written this morning',
      createdAt: new Date(today.getTime() - 2 * 3600_000),
    },
    todayNew: { date: stored(today), message: 'Written tonight', createdAt: today },
    before: { date: stored(lastMonth(15)), message: 'Last month', createdAt: lastMonth(15) },
  };

  test('marks the days that have a reflection, outlines today, and names each day', async () => {
    await openDiary(seeds);
    expect(calendar().getByText(format(today, 'MMMM yyyy'))).toBeTruthy();
    // sort() without a comparer orders numbers as text, which is enough here because both sides
    // are sorted alike. Today's two reflections must yield a single marked cell.
    expect(marked().sort()).toEqual([dayKeyOf(otherDay), dayKeyOf(today)].sort());
    expect(labelOf(today)).toBe(`${format(today, 'EEEE d MMMM')}, has a reflection, today`);
    expect(labelOf(otherDay)).toBe(`${format(otherDay, 'EEEE d MMMM')}, has a reflection`);
    // A day with no reflection that is not today: the 20th, or the 21st when today is the 20th.
    // Both exist in every month.
    const plain = thisMonth(today.getDate() === 20 ? 21 : 20);
    if (dayKeyOf(plain) !== dayKeyOf(otherDay)) {
      expect(labelOf(plain)).toBe(format(plain, 'EEEE d MMMM'));
      // Only its date is announced, and it must not be offered as a button, as there is nothing to
      // open.
      expect(dayCell(plain).props.role).not.toBe('button');
    }
    // No count and no streak anywhere in it.
    expect(calendar().queryByText(/streak|\d+ (days|reflections)/i)).toBeNull();
  });

  test('the arrows move a month at a time', async () => {
    await openDiary(seeds);
    fireEvent.press(calendar().getByLabelText('Previous month'));
    expect(calendar().getByText(format(lastMonth(1), 'MMMM yyyy'))).toBeTruthy();
    expect(marked()).toEqual([dayKeyOf(lastMonth(15))]);
    // Two presses: the first returns from last month to this one, the second reaches next month,
    // where nothing is seeded.
    fireEvent.press(calendar().getByLabelText('Next month'));
    fireEvent.press(calendar().getByLabelText('Next month'));
    expect(calendar().getByText(format(addMonths(thisMonth(1), 1), 'MMMM yyyy'))).toBeTruthy();
    expect(marked()).toEqual([]);
  });

  test('tapping a marked day opens its reflection; of several, the newest', async () => {
    await openDiary(seeds);
    fireEvent.press(dayCell(today));
    const sheet = within(screen.getByTestId('view-sheet'));
    // The message is the only child of its Text, so props.children is the exact string and a
    // partial match cannot pass.
    expect(sheet.getByTestId('reflection-message').props.children).toBe('Written tonight');
    fireEvent.press(sheet.getByLabelText('Close'));

    fireEvent.press(calendar().getByLabelText('Previous month'));
    fireEvent.press(dayCell(lastMonth(15)));
    expect(
      within(screen.getByTestId('view-sheet')).getByTestId('reflection-message').props.children,
    ).toBe('Last month');
  });

  test('a reflection written today marks its day on return', async () => {
    // Only the early reflection is seeded, so today starts unmarked and its later mark can come
    // only from the one written below.
    await openDiary({ early: seeds.early });
    expect(marked()).toEqual([dayKeyOf(otherDay)]);
    await go('Reflection', { dayIndex: 0 });
    // Recording starts before Save is pressed, so the alert is caught and its OK button can be
    // pressed; the route is then awaited, as the return to the Diary follows that press.
    const alerts = recordAlerts();
    fireEvent.changeText(screen.getByPlaceholderText('Write your reflection here...'), 'New one');
    await act(async () => fireEvent.press(screen.getByLabelText('Save')));
    await waitFor(() => expect(alerts.last()?.title).toBe('Reflection Saved'));
    await act(async () => alerts.press('OK'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Diary'));
    // Waits for the new card first, because the marks are read at once, without retrying.
    await screen.findByText('New one');
    expect(marked().sort()).toEqual([dayKeyOf(otherDay), dayKeyOf(today)].sort());
  });
});

/** Opens a date field's picker and delivers a day, as the platform picker does. */
async function pick(field: 'export-from' | 'export-to', value: Date) {
  // The picker is looked up only after the press that opens it. The day travels as a millisecond
  // timestamp inside nativeEvent, and act lets the resulting state settle before the next step.
  fireEvent.press(screen.getByTestId(field));
  const picker = await screen.findByTestId(`${field}-picker`);
  await act(async () =>
    fireEvent(picker, 'change', { nativeEvent: { timestamp: value.getTime() } }),
  );
}

describe('the export sheet', () => {
  // The dates cross a new year on purpose of order: as text "01/02/2027" sorts before
  // "12/01/2026", so only a comparison of real days gives the expected sequence.
  const seeds = {
    a: { date: '12/01/2026', message: 'First of December', createdAt: new Date(2026, 11, 1, 9) },
    b: { date: '12/25/2026', message: 'Christmas', createdAt: new Date(2026, 11, 25, 9) },
    c: { date: '01/02/2027', message: 'New year', createdAt: new Date(2027, 0, 2, 9) },
  };
  // The document of the latest call. Read it only after waiting for exportPdf to be called; before
  // that there is no document behind the cast.
  const handed = () => exported.mock.calls.at(-1)?.[0] as PdfDocument;

  async function openExport() {
    await openDiary(seeds);
    fireEvent.press(screen.getByLabelText('Export reflections as PDF'));
    return within(screen.getByTestId('export-sheet'));
  }

  test('"All reflections": the whole diary, oldest first, for the student by name', async () => {
    exported.mockResolvedValue('shared');
    const sheet = await openExport();
    expect(
      sheet.getByRole('radio', { name: 'All reflections' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    expect(handed()).toMatchObject({
      author: 'Grace Santos',
      fileName: `vespra-diary-${format(new Date(), 'yyyy-MM-dd')}.pdf`,
    });
    expect(handed().sections.map((s) => [s.heading, s.text])).toEqual([
      ['Tuesday, 1 December 2026', 'First of December'],
      ['Friday, 25 December 2026', 'Christmas'],
      ['Saturday, 2 January 2027', 'New year'],
    ]);
    expect(await sheet.findByText(/is ready to share\.$/)).toBeTruthy();
  });

  test('a range: dates out of order and an empty range are refused with a message; a good one exports its days', async () => {
    exported.mockResolvedValue('shared');
    const sheet = await openExport();
    fireEvent.press(sheet.getByRole('radio', { name: 'A date range' }));
    // Pressed with neither date chosen, so the sheet has to answer before any range exists.
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    expect(sheet.getByText('Choose both a "From" and a "To" date.')).toBeTruthy();

    await pick('export-from', new Date(2026, 11, 26));
    await pick('export-to', new Date(2026, 11, 24));
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    expect(await sheet.findByText(/The "From" date is after the "To" date/)).toBeTruthy();

    // Only "To" changes, so "From" is still the 26th. The range 26 to 31 December misses the
    // reflection of the 25th by one day.
    await pick('export-to', new Date(2026, 11, 31));
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    expect(
      await sheet.findByText(/No reflections fall between 26 December 2026 and 31 December 2026/),
    ).toBeTruthy();
    // Checked after all three refusals: none of them may reach the PDF step.
    expect(exported).not.toHaveBeenCalled();

    // Both ends fall on days with a reflection, 25 December and 2 January, which shows that the
    // ends are included; 1 December stays out.
    await pick('export-from', new Date(2026, 11, 25));
    await pick('export-to', new Date(2027, 0, 2));
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    await waitFor(() => expect(exported).toHaveBeenCalledTimes(1));
    expect(handed().sections.map((s) => s.text)).toEqual(['Christmas', 'New year']);
    expect(handed().details[0]).toBe('From 25 December 2026 to 2 January 2027');
  });

  test('busy while the PDF is made; a failure is said in the sheet and logged', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise stays open until the test calls fail, which holds the sheet in its busy state
    // long enough to check it.
    exported.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const logged = jest.spyOn(log, 'error').mockImplementation(() => undefined);
    const sheet = await openExport();
    await act(async () => fireEvent.press(sheet.getByLabelText('Make PDF')));
    await waitFor(() => expect(exported).toHaveBeenCalled());
    expect(sheet.getByLabelText('Make PDF').props.accessibilityState).toMatchObject({ busy: true });
    const failure = new Error('The printer is gone.');
    // Rejecting inside act lets the sheet's state updates finish before the message and the busy
    // flag are read.
    await act(async () => fail(failure));
    expect(
      await sheet.findByText('The PDF could not be made. The printer is gone. Please try again.'),
    ).toBeTruthy();
    expect(sheet.getByLabelText('Make PDF').props.accessibilityState).toMatchObject({
      busy: false,
    });
    // The log receives the same error object, while the student sees only its message within a
    // sentence.
    expect(logged).toHaveBeenCalledWith('Error exporting the diary:', failure);
  });
});
