/*
 * Takes one student through the diary in a real browser, from writing reflections to reading back
 * the exported PDF. Two reflections are written first, because the calendar marks, the view sheet
 * and the text of the PDF are all checked against them. The downloaded file is then opened with
 * pdf-lib and readPdf, and once more with Poppler's tools where they are found. Errors are
 * gathered from before sign-in and compared with an empty list at the very end.
 */
import { expect, test, type Page } from '@playwright/test';
import { addDays, format } from 'date-fns';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';

import { readPdf } from '../src/platform/pdfExportText.testing';
import { expectNoAxeViolations } from './a11y';
import { STUDENTS } from './fixture/students';
import { alertDialog, signIn, watchPageErrors } from './helpers';

const student = STUDENTS.lucia;

const GREEK_AND_CYRILLIC = 'Κύριε ἐλέησον. Господи, помилуй.';
// Long enough to fill more than one page by itself.
const LONG = Array.from(
  { length: 60 },
  (_, i) =>
    `Paragraph ${i + 1}: a slow walk to the chapel, the bells, the quiet of the morning, and thanks for the day that is given.`,
).join('\n');

/**
 * `which` exits with a non-zero code for a tool it cannot find, and execFileSync throws on that,
 * so the catch is the "not installed" answer.
 */
const hasTool = (name: string) => {
  try {
    execFileSync('which', [name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** From Home, writes a reflection through a day card (0 today, -1 yesterday), back to Home. */
async function writeReflection(page: Page, dayIndex: number, text: string) {
  // The index goes into the test id as it is, so yesterday's card is `day-card--1`, with two
  // hyphens.
  await page.getByTestId(`day-card-${dayIndex}`).click();
  await page.getByRole('button', { name: 'REFLECTION' }).click();
  await expect(page).toHaveURL(/\/day\/reflection/);
  await page.getByPlaceholder('Write your reflection here...').fill(text);
  await page.getByRole('button', { name: 'Save' }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Your reflection has been saved successfully.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The question mark matters: `/day/reflection` does not match this pattern, so the step passes
  // only once the reflection screen has been left for the day screen.
  await expect(page).toHaveURL(/\/day\?/);
  await page.getByRole('button', { name: 'Go back' }).last().click();
  // Ending on Home lets the next call start from a day card again.
  await expect(page).toHaveURL(/\/home/);
}

test('the diary on the web: its calendar marks the days written, and Export downloads a PDF of them', async ({
  page,
}) => {
  const errors = watchPageErrors(page);
  // The date is read once, so the calendar labels, the range, the file name and the PDF headings
  // are all worked out from the same moment.
  const today = new Date();
  const yesterday = addDays(today, -1);
  await signIn(page, student);
  // The short text goes to yesterday and the long one to today. As the export puts the newest
  // last, both headings can then stand on the first page after the cover.
  await writeReflection(page, -1, GREEK_AND_CYRILLIC);
  await writeReflection(page, 0, LONG);

  await page.getByRole('tab', { name: 'Diary' }).last().click();
  await expect(page).toHaveURL(/\/diary$/);
  const calendar = page.getByTestId('diary-calendar');
  // Yesterday may lie in last month: the calendar opens on today's.
  await expect(calendar.getByText(format(today, 'MMMM yyyy'))).toBeVisible();
  await expect(
    calendar.getByRole('button', {
      name: `${format(today, 'EEEE d MMMM')}, has a reflection, today`,
    }),
  ).toBeVisible();
  // On 1 March yesterday is in February, so the calendar has to go back one month before that day
  // can be pressed; on 15 March it stays where it is.
  if (yesterday.getMonth() !== today.getMonth()) {
    await calendar.getByRole('button', { name: 'Previous month' }).click();
  }
  await calendar
    .getByRole('button', { name: `${format(yesterday, 'EEEE d MMMM')}, has a reflection` })
    .click();
  const viewSheet = page.getByTestId('view-sheet');
  await expect(viewSheet).toContainText(GREEK_AND_CYRILLIC);
  await viewSheet.getByRole('button', { name: 'Close' }).click();
  // The sheet must be gone from the page before the accessibility scan, so that the scan sees the
  // calendar and not the sheet over it.
  await expect(viewSheet).toHaveCount(0);
  await expectNoAxeViolations(page, 'Diary with its calendar');
  await page.screenshot({ path: '/tmp/diary-calendar.png' });

  // A sideways swipe moves the month.
  const month = calendar.getByRole('heading', { level: 2 });
  const before = await month.textContent();
  const box = (await calendar.boundingBox())!;
  // The drag runs leftwards at one height, from 80% to 20% of the width: on a box 400 px wide,
  // from 320 through 200 to 80. The `steps` send moves in between, so the page sees a drag and not
  // a single jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height * 0.6);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.6, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6, { steps: 6 });
  await page.mouse.up();
  // The check asks only for a different heading, so it holds whether the calendar stood on this
  // month or on the previous one.
  await expect(month).not.toHaveText(before ?? '');

  await page.getByRole('button', { name: 'Export reflections as PDF' }).click();
  const sheet = page.getByTestId('export-sheet');
  await expect(sheet.getByRole('radio', { name: 'All reflections' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectNoAxeViolations(page, 'Diary: the export sheet');
  await page.screenshot({ path: '/tmp/diary-export-sheet.png' });

  // A range that is back to front is refused in words.
  await sheet.getByRole('radio', { name: 'A date range' }).click();
  // Labels are otherwise matched as part of a longer text and without regard to case, and a word
  // as short as "To" can turn up inside others.
  await sheet.getByLabel('From', { exact: true }).fill(format(today, 'yyyy-MM-dd'));
  await sheet.getByLabel('To', { exact: true }).fill(format(yesterday, 'yyyy-MM-dd'));
  await sheet.getByRole('button', { name: 'Make PDF' }).click();
  await expect(sheet.getByRole('alert')).toContainText('The "From" date is after the "To" date');

  await sheet.getByRole('radio', { name: 'All reflections' }).click();
  // The wait starts before the press and is awaited after it; a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: 'Make PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`vespra-diary-${format(today, 'yyyy-MM-dd')}.pdf`);
  await expect(sheet).toContainText(`Downloaded ${file.suggestedFilename()}.`);
  // Playwright resolves the path only when the download has finished, so the file can be read
  // whole on the next line.
  const path = await file.path();
  const bytes = readFileSync(path);

  const pdf = await PDFDocument.load(bytes);
  // Three pages are the cover and at least two for the long reflection.
  expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
  const { pages, outlineless } = await readPdf(bytes);
  // Each letter is drawn, not only copyable.
  expect(outlineless).toEqual([]);
  expect(pages[0]).toEqual(
    expect.arrayContaining(['VESPRA', 'Diary of reflections', 'Lucía Manalo']),
  );
  // The cover is cut off, so `body[0]` is the first page with reflections on it.
  const body = pages.slice(1).map((lines) => lines.join('\n'));
  // Newest last: yesterday's first, then today's, spread over more than one page.
  const yesterdayHeading = format(yesterday, 'EEEE, d MMMM yyyy');
  const todayHeading = format(today, 'EEEE, d MMMM yyyy');
  // indexOf gives -1 for a missing text. This line rules that out for yesterday, so the next one
  // proves both that today's heading is there and that it comes later.
  expect(body[0]!.indexOf(yesterdayHeading)).toBeGreaterThanOrEqual(0);
  expect(body[0]!.indexOf(todayHeading)).toBeGreaterThan(body[0]!.indexOf(yesterdayHeading));
  expect(body[0]).toContain(GREEK_AND_CYRILLIC);
  expect(body.filter((page) => page.includes('Paragraph ')).length).toBeGreaterThan(1);
  // Paragraph 60 is the last that LONG holds; finding it on the last page shows that the text was
  // not cut short.
  expect(body.at(-1)).toContain('Paragraph 60:');

  // Poppler, where it is installed, reads the same text and draws the pages.
  if (hasTool('pdftotext')) {
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    expect(text).toContain(yesterdayHeading);
    expect(text).toContain('Κύριε ἐλέησον.');
    expect(text).toContain('Господи, помилуй.');
    // Draws pages 1 and 2 at 50 dpi. No expect is needed: execFileSync throws when the tool exits
    // with an error, and that fails the test.
    execFileSync('pdftoppm', ['-png', '-r', '50', '-f', '1', '-l', '2', path, '/tmp/diary-export']);
  } else {
    // Without Poppler the test still passes, and the note in the report tells that the second
    // reading was left out.
    test.info().annotations.push({
      type: 'note',
      description: 'poppler-utils is not installed: the PDF was read back by pdf-lib only',
    });
  }
  expect(errors).toEqual([]);
});
