/*
 * Checks the HTML pages behind the mailed account links in two ways. The first group walks a
 * student through verification and a password reset on a real test server, then looks at each
 * page's status, title, links, policy and form fields. The second needs no requests: it works out
 * contrast ratios from the palette, stacking translucent layers as a browser would, and checks
 * that the stylesheet uses no colour outside that palette.
 */
import { PAGE_COLORS, PAGE_STYLESHEET } from './pageStyle';
import { type AccountsServer, startAccountsServer } from '../../test/accountsServer';

const PASSWORD = 'Abcdef1!';
const NEW_PASSWORD = 'Newpass2?';
/** The address mails and pages name: not the test server's own, so a link can't guess it. */
const PUBLIC_URL = 'https://vespra.school.edu';
/**
 * The public address with exactly one slash after it, which every way back to the app must use.
 */
const APP_HOME = 'https://vespra.school.edu/';

let server: AccountsServer;
beforeEach(async () => {
  server = await startAccountsServer({ publicUrl: () => PUBLIC_URL });
});
afterEach(async () => {
  await server.close();
});

/** A mailed link, opened on the test server (the public address is not served here). */
function openMailed(address: string) {
  // Only the path and query are kept, and the test server supplies the host. The newest mail is
  // used, so two calls with no mail between them open the same link twice.
  const link = new URL(server.outbox.latestTo(address)!.links[0]);
  return server.open(link.pathname + link.search);
}

/**
 * Throws when the page has no token field, so a wrong page fails at once.
 */
const formToken = (html: string) => /name="token" value="([^"]+)"/.exec(html)![1];

/** Every page a student can meet on the way through verification and a reset. */
async function visitEveryPage() {
  // The steps depend on their order. The verification link is opened twice, first to verify and
  // then to find it spent, before the reset mail becomes the newest one.
  const { token: session } = (
    await server.call('POST', '/auth/signUp', { email: 'ana@school.edu', password: PASSWORD })
  ).body;
  await server.call('POST', '/auth/sendEmailVerification', {}, session);
  const verified = await openMailed('ana@school.edu');
  const spent = await openMailed('ana@school.edu');
  await server.call('POST', '/auth/sendPasswordResetEmail', { email: 'ana@school.edu' });
  const form = await openMailed('ana@school.edu');
  const token = formToken(form.text);
  const reset = (fields: Record<string, string>) =>
    server.submitForm('/auth/reset-password', fields);
  // The same token is used for the mismatch, the missing fields and the final change, so this also
  // shows that a refused form doesn't use the token up.
  const mismatch = await reset({ token, password: NEW_PASSWORD, confirmPassword: 'Other3pass!' });
  const missing = await reset({ token });
  // A token of 13 × 1024 = 13,312 characters makes the form too large, so it is answered 413
  // before the token matters.
  const oversized = await reset({ token: 'a'.repeat(13 * 1024) });
  const changed = await reset({ token, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD });
  return { verified, spent, form, mismatch, missing, oversized, changed };
}

describe('the account pages', () => {
  it.each([
    ['verified', 200, 'E-mail address verified · VESPRA', 'Open VESPRA'],
    ['spent', 410, 'Link already used or expired · VESPRA', 'Open VESPRA'],
    ['form', 200, 'Reset your password · VESPRA', 'Back to sign in'],
    ['mismatch', 400, 'Reset your password · VESPRA', 'Back to sign in'],
    ['missing', 400, 'Request refused · VESPRA', 'Open VESPRA'],
    ['oversized', 413, 'Request refused · VESPRA', 'Open VESPRA'],
    ['changed', 200, 'Password changed · VESPRA', 'Open VESPRA'],
  ] as const)(
    'the %s page is titled, leads back to the app and runs no script',
    async (name, status, title, back) => {
      // Every row repeats the whole visit on a fresh server and picks one page by its name.
      const page = (await visitEveryPage())[name];
      expect(page.status).toBe(status);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(page.text).toMatch(/^<!doctype html>\n<html lang="en">/);
      expect(page.text).toContain(
        '<meta name="viewport" content="width=device-width, initial-scale=1">',
      );
      expect(page.text).toContain(`<title>${title}</title>`);
      const links = [...page.text.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)];
      // The comparison covers the full list of links, so a page with a second link fails as well.
      expect(links.map(([, href, text]) => [href, text])).toEqual([[APP_HOME, back]]);

      // The look comes from the one inline stylesheet the pages' policy lets through.
      expect(page.text).toContain(`<style>${PAGE_STYLESHEET}</style>`);
      // No script element, no inline event handler and no style attribute: all styling has to come
      // from the stylesheet above.
      expect(page.text).not.toMatch(/<script|\son\w+=|style="/i);
      const policy = page.headers.get('content-security-policy')!;
      expect(policy).toMatch(/default-src 'none'/);
      expect(policy).toMatch(/style-src 'unsafe-inline'/);
      // With default-src 'none' and no script-src to loosen it, the browser runs no script on
      // these pages.
      expect(policy).not.toMatch(/script-src/);
    },
  );

  it('asks for the new password twice, each field with its own label', async () => {
    const { form, mismatch } = await visitEveryPage();
    for (const page of [form, mismatch]) {
      const labels = [...page.text.matchAll(/<label for="([^"]+)">([^<]+)<\/label>/g)];
      // Each label is followed to its input through the `for` id. A label without an input gives
      // undefined entries instead of throwing, so the comparison shows which one is wrong.
      const fields = labels.map(([, id, label]) => {
        const input = new RegExp(`<input id="${id}" name="([^"]+)" type="([^"]+)"[^>]*>`).exec(
          page.text,
        );
        return [label, input?.[1], input?.[2], input?.[0].includes(' required') ?? false];
      });
      expect(fields).toEqual([
        ['New password', 'password', 'password', true],
        ['Confirm new password', 'confirmPassword', 'password', true],
      ]);
    }
    expect(mismatch.text).toContain('role="alert">Passwords do not match.</p>');
    expect(form.text).not.toContain('role="alert"');
  });

  it('offers the installed phone app where a finished link leaves the student to sign in', async () => {
    // The app scheme is set when a server starts, so the one from beforeEach is replaced. It is
    // closed here because afterEach closes only the server held in `server` at the end.
    await server.close();
    server = await startAccountsServer({ publicUrl: () => PUBLIC_URL, appScheme: 'vespra' });
    const pages = await visitEveryPage();
    const appLinks = Object.fromEntries(
      Object.entries(pages).map(([name, page]) => [
        name,
        [...page.text.matchAll(/<a href="([^"]*)">open the VESPRA app<\/a>/g)].map((m) => m[1]),
      ]),
    );
    // The app link belongs only where the student is done and signs in next; a spent link, an open
    // form or a refusal offers just the web address.
    expect(appLinks).toEqual({
      verified: ['vespra://'],
      changed: ['vespra://'],
      spent: [],
      form: [],
      mismatch: [],
      missing: [],
      oversized: [],
    });
    // The web way back stays the page's main button.
    expect(pages.verified.text).toContain(`<a class="button" href="${APP_HOME}">Open VESPRA</a>`);
  });

  it('keeps the public address to a single slash before the app', async () => {
    await server.close();
    server = await startAccountsServer({ publicUrl: () => 'https://vespra.school.edu///' });
    // Any token that doesn't work leads to a page with the way back, so no account is needed here.
    const spent = await server.open('/auth/verify-email?token=nope');
    expect(spent.text).toContain(`<a class="button" href="${APP_HOME}">Open VESPRA</a>`);
  });
});

