/*
 * Drives the console's screens against one test backend, then checks both what the screen shows
 * and what ended up in the database and the file store. openConsole creates an account, connects
 * the app through a session holding its token, renders ConsoleFrame and may press an area; the
 * test then works the form as a user would. Files come from the mocked pickFile, and watchUploads
 * can sit between the app and the store to record or hold uploads. The backend is shared and this
 * file never empties it, so the tests compare counts or look entries up by title rather than
 * expect an empty collection.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MIB } from '@/backend/catalogueMedia';
import { db, storage } from '@/backend/connection';
import { Timestamp, type Backend, type UploadOptions } from '@/backend/port';
import { decodeLibraryVideo, decodeLiveVideo } from '@/backend/records';
import { describePrayerFile } from '@/screens/devotion/Prayers/loadPrayers';
import {
  makeEditor,
  makeStudent,
  memorySession,
  putFile,
  seedDocs,
  startTestBackend,
  type TestBackend,
} from '@/testing/backend';
import { recordAlerts } from '@/testing/render';

import { ConsoleFrame } from './ConsoleFrame';
import { pickFile, type PickedFile } from './pickFile';

// The phone's file chooser is replaced: a test hands the console the file an editor picked.
jest.mock('./pickFile', () => ({ pickFile: jest.fn() }));
/**
 * The same mocked function under a type that has the mock methods, so tests can queue a file with
 * mockResolvedValueOnce.
 */
const picker = pickFile as jest.MockedFunction<typeof pickFile>;

/** An MP4's first bytes (a file-type box), which the store checks, then some body. */
const MP4 = new Uint8Array([0, 0, 0, 0x18, ...Buffer.from('ftypmp42'), ...new Array(4000).fill(7)]);
/**
 * Starts with the JPEG signature, so its content stays a picture whatever name or type a test
 * gives it.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(500).fill(1)]);
/**
 * Starts with an ID3 tag header, as many MP3 files do, followed by filler.
 */
const MP3 = new Uint8Array([...Buffer.from('ID3'), 3, 0, ...new Array(600).fill(2)]);

/**
 * The size is separate from the bytes, so a test can claim a 501 MiB video while the Blob holds
 * only a few thousand bytes.
 */
function picked(
  name: string,
  bytes: Uint8Array<ArrayBuffer>,
  type: string,
  size = bytes.length,
): PickedFile {
  return { source: new Blob([bytes], { type }), name, type, size };
}

/**
 * Assigned in beforeAll, so it can be used only inside tests and hooks, not while the describe
 * blocks are being collected.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// A reset also drops queued one-time results, so a file one test never picked cannot be handed to
// the next.
beforeEach(() => picker.mockReset());

/** A log of the uploads the console starts, each held until the test lets it go when asked. */
function watchUploads(hold = false) {
  // An entry is added before the gate is awaited, so a held upload is already listed with its path
  // while the store has received nothing.
  const started: { path: string; options: UploadOptions; progress: number[] }[] = [];
  // Does nothing unless hold is set. The promise below runs its executor at once and puts its
  // resolve function here.
  let release: () => void = () => undefined;
  // One gate serves every upload of this log: after release, later uploads pass straight through.
  const gate = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const wrap = (real: Backend): Backend => ({
    ...real,
    storage: {
      ...real.storage,
      // Replaces only upload; the spreads above keep the rest of the backend real. The order
      // matters: record, wait, then send, so a test can act between the console's request and the
      // transfer.
      upload: async (ref, source, options) => {
        const seen = { path: ref.fullPath, options, progress: [] as number[] };
        started.push(seen);
        await gate;
        return real.storage.upload(ref, source, {
          ...options,
          // Comes after the options spread so that it replaces the console's callback, then calls
          // that callback itself. Without the forwarding call the console would receive no
          // progress.
          onProgress: (p) => {
            seen.progress.push(p.sent);
            options.onProgress?.(p);
          },
        });
      },
    },
  });
  return { started, release: () => release(), wrap };
}

