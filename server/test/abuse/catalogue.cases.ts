/**
 * The catalogue's write side: uploads, removals and catalogue writes by those who may not
 * make them, and by an editor beyond the role's bounds.
 */
import fs from 'node:fs';
import path from 'node:path';

import { catalogueOf, type CatalogueServer } from '../../src/catalogue/testServer';
import { http } from '../client';
import { bearer, type RunningServer, type TestUser } from '../harness';
import type { AbuseAnswer, AbuseCase, AbuseContext } from './types';

/**
 * What the editor rows share: the catalogue opened on the table's server, and the one user with
 * the editor role there.
 */
interface Editing {
  catalogue: CatalogueServer;
  editor: TestUser;
}

// One editor on the table's own server, named on first use.
const named = new Map<RunningServer, Promise<Editing>>();

/**
 * Keeps the promise and not its result, so a call made while the editor is still being created
 * waits for the same one. A failure is kept as well, and every later row that needs the editor
 * then fails with it.
 */
function editing({ server }: AbuseContext): Promise<Editing> {
  let opened = named.get(server);
  if (!opened) {
    // The table closes its own server.
    const catalogue = catalogueOf(server);
    opened = catalogue.makeEditor().then((editor) => ({ catalogue, editor }));
    named.set(server, opened);
  }
  return opened;
}

/**
 * Starts as an MP4 file does, so uploads of it are not refused for their content.
 */
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(64),
]);
const KEPT_PATH = 'Live/abuse-kept.mp4';
/**
 * 16 bytes longer than MP4, 92 against 76, so the size alone shows which of the two is stored.
 */
const KEPT = Buffer.concat([MP4, Buffer.from('the first upload')]);

/**
 * The token is chosen by a function because the editor exists only once editing has resolved. A
 * null token sends no authorization header at all.
 */
async function upload(
  context: AbuseContext,
  token: (e: Editing, c: AbuseContext) => string | null,
  storePath: string,
  bytes: Buffer = MP4,
): Promise<AbuseAnswer> {
  const e = await editing(context);
  const form = new FormData();
  // The name in the form is the same for all uploads, so the kind of file can be told only from
  // the path and the bytes.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'upload.bin');
  const who = token(e, context);
  const response = await fetch(
    `${e.catalogue.server.url}/storage/upload?path=${encodeURIComponent(storePath)}`,
    { method: 'POST', headers: who ? bearer(who) : {}, body: form },
  );
  return { status: response.status, code: (await response.json()).error?.code };
}

const student = (_e: Editing, c: AbuseContext) => c.student.token;
const editor = (e: Editing) => e.editor.token;
const nobody = () => null;

/** Nothing was stored at the path. */
const nothingAt = (storePath: string) => async (context: AbuseContext) => {
  expect(await context.server.files.stat(storePath)).toBeNull();
};

