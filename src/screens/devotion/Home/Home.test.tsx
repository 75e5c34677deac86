/*
 * Checks the week of day cards twice: first as plain data from weekCards with fixed clocks, then
 * on the Home screen inside the whole app. The screen tests share one test backend, started once
 * and closed at the end, and each goes through signedInHome, which creates a student and signs in
 * by the form. They then press cards by test id and read the current route to see whether the day
 * menu opened.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '@/shell/AppContent';
import { makeStudent, startTestBackend, type TestBackend } from '@/testing/backend';
import { currentRoute, go, renderApp } from '@/testing/render';

import { getDayImage, weekCards } from './days';

describe('the week of day cards', () => {
  // Both dates are Wednesdays, so the same titles are due. The strings carry no zone and are read
  // as local time; 23:30 shows that the titles step by calendar days even late in the evening.
  test.each([
    // A Wednesday: the fourth card is the Friday.
    [
      '2026-05-06T09:00:00',
      ['YESTERDAY', 'TODAY', 'TOMORROW', 'FRIDAY', 'SATURDAY', 'SUNDAY', 'MONDAY'],
    ],
    [
      '2026-12-30T23:30:00',
      ['YESTERDAY', 'TODAY', 'TOMORROW', 'FRIDAY', 'SATURDAY', 'SUNDAY', 'MONDAY'],
    ],
  ])('on %s the titles read %j', (now, titles) => {
    expect(weekCards(new Date(now)).map((c) => c.displayName)).toEqual(titles);
  });

  test('dates run across the end of a month and of a year', () => {
    const cards = weekCards(new Date('2026-12-30T23:30:00'));
    expect(cards.map((c) => c.date)).toEqual([
      'December 29, 2026',
      'December 30, 2026',
      'December 31, 2026',
      'January 1, 2027',
      'January 2, 2027',
      'January 3, 2027',
      'January 4, 2027',
    ]);
    // The first card's title is YESTERDAY, but its dayName stays the plain weekday, which is what
    // the day menu receives for its header.
    expect(cards[0].dayName).toBe('Tuesday');
  });

  test('the pictures follow the position, not the weekday', () => {
    const monday = weekCards(new Date('2026-05-04T10:00:00')).map((c) => c.image);
    const friday = weekCards(new Date('2026-05-08T10:00:00')).map((c) => c.image);
    expect(friday).toEqual(monday);
    // A set of seven means that no picture is used twice in a week.
    expect(new Set(monday).size).toBe(7);
    // Offset -1 maps to position 0: ((0 % 7) + 7) % 7 is 0.
    expect(getDayImage(-1)).toBe(monday[0]);
  });
});

describe('Home', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  // Signs in through the form, not with a ready session, and returns the student so that tests can
  // compare the uid. It resolves once Home is the current route, so cards can be pressed straight
  // away.
  async function signedInHome(username = 'grace_s') {
    backend.connect();
    const student = await makeStudent(backend.server, { username });
    await renderApp();
    fireEvent.changeText(screen.getByPlaceholderText('Email'), student.email);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), student.password);
    await act(async () => fireEvent.press(screen.getByLabelText('Sign In')));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    return student;
  }

  test('yesterday opens the day menu with its offset, weekday and the user id', async () => {
    const student = await signedInHome();
    const yesterday = weekCards()[0];
    // The id is the prefix day-card- followed by the offset -1, hence the two hyphens.
    fireEvent.press(screen.getByTestId('day-card--1'));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    expect(currentRoute()?.params).toEqual({
      dayIndex: -1,
      dayName: yesterday.dayName,
      userId: student.user.uid,
    });
  });

  // Tomorrow, a middle day and the last card, which sits at position 6 and so has offset 5.
  test.each([1, 3, 5])(
    'the card %i days ahead shows the notice and moves nowhere',
    async (offset) => {
      await signedInHome();
      fireEvent.press(screen.getByTestId(`day-card-${offset}`));
      const notice = await screen.findByText('Content Unavailable');
      // A question the student must answer: an alert dialog named by its title.
      expect(screen.getByTestId('notice').props).toMatchObject({
        role: 'alertdialog',
        'aria-label': 'Content Unavailable',
      });
      expect(
        screen.getByText('This content will be available when that day becomes Today.'),
      ).toBeTruthy();
      expect(currentRoute()?.name).toBe('Home');
      fireEvent.press(screen.getByLabelText('OK'));
      // The query form returns null for a missing element, where the get form would throw.
      await waitFor(() => expect(screen.queryByText('Content Unavailable')).toBeNull());
      expect(notice).toBeTruthy();
    },
  );

  test('the tab bar comes home without parameters and the context stays', async () => {
    const student = await signedInHome('kept_name');
    await go('Diary');
    fireEvent.press(within(screen.getByTestId('tab-bar')).getByLabelText('Home'));
    await waitFor(() => expect(currentRoute()?.name).toBe('Home'));
    // The context still carries the user: the day menu receives its id.
    fireEvent.press(screen.getByTestId('day-card-0'));
    await waitFor(() => expect(currentRoute()?.name).toBe('DayScreen'));
    // The weekday is left out of the comparison because it depends on the day the test runs.
    expect(currentRoute()?.params).toMatchObject({ dayIndex: 0, userId: student.user.uid });
    expect(navigationRef.getRootState()?.routes[0].name).toBe('Home');
  });
});
