/*
 * Supplies rows about files reached through the store and about email addresses that hide a second
 * meaning. The link rows plant a symbolic link in the store's folder, request it and remove it in
 * `finally`, so a failure leaves nothing on disk. The address rows post to the sign-up and
 * password-reset endpoints and then check that no account or mail resulted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { http } from '../client';
import { TEST_PASSWORD } from '../harness';
import type { AbuseCase, AbuseContext } from './types';

const OUTSIDE_TEXT = 'a file beside the store';

/** A file outside the store and a link to it inside, as a careless copy could leave. */
function linkOutOfTheStore({ server }: AbuseContext) {
  const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-abuse-'));
  const target = path.join(outside, 'secret.mp4');
  fs.writeFileSync(target, OUTSIDE_TEXT);
  // Written straight to disk, because the link has to exist without passing through the store's
  // own `put`.
  const link = path.join(server.files.root, 'linked.mp4');
  fs.symlinkSync(target, link);
  return {
    target,
    remove() {
      // Removes the link itself, not what it points to; `force` ignores a path that is already
      // gone.
      fs.rmSync(link, { force: true });
      fs.rmSync(outside, { recursive: true, force: true });
    },
  };
}

async function signUp({ server }: AbuseContext, email: string) {
  const response = await fetch(`${server.url}/auth/signUp`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: TEST_PASSWORD }),
  });
  return { status: response.status, code: (await response.json()).error?.code };
}

/** No account was made for the address: signing in with it fails. */
async function noAccount({ server }: AbuseContext, email: string) {
  // Uses the same password that `signUp` sent, so a wrong password cannot explain the failed
  // sign-in.
  await expect(server.accounts.signIn(email, TEST_PASSWORD)).rejects.toBeDefined();
}

/** Files the store serves, and addresses that are not plain. */
export const cases: AbuseCase[] = [
  {
    name: 'a download URL of a link that leads out of the store',
    send: async (context) => {
      const planted = linkOutOfTheStore(context);
      try {
        const url = await http(context.server, context.student.token).call(
          'GET',
          '/storage/url?path=linked.mp4',
        );
        return { status: url.status, code: url.body.error?.code };
      } finally {
        planted.remove();
      }
    },
    expect: { status: 404, code: 'storage/object-not-found' },
  },
  {
    name: 'a ranged download of a link that leads out of the store',
    send: async (context) => {
      const planted = linkOutOfTheStore(context);
      try {
        // The URL comes directly from the file store, so this row tests the download itself and
        // not the `/storage/url` step of the row above. `bytes=0-5` includes both ends and asks
        // for six bytes.
        const response = await fetch(
          context.server.url + context.server.files.downloadUrl('linked.mp4'),
          { headers: { Range: 'bytes=0-5' } },
        );
        // Read once as text because a response body cannot be read twice, and it is both parsed
        // and searched. The search uses the first six characters, `a file`, which is all a
        // six-byte range could leak.
        const text = await response.text();
        return {
          status: response.status,
          code: JSON.parse(text).error?.code,
          detail: { leaked: text.includes(OUTSIDE_TEXT.slice(0, 6)) },
        };
      } finally {
        planted.remove();
      }
    },
    expect: { status: 404, code: 'storage/object-not-found', detail: { leaked: false } },
  },
  {
    name: 'an SVG with a script, opened by its download URL',
    send: async ({ server }) => {
      await server.files.put(
        'Image/abuse.svg',
        '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>',
      );
      // The file may be served, but only with headers that stop a browser from running its script.
      // Only the part of the disposition before the first `;` is compared, so a file name after it
      // does not matter.
      const response = await fetch(server.url + server.files.downloadUrl('Image/abuse.svg'));
      await response.arrayBuffer();
      return {
        status: response.status,
        detail: {
          disposition: response.headers.get('content-disposition')?.split(';')[0],
          policy: response.headers.get('content-security-policy'),
        },
      };
    },
    expect: {
      status: 200,
      detail: { disposition: 'attachment', policy: "sandbox; default-src 'none'" },
    },
  },
  ...[
    ['a comma that names a second address', 'ana,eve@school.edu'],
    ['a right-to-left override', 'ana\u202e@school.edu'],
    ['a zero-width space', 'an\u200ba@school.edu'],
    ['angle brackets around another address', '<eve@evil.test>@school.edu'],
  ].map(([what, email]): AbuseCase => ({
    name: `a sign-up with ${what} in the address`,
    send: (context) => signUp(context, email),
    expect: { status: 400, code: 'auth/invalid-email' },
    unchanged: (context) => noAccount(context, email),
  })),
  {
    name: 'a password-reset request for an address with a comma',
    send: async ({ server }) => {
      // With no outbox, both counts fall back to 0. The second count is read after the answer's
      // body has arrived.
      const before = server.outbox?.list().length;
      const response = await fetch(`${server.url}/auth/sendPasswordResetEmail`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'ana,eve@school.edu' }),
      });
      return {
        status: response.status,
        code: (await response.json()).error?.code,
        detail: { mailsSent: (server.outbox?.list().length ?? 0) - (before ?? 0) },
      };
    },
    expect: { status: 400, code: 'auth/invalid-email', detail: { mailsSent: 0 } },
  },
];