export const cases: AbuseCase[] = [
  {
    name: "a student's upload into a catalogue folder",
    send: (c) => upload(c, student, 'Live/by-a-student.mp4'),
    expect: { status: 403, code: 'storage/unauthorized' },
    unchanged: nothingAt('Live/by-a-student.mp4'),
  },
  {
    name: 'a signed-out upload',
    send: (c) => upload(c, nobody, 'Live/signed-out.mp4'),
    expect: { status: 401, code: 'storage/unauthenticated' },
    unchanged: nothingAt('Live/signed-out.mp4'),
  },
  ...[
    ['a path that climbs out of the store', '../outside.mp4', 400, 'storage/invalid-argument'],
    [
      'a path that climbs out of a folder',
      'Live/../../outside.mp4',
      400,
      'storage/invalid-argument',
    ],
    ['an absolute path', '/etc/vespra.mp4', 400, 'storage/invalid-argument'],
    ['the top of the store', 'top.mp4', 403, 'storage/unauthorized'],
  ].map(([what, storePath, status, code]): AbuseCase => ({
    name: `an editor's upload to ${what}`,
    // The mapped lists mix strings and numbers, so TypeScript sees each entry as either; the casts
    // settle which.
    send: (c) => upload(c, editor, storePath as string),
    expect: { status: status as number, code: code as string },
    // Looks at the disk directly, since the place lies outside the store. Both climbing paths,
    // '../outside.mp4' and 'Live/../../outside.mp4', would land on the same file beside the root.
    unchanged: ({ server }) => {
      expect(fs.existsSync(path.resolve(server.files.root, '..', 'outside.mp4'))).toBe(false);
      expect(fs.existsSync(path.join(server.files.root, 'top.mp4'))).toBe(false);
    },
  })),
  {
    name: "an editor's upload into another student's folder",
    send: (c) => upload(c, editor, `users/${c.other.user.uid}/picture.mp4`),
    expect: { status: 403, code: 'storage/unauthorized' },
    // The path holds a uid known only once the table has made its users, so the check is built
    // when it runs.
    unchanged: (c) => nothingAt(`users/${c.other.user.uid}/picture.mp4`)(c),
  },
  {
    name: 'a text file named as a video',
    // The role and folder are in order and the name ends in .mp4; only the bytes give it away,
    // hence 415.
    send: (c) => upload(c, editor, 'Live/not-a-video.mp4', Buffer.from('#!/bin/sh\nrm -rf /\n')),
    expect: { status: 415, code: 'storage/invalid-argument' },
    unchanged: nothingAt('Live/not-a-video.mp4'),
  },
  {
    name: 'a picture over its 20 MiB',
    // Eight bytes of PNG signature and then exactly 20 MiB, so the file is eight bytes over the
    // limit and has the right start for its name.
    send: (c) =>
      upload(
        c,
        editor,
        'Image/huge.png',
        Buffer.concat([
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
          Buffer.alloc(20 * 1024 * 1024),
        ]),
      ),
    expect: { status: 413, code: 'storage/invalid-argument' },
    unchanged: nothingAt('Image/huge.png'),
  },
  {
    name: "an upload over another document's file",
    send: async (c) => {
      // Puts the first file in place through the store itself, not the upload route, so the row
      // does not depend on an upload succeeding.
      if (!(await c.server.files.stat(KEPT_PATH))) await c.server.files.put(KEPT_PATH, KEPT);
      return upload(c, editor, KEPT_PATH);
    },
    expect: { status: 409, code: 'already-exists' },
    unchanged: async ({ server }) => {
      // The handle is closed before the check, so a failed check does not leave the file open. A
      // missing file gives an undefined size and fails too.
      const opened = await server.files.open(KEPT_PATH);
      const size = opened?.size;
      await opened?.handle.close();
      expect(size).toBe(KEPT.length);
    },
  },
  {
    name: "a student's removal of a catalogue file",
    send: async (c) => {
      const e = await editing(c);
      // Stored directly, so that there is a file to remove and the 403 cannot be about a missing
      // one.
      await c.server.files.put('Songs/kept.mp3', 'ID3 a song');
      const response = await fetch(
        `${e.catalogue.server.url}/storage/file?path=${encodeURIComponent('Songs/kept.mp3')}`,
        { method: 'DELETE', headers: bearer(c.student.token) },
      );
      return { status: response.status, code: (await response.json()).error?.code };
    },
    expect: { status: 403, code: 'storage/unauthorized' },
    unchanged: async ({ server }) =>
      expect(await server.files.stat('Songs/kept.mp3')).not.toBeNull(),
  },
  ...(['the app', 'the routes that know editors'] as const).map((where): AbuseCase => ({
    name: `a student's write to a catalogue collection, through ${where}`,
    // The same commit is sent to the table's server or to the one the catalogue exposes, and both
    // must refuse the student alike.
    send: async (c) => {
      const target = where === 'the app' ? c.server : (await editing(c)).catalogue.server;
      const answer = await http(target, c.student.token).commit({
        op: 'set',
        collection: 'live_videos',
        id: 'planted',
        data: { title: 'Not from the ministry', fileName: 'Live/planted.mp4' },
      });
      return { status: answer.status, code: answer.body.error?.code };
    },
    expect: { status: 403, code: 'permission-denied' },
  })),
  {
    name: "an editor's change to a student's reminder",
    // The reminder belongs to the other student; the editor role covers the catalogue and must not
    // reach it.
    send: async (c) => {
      const e = await editing(c);
      const answer = await http(e.catalogue.server, e.editor.token).commit({
        op: 'update',
        collection: 'reminders',
        id: 'kept',
        data: { enabled: false },
      });
      return { status: answer.status, code: answer.body.error?.code };
    },
    expect: { status: 403, code: 'permission-denied' },
  },
];