/** The console as a signed-in editor (or student) sees it, opened on `area` when named. */
async function openConsole(
  who: 'editor' | 'student',
  area?: string,
  wrap?: (real: Backend) => Backend,
) {
  // Each call makes its own account, and the session is built from that account's token.
  const made =
    who === 'editor' ? await makeEditor(backend.server) : await makeStudent(backend.server);
  const session = memorySession(made.token);
  // The backend must be connected before the render below, because ConsoleFrame asks about the
  // account as soon as it mounts.
  if (wrap) backend.connectWrapped(wrap, session);
  else backend.connect(session);
  const onBack = jest.fn();
  render(
    <SafeAreaProvider>
      <ConsoleFrame onBack={onBack} />
    </SafeAreaProvider>,
  );
  // The area buttons appear only after the editor check answers, so this has to wait for the
  // button rather than query it at once.
  if (area) fireEvent.press(await screen.findByRole('button', { name: area }));
  return { onBack };
}

/** A document as the app reads it (null when there is none). */
/**
 * Waits for an expectation to hold, checking between real timer turns. Work an alert's button
 * starts runs outside the renderer's act scope, and the library's waitFor holds it back.
 */
async function eventually(expectation: () => void, timeout = 15000) {
  // The expectation runs at least once, and the deadline is looked at only after a failure, so
  // what is thrown is the expectation's own last error. Jest's time limit for the test must be
  // longer than this timeout for that error to be the one reported.
  const end = Date.now() + timeout;
  for (;;) {
    try {
      expectation();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }
}

/**
 * Goes through the app's own db, so a test has to connect first; inStore below asks the test
 * server directly instead.
 */
const stored = async (collection: string, id: string) => (await db.get(collection, id)).data;
const inStore = (path: string) => backend.server.files.stat(path).then((found) => found !== null);

describe('who sees the console', () => {
  test('a student is refused and sees none of its areas', async () => {
    await openConsole('student');
    // Waiting for the refusal first gives the absence checks meaning: while access is still being
    // checked, no area is shown to anyone.
    expect(await screen.findByText("The console is for the catalogue's editors.")).toBeTruthy();
    for (const area of ['Live', 'Deepening', 'Prayers', 'Rosary']) {
      expect(screen.queryByRole('button', { name: area })).toBeNull();
    }
  });

  test('an editor sees every area of the catalogue', async () => {
    await openConsole('editor');
    for (const area of [
      'Live',
      'Center Me',
      'Deepening',
      'Rosary',
      'Prayers',
      'Liturgical Songs',
      'Crossword',
    ]) {
      expect(await screen.findByRole('button', { name: area })).toBeTruthy();
    }
    // Checked once the areas are up, so the editor check has already been answered.
    expect(screen.queryByText("The console is for the catalogue's editors.")).toBeNull();
  });
});

describe('a Live entry', () => {
  test('is published with its uploaded video, the progress shown, for the Live screen to read', async () => {
    // Held, because an unheld upload could finish before the test sees the progress bar.
    const uploads = watchUploads(true);
    await openConsole('editor', 'Live', uploads.wrap);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to Live' }));
    // The spaces around the title are deliberate: the stored title is later looked up as exactly
    // "Sunday Mass".
    fireEvent.changeText(screen.getByLabelText('Title (required)'), '  Sunday Mass  ');
    fireEvent.changeText(screen.getByLabelText('Description'), 'From the chapel');
    // Queued before the press, since pressing the button is what calls pickFile.
    picker.mockResolvedValueOnce(picked('Sunday Mass.MP4', MP4, 'video/mp4'));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a video, Video' }));
    expect(await screen.findByText(/Sunday Mass\.MP4 .*sent when you save/)).toBeTruthy();
    // Taken after the form opened, so the entry's time may be slightly earlier than this. That is
    // why the check below takes the absolute difference.
    const before = Date.now();
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));

    // The bar is up while the file is on its way, with a way to stop it.
    const bar = await screen.findByRole('progressbar');
    // The gate is still shut, so the real upload has not been called and no progress has been
    // reported.
    expect(bar.props['aria-valuenow']).toBe(0);
    expect(screen.getByRole('button', { name: 'Cancel upload' })).toBeTruthy();
    // Released inside act so that the state updates this sets off are applied to the rendered
    // tree.
    await act(async () => uploads.release());
    // The Add button coming back marks the end of the save; the reads below rely on that.
    await screen.findByRole('button', { name: 'Add to Live' });

    expect(uploads.started).toHaveLength(1);
    const [upload] = uploads.started;
    // The stored name is made of digits, a hyphen and a lower-case hyphenated name, and the picked
    // file's .MP4 becomes .mp4.
    expect(upload.path).toMatch(/^Live\/\d+-sunday-mass\.mp4$/);
    expect(upload.options.contentType).toBe('video/mp4');
    // The last report must cover the whole file: 4 bytes, the 8 of "ftypmp42" and 4000 of filler
    // make 4012.
    expect(upload.progress[upload.progress.length - 1]).toBe(MP4.length);
    expect(await inStore(upload.path)).toBe(true);

    // Looked up by title because other tests write to this collection too.
    const [doc] = await db.query({
      collection: 'live_videos',
      where: [{ field: 'title', op: '==', value: 'Sunday Mass' }],
    });
    const live = decodeLiveVideo(doc.data);
    expect(live).toMatchObject({
      title: 'Sunday Mass',
      description: 'From the chapel',
      url: upload.path,
    });
    expect(live.createdAt).toBeInstanceOf(Timestamp);
    // "Now", the form's default, as the instant it was opened.
    expect(Math.abs(live.createdAt!.toMillis() - before)).toBeLessThan(60_000);
    // The document's url field holds a storage path, not a web address, so it must resolve to a
    // download URL through the store.
    await expect(storage.getDownloadURL(storage.ref(live.url))).resolves.toMatch(/^http/);
    expect(screen.getByText('Sunday Mass')).toBeTruthy();
  });

  test('is edited in place: the fields the form holds change, the others stay', async () => {
    await putFile(backend.server, 'Live/vespers.mp4', Buffer.from(MP4));
    // Seeded before the console opens, so that the entry is there when the list loads.
    seedDocs(backend.server, 'live_videos', {
      vespers: {
        title: 'Vespers',
        url: 'Live/vespers.mp4',
        createdAt: new Date('2026-12-20T18:00:00Z'),
        isLive: true,
      },
    });
    await openConsole('editor', 'Live');
    fireEvent.press(await screen.findByRole('button', { name: 'Edit Vespers' }));
    fireEvent.changeText(screen.getByLabelText('Title (required)'), 'Evening Vespers');
    fireEvent.press(screen.getByRole('button', { name: 'Save changes' }));
    await screen.findByRole('button', { name: 'Edit Evening Vespers' });

    // Only the title was typed over, so url, isLive and createdAt must come back as seeded.
    const live = decodeLiveVideo((await stored('live_videos', 'vespers'))!);
    expect(live).toMatchObject({ title: 'Evening Vespers', url: 'Live/vespers.mp4', isLive: true });
    expect(live.createdAt?.toMillis()).toBe(Date.parse('2026-12-20T18:00:00Z'));
    // No new video was chosen, so saving must not remove the one the entry already names.
    expect(await inStore('Live/vespers.mp4')).toBe(true);
  });

  test('a save without its required fields says which, and writes nothing', async () => {
    const uploads = watchUploads();
    await openConsole('editor', 'Live', uploads.wrap);
    // Counted before the attempt; the shared collection may already hold entries from other tests.
    const count = (await db.query({ collection: 'live_videos' })).length;
    fireEvent.press(await screen.findByRole('button', { name: 'Add to Live' }));
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('Title is required.')).toBeTruthy();
    expect(screen.getByText('Choose the video file.')).toBeTruthy();
    // Both problems are found before anything is sent: no upload starts and the count stays the
    // same.
    expect(uploads.started).toHaveLength(0);
    expect(await db.query({ collection: 'live_videos' })).toHaveLength(count);
  });

  test('a cancelled upload leaves neither a file nor a document', async () => {
    const uploads = watchUploads(true);
    await openConsole('editor', 'Live', uploads.wrap);
    const count = (await db.query({ collection: 'live_videos' })).length;
    fireEvent.press(await screen.findByRole('button', { name: 'Add to Live' }));
    fireEvent.changeText(screen.getByLabelText('Title (required)'), 'Stopped');
    picker.mockResolvedValueOnce(picked('stopped.mp4', MP4, 'video/mp4'));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a video, Video' }));
    await screen.findByText(/stopped\.mp4 .*sent when you save/);
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    // Pressed while the gate is shut, so the cancel comes first and the real upload is reached
    // only after the release.
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel upload' }));
    await act(async () => uploads.release());

    expect(await screen.findByText('The upload was stopped. Nothing was saved.')).toBeTruthy();
    // The path is known although the save failed, because watchUploads recorded it before waiting.
    expect(await inStore(uploads.started[0].path)).toBe(false);
    expect(await db.query({ collection: 'live_videos' })).toHaveLength(count);
  });
});