/** WCAG 2 relative luminance of #rrggbb. */
function luminance(hex: string) {
  // Each channel is read from its two hex digits, scaled to 0–1 and made linear. The weights below
  // add up to 1, so white gives 1 and black 0.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Reads the two notations the palette uses: #F4D03F becomes 244, 208, 63 with alpha 1, and
 * rgba(...) keeps its own alpha.
 */
function rgba(color: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return [0, 2, 4].map((at) => parseInt(hex[1].slice(at, at + 2), 16)).concat(1) as never;
  const m = /^rgba\((\d+),(\d+),(\d+),([\d.]+)\)$/.exec(color);
  // A notation it can't read stops the test, where NaN would only give a puzzling contrast result.
  if (!m) throw new Error(`not a colour: ${color}`);
  return [+m[1], +m[2], +m[3], +m[4]];
}

/** The colour drawn when `layers` lie one over the other, the first at the bottom (opaque). */
function flatten(...layers: string[]) {
  const [base, ...rest] = layers.map(rgba);
  // Each layer covers what lies under it in proportion to its alpha. White at 0.08 over black
  // gives 255 × 0.08 = 20.4 per channel, drawn as #141414. Rounding waits until the last layer so
  // that errors don't add up.
  const mixed = rest.reduce(
    (under, [r, g, b, a]) => [r, g, b].map((c, i) => c * a + under[i] * (1 - a)),
    base.slice(0, 3),
  );
  return `#${mixed.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

function contrast(text: string, ...under: string[]) {
  // The text is laid over its background too, so a translucent text colour would be judged as it
  // is seen. The ratio runs from 1 for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [a, b] = [luminance(flatten(...under, text)), luminance(flatten(...under))];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

describe('the account pages’ colours', () => {
  const c = PAGE_COLORS;
  // Every colour the sky passes through under the column, the glow at the top included.
  const skies = [[c.skyTop, c.glow], [c.skyTop], [c.skyMiddle], [c.skyLow], [c.skyBottom]];
  // A row holds a name, the text colour, the layers under it from the bottom up, and the least
  // ratio allowed. Nine rows for each of the five skies make 45.
  const rows: [string, string, string[], number][] = skies.flatMap((sky) => {
    const card = [...sky, c.card];
    return [
      ['the wordmark on the sky', c.title, sky, 4.5],
      ['a title on the card', c.title, card, 4.5],
      ['body text on the card', c.text, card, 4.5],
      ['fine print on the card', c.muted, card, 4.5],
      ['a link on the card', c.link, card, 4.5],
      ['an error on the card', c.error, card, 4.5],
      ['typed text in a field', c.fieldText, [...card, c.field], 4.5],
      ['a field’s outline', c.fieldBorder, card, 3],
      ['the focus ring', c.focus, card, 3],
    ] as [string, string, string[], number][];
  });
  // The button is opaque, so what lies behind it doesn't matter and one row is enough.
  rows.push(['the button’s label', c.onButton, [c.button], 4.5]);

  it.each(rows)('%s (%s over %j) reads at %d:1 or more', (_name, text, under, least) => {
    expect(contrast(text, ...under)).toBeGreaterThanOrEqual(least);
  });

  it('draws only colours of its palette', () => {
    // Finds hex and rgb colours in the finished stylesheet. They are compared as exact strings, so
    // the same colour in other letter case or spacing counts as unknown.
    const used = PAGE_STYLESHEET.match(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi) ?? [];
    const known: string[] = Object.values(c);
    expect(used.filter((colour) => !known.includes(colour))).toEqual([]);
  });
});
