/*
 * Tests the day menu in two layers: first the plain functions that compute its pictures, titles,
 * greeting and route record, then the screen inside the running app. The function tests pass fixed
 * dates, while the screen test derives yesterday from the real clock. The app tests reach the menu
 * by signing in and pressing a card, or by going to the route directly, and then check that the
 * day record travels on to the entries.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';

import { navigationRef } from '@/shell/AppContent';
import { makeStudent, memorySession, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp, stackRoutes } from '@/testing/render';

import {
  DAY_PICTURES,
  dayIndexOf,
  dayPicture,
  dayRecordFor,
  headerTitle,
  MENU_ENTRIES,
  pictureKey,
  welcomeLine,
} from './day';

describe('the values of the day menu', () => {
  test.each([
    // [today, dayIndex, key]
    ['2026-05-08T10:00:00', 0, 'TODAY'], // a Friday
    ['2026-05-05T10:00:00', -1, 'MONDAY'], // a Tuesday: yesterday was a Monday
    ['2026-05-10T10:00:00', -1, 'SATURDAY'], // a Sunday
    ['2026-05-07T10:00:00', 1, 'TOMORROW'],
    ['2026-05-01T00:05:00', -1, 'THURSDAY'], // just after midnight, across a month end
  ])('on %s the offset %i has the picture key %s', (now, dayIndex, key) => {
    // Offsets 0 and 1 have fixed keys, while the -1 rows are named after the weekday. From Tuesday
    // 5 May 2026, -1 is 4 May and gives MONDAY. The dates carry no zone and are read as local
    // time, so the result does not depend on where the test runs.
    expect(pictureKey(dayIndex, new Date(now))).toBe(key);
  });

  test('Monday and Tuesday fall back to the TODAY picture; the other keys have their own', () => {
    expect(dayPicture('MONDAY')).toBe(DAY_PICTURES.TODAY);
    expect(dayPicture('TUESDAY')).toBe(DAY_PICTURES.TODAY);
    expect(dayPicture('SATURDAY')).toBe(DAY_PICTURES.SATURDAY);
    // The set drops repeated values, so a size of 7 means seven different pictures.
    expect(new Set(Object.values(DAY_PICTURES)).size).toBe(7);
  });

  test.each([
    ['friday', 'Friday'],
    ['SUNDAY', 'Sunday'],
    ['wEdNeSdAy', 'Wednesday'],
    [undefined, ''],
    ['', ''],
  ])('the weekday %p is titled %p', (dayName, title) => {
    expect(headerTitle(dayName)).toBe(title);
  });

  test.each([
    ['Maria Cruz', 'Welcome, Maria Cruz'],
    ['', 'Welcome, User'],
    [null, 'Welcome, User'],
  ])('the greeting name %p gives %p', (name, line) => {
    expect(welcomeLine(name)).toBe(line);
  });

  test('received values win over the context; absent ones fall back or stay absent', () => {
    const context = { userId: 'ctx-uid', username: 'ctx_name' };
    expect(
      dayRecordFor({ dayIndex: -1, dayName: 'Monday', userId: 'u1', fullName: 'Ana' }, context),
    ).toEqual({ dayIndex: -1, dayName: 'Monday', userId: 'u1', fullName: 'Ana' });
    // An empty id and a null name count as absent, so both are taken from the context.
    const fallback = dayRecordFor({ dayIndex: 0, userId: '', fullName: null }, context);
    expect(fallback).toEqual({ dayIndex: 0, userId: 'ctx-uid', fullName: 'ctx_name' });
    // Needed besides the comparison above, because toEqual treats a key holding undefined like a
    // missing one.
    expect('dayName' in fallback).toBe(false);
  });

  test.each([
    [{ dayIndex: -1 }, -1],
    [undefined, 0],
    [{ dayIndex: Number('x') }, 0],
    [{ dayIndex: 0.5 }, 0],
    [{ dayIndex: 1e9 }, 0],
  ])('the route record %p is the day offset %i', (params, index) => {
    // Anything but a usable whole number becomes 0, today. Number('x') is NaN, 0.5 is no whole
    // day, and 1e9 days lies beyond the 100,000,000 days either side of 1970 that a Date can hold.
    expect(dayIndexOf(params)).toBe(index);
  });
});

describe('the day menu', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  /** Signed in through the form, so the context holds the id and the username. */
  async function fromHome(username: string) {
    const student = await makeStudent(backend.server, { username });
    backend.connect();
    await renderApp();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), student.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), student.password);
    await act(async () => fireEvent.press(screen.getByLabelText('Sign In')));
    // Returning only once Home is showing lets the caller press a day card straight away.
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    return student;
  }

  test("yesterday's card: its weekday, its date, and every entry passes the same day record", async () => {
    const student = await fromHome('maria_c');
    fireEvent.press(screen.getByTestId('day-card--1'));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    const yesterday = addDays(new Date(), -1);
    expect(screen.getByText(format(yesterday, 'EEEE'))).toBeTruthy();
    expect(screen.getByText('Welcome, maria_c')).toBeTruthy();
    expect(screen.getByText(format(yesterday, 'MMMM d, yyyy'))).toBeTruthy();
    expect(screen.getByText('Menu:')).toBeTruthy();

    // The record expected at every entry. The name in it is the username, the same one the
    // greeting shows.
    const record = {
      dayIndex: -1,
      dayName: format(yesterday, 'EEEE'),
      userId: student.user.uid,
      fullName: 'maria_c',
    };
    for (const entry of MENU_ENTRIES) {
      fireEvent.press(screen.getByLabelText(entry.label));
      await waitFor(() => expect(currentRoute()?.name).toBe(entry.route));
      expect(currentRoute()?.params).toEqual(record);
      // Each entry is opened from the menu itself, so the loop goes back and waits for DayScreen
      // before it presses the next one.
      await act(async () => navigationRef.goBack());
      await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    }
    fireEvent.press(screen.getByLabelText('Go back'));
    // The stack holds Home alone, which shows that visiting all the entries left no extra screens
    // behind.
    await waitFor(() => expect(stackRoutes()).toEqual(['Home']));
  });

  test('the entries in order, with their icons', async () => {
    backend.connect();
    await renderApp();
    // Opened without signing in, and with the weekday in lower case, so the title must come out
    // capitalised.
    await go('DayScreen', { dayIndex: 0, dayName: 'friday' });
    expect(await screen.findByText('Friday')).toBeTruthy();
    // Nobody in the context and no name received.
    expect(screen.getByText('Welcome, User')).toBeTruthy();
    expect(MENU_ENTRIES.map((e) => [e.label, e.icon, e.route])).toEqual([
      ['SCRIPTURE', 'book', 'Scripture'],
      ['CENTER ME', 'compass', 'CenterMe'],
      ['DEEPENING', 'layers', 'Deepening'],
      ['PRAYERS', 'hand-right', 'Prayers'],
      ['ROSARY', 'flower', 'Rosary'],
      ['LIVE', 'radio', 'Live'],
      ['REFLECTION', 'bulb', 'Reflection'],
    ]);
    // Anchored at both ends, so only a text that is exactly one of the labels matches. The matches
    // come in the order of the rendered tree, which makes the comparison a check of the order on
    // screen.
    const labels = new RegExp(`^(${MENU_ENTRIES.map((e) => e.label).join('|')})$`);
    expect(
      within(screen.getByTestId('day-menu'))
        .getAllByText(labels)
        .map((t) => t.props.children),
    ).toEqual(MENU_ENTRIES.map((e) => e.label));
  });

  test('a received full name is the greeting and is passed on', async () => {
    // The session's username differs from the name passed to the route, so the greeting shows
    // which of the two won.
    const student = await makeStudent(backend.server, { username: 'ctx_user' });
    backend.connect(memorySession(student.token));
    await renderApp();
    await go('DayScreen', { dayIndex: 0, fullName: 'Maria Cruz', userId: 'given-uid' });
    expect(await screen.findByText('Welcome, Maria Cruz')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('REFLECTION'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Reflection'));
    // The received id is passed on rather than the signed-in student's. No weekday was received,
    // so none is expected here.
    expect(currentRoute()?.params).toEqual({
      dayIndex: 0,
      userId: 'given-uid',
      fullName: 'Maria Cruz',
    });
  });
});