describe('files refused before any upload', () => {
  // Each row fails for one reason. The first claims 501 MiB, one over the limit. The second is a
  // picture in name, type and bytes. The third has an .mp4 name over JPEG type and bytes. The last
  // has the right type and bytes but no extension in its name.
  test.each([
    ['too large a video', picked('long.mp4', MP4, 'video/mp4', 501 * MIB), /at most 500 MB/],
    [
      'a picture for a video',
      picked('photo.jpg', JPEG, 'image/jpeg'),
      /not a video the app can use/,
    ],
    ['a name that hides another type', picked('clip.mp4', JPEG, 'image/jpeg'), /holds image\/jpeg/],
    ['no extension', picked('clip', MP4, 'video/mp4'), /not a video the app can use/],
  ])('%s', async (_case, file, message) => {
    const uploads = watchUploads();
    await openConsole('editor', 'Live', uploads.wrap);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to Live' }));
    fireEvent.changeText(screen.getByLabelText('Title (required)'), 'Refused');
    picker.mockResolvedValueOnce(file);
    fireEvent.press(screen.getByRole('button', { name: 'Choose a video, Video' }));
    expect(await screen.findByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    // A refused file is not kept as the choice, so publishing still reports the video as missing.
    expect(await screen.findByText('Choose the video file.')).toBeTruthy();
    expect(uploads.started).toHaveLength(0);
  });

  test('too large a picture, though 20 MB is well under a video’s limit', async () => {
    const uploads = watchUploads();
    await openConsole('editor', 'Live', uploads.wrap);
    fireEvent.press(await screen.findByRole('button', { name: 'Add to Live' }));
    // 21 MiB is one over the picture limit but far below the 500 a video may have, so the limit
    // has to depend on the kind of field.
    picker.mockResolvedValueOnce(picked('big.png', JPEG, 'image/png', 21 * MIB));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a picture, Thumbnail picture' }));
    expect(await screen.findByText(/at most 20 MB/)).toBeTruthy();
    expect(uploads.started).toHaveLength(0);
  });
});

describe('Deepening entries', () => {
  const early = new Date('2026-11-01T08:00:00Z');
  const late = new Date('2026-11-02T08:00:00Z');

  test('moving one up swaps the two times, so the app lists them the other way', async () => {
    // Psalms has the later time, so it is listed first: newest on top.
    seedDocs(backend.server, 'deepening_videos', {
      psalms: { fileName: 'psalms.mp4', title: 'Psalms', createdAt: late },
      prophets: { fileName: 'prophets.mp4', title: 'Prophets', createdAt: early },
    });
    await openConsole('editor', 'Deepening');
    expect(
      (await screen.findAllByRole('button', { name: /^Edit (Psalms|Prophets)$/ })).map(
        (b) => b.props.accessibilityLabel,
      ),
    ).toEqual(['Edit Psalms', 'Edit Prophets']);
    // The newest cannot go higher.
    expect(screen.getByRole('button', { name: 'Move Psalms up' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Move Prophets up' }));

    // The new order shows only after the move has been saved, so the list is read again until it
    // matches.
    await waitFor(() =>
      expect(
        screen
          .getAllByRole('button', { name: /^Edit (Psalms|Prophets)$/ })
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['Edit Prophets', 'Edit Psalms']),
    );
    // The times are exchanged, not made anew: Prophets now holds 2 November and Psalms 1 November,
    // exactly as seeded the other way round.
    expect(
      decodeLibraryVideo((await stored('deepening_videos', 'prophets'))!).createdAt?.toMillis(),
    ).toBe(late.getTime());
    expect(
      decodeLibraryVideo((await stored('deepening_videos', 'psalms'))!).createdAt?.toMillis(),
    ).toBe(early.getTime());
  });

  test('deleting one asks first, then removes its own files and keeps a file another entry names', async () => {
    await putFile(backend.server, 'Deepening/gospel.mp4', Buffer.from(MP4));
    await putFile(backend.server, 'Image/thumbs/Deepening/gospel.jpg', Buffer.from(JPEG));
    await putFile(backend.server, 'Image/thumbs/Deepening/shared.jpg', Buffer.from(JPEG));
    // Gospel has a video and a thumbnail of its own in the store. Letters names the shared
    // picture, and its letters.mp4 is never put there, so its deletion must also finish when that
    // file is absent.
    seedDocs(backend.server, 'deepening_videos', {
      gospel: {
        fileName: 'gospel.mp4',
        title: 'Gospel',
        thumbnail: 'Image/thumbs/Deepening/gospel.jpg',
        createdAt: late,
      },
      letters: {
        fileName: 'letters.mp4',
        title: 'Letters',
        thumbnail: 'Image/thumbs/Deepening/shared.jpg',
        createdAt: early,
      },
    });
    // Another area's entry shows the same picture.
    seedDocs(backend.server, 'centerme_videos', {
      still: {
        fileName: 'still.mp4',
        title: 'Still',
        thumbnail: 'Image/thumbs/Deepening/shared.jpg',
      },
    });
    const alerts = recordAlerts();
    // No real alert is opened; the recorded one is answered through alerts.press.
    alerts.spy.mockImplementation(() => undefined);
    await openConsole('editor', 'Deepening');

    fireEvent.press(await screen.findByRole('button', { name: 'Delete Letters' }));
    expect(alerts.all().at(-1)).toEqual({
      title: 'Delete entry',
      message: expect.stringContaining('"Letters"'),
      buttons: ['Cancel', 'Delete'],
    });
    // Cancel must leave the document in place, which the next read confirms before the same entry
    // is deleted for real.
    act(() => alerts.press('Cancel'));
    expect(await stored('deepening_videos', 'letters')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Delete Letters' }));
    act(() => alerts.press('Delete'));
    // The deletion starts from an alert button, outside act, so waitFor would not do here.
    await eventually(() =>
      expect(screen.queryByRole('button', { name: 'Delete Letters' })).toBeNull(),
    );
    expect(await stored('deepening_videos', 'letters')).toBeNull();
    // The entry "still" in centerme_videos also names this picture, so references have to be
    // looked for beyond the area being edited.
    expect(await inStore('Image/thumbs/Deepening/shared.jpg')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Delete Gospel' }));
    act(() => alerts.press('Delete'));
    await eventually(() =>
      expect(screen.queryByRole('button', { name: 'Delete Gospel' })).toBeNull(),
    );
    expect(await stored('deepening_videos', 'gospel')).toBeNull();
    // Nothing else names Gospel's two files, so both go with its document.
    expect(await inStore('Deepening/gospel.mp4')).toBe(false);
    expect(await inStore('Image/thumbs/Deepening/gospel.jpg')).toBe(false);
    alerts.spy.mockRestore();
  });
});

describe('the prayer recordings', () => {
  test('a recording is uploaded under a name the Prayers screen reads as its prayer and language', async () => {
    await openConsole('editor', 'Prayers');
    fireEvent.press(await screen.findByRole('button', { name: 'Add a recording' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Tagalog' }));
    picker.mockResolvedValueOnce(picked('angelus final.mp3', MP3, 'audio/mpeg'));
    fireEvent.press(screen.getByRole('button', { name: 'Choose a recording, Recording' }));
    await screen.findByText(/angelus final\.mp3 .*sent when you save/);
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    await screen.findByRole('button', { name: 'Add a recording' });

    const { items } = await storage.list(storage.ref('Audio/Prayers'));
    // Counts on the folder holding no other recording, unlike the tests that compare counts.
    expect(items).toHaveLength(1);
    // Reads the stored name back with the Prayers screen's own parser, so a change to either
    // side's naming breaks this test.
    expect(describePrayerFile(items[0].name)).toMatchObject({
      title: 'Angelus',
      language: 'TAGALOG',
    });
    // The saved recording must also be listed, under its stored name and not the "angelus
    // final.mp3" that was picked.
    const row = screen.getByRole('button', { name: `Delete ${items[0].name}` });
    expect(row).toBeTruthy();
    expect(screen.getByText(`(TAGALOG) ${items[0].name}`)).toBeTruthy();
  });
});
