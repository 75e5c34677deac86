/** `GET /auth/role`: whether the signed-in account may edit the catalogue, asked afresh each time. */
import {
  bearer,
  buildTestServer,
  makeUnverifiedUser,
  makeVerifiedUser,
  type BuiltTestServer,
} from '../../test/harness';

let server: BuiltTestServer;
// Built anew for each test, so an editor named in one test is named on that test's own server.
beforeEach(async () => {
  server = await buildTestServer();
});
afterEach(() => server.close());

/**
 * Reads the body as JSON whatever the status: refusals on this route are JSON too, so one
 * `toEqual` can check status and body together.
 */
async function role(headers: Record<string, string> = {}) {
  const response = await server.fetch(`${server.url}/auth/role`, { headers });
  return { status: response.status, body: await response.json() };
}

describe('the role of a signed-in account', () => {
  test('a student is no editor; one named by the operator is, until the role is taken back', async () => {
    const student = await makeVerifiedUser(server);
    const editor = await makeVerifiedUser(server);
    // Sign-up stores addresses in lower case, so naming this one in capitals shows that case does
    // not matter.
    server.accounts.editors.add(editor.email.toUpperCase());

    expect(await role(bearer(student.token))).toEqual({ status: 200, body: { editor: false } });
    expect(await role(bearer(editor.token))).toEqual({ status: 200, body: { editor: true } });

    server.accounts.editors.remove(editor.email);
    // The same token as before: the role is worked out on each request, so its loss needs no new
    // sign-in.
    expect(await role(bearer(editor.token))).toEqual({ status: 200, body: { editor: false } });
  });

  test('an address named before its owner signed up is an editor from the first sign-in', async () => {
    const email = `early-editor@${server.allowedEmailDomain}`;
    server.accounts.editors.add(email);
    const { token } = await makeVerifiedUser(server, { email });
    expect((await role(bearer(token))).body).toEqual({ editor: true });
  });

  test('a named address that is not verified yet edits nothing, so it is no editor', async () => {
    const unverified = await makeUnverifiedUser(server);
    server.accounts.editors.add(unverified.email);
    // 200, not 401: an unverified account still has a live session, and only the role is withheld.
    expect(await role(bearer(unverified.token))).toEqual({ status: 200, body: { editor: false } });
  });
});

describe('without a session the role is refused, as the other signed-in routes refuse', () => {
  // The first and last cases yield no token at all; the middle one is well formed and fails only
  // at the session look-up.
  test.each([
    ['no Authorization header', () => ({})],
    ['a token the server never gave', () => bearer('not-a-session-token')],
    ['a header that is not Bearer', () => ({ authorization: 'Basic abc' })],
  ])('%s: 401 auth/invalid-user-token', async (_case, headers) => {
    expect(await role(headers())).toEqual({
      status: 401,
      body: { error: { code: 'auth/invalid-user-token', message: expect.any(String) } },
    });
  });

  test("an editor's session once signed out: 401", async () => {
    const editor = await makeVerifiedUser(server);
    server.accounts.editors.add(editor.email);
    const out = await server.fetch(`${server.url}/auth/signOut`, {
      method: 'POST',
      headers: { ...bearer(editor.token), 'content-type': 'application/json' },
      body: '{}',
    });
    // Checked first, since a refused sign-out would make the 401 below prove nothing.
    expect(out.status).toBe(200);
    // The address is still named as an editor, but the session is checked before the role.
    expect((await role(bearer(editor.token))).status).toBe(401);
  });
});
