/** Small HTML helpers shared by the server's own pages and mails. */

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for an HTML element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const LINK = /https?:\/\/[^\s<>"']+/g;

/** Every http(s) link in a text, in order of first appearance, each once. */
export function findLinks(text: string): string[] {
  return [...new Set(text.match(LINK) ?? [])];
}

/** Escapes a text and turns each of its http(s) links into an anchor. */
export function linkify(text: string): string {
  let html = '';
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const url = match[0];
    html += escapeHtml(text.slice(last, match.index));
    html += `<a href="${escapeHtml(url)}">${escapeHtml(url)}</a>`;
    last = match.index + url.length;
  }
  return html + escapeHtml(text.slice(last));
}

/**
 * Headers for the server's own HTML pages: nothing is cached (they may carry live links),
 * no referrer leaks a token in the page's URL, and the page cannot be framed or run scripts.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
};

/** A whole page: `title` is escaped here, `body` is HTML that the caller has escaped. */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; background: #1c1c1c; color: #f5f5f5; margin: 0; padding: 24px; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { color: #F4D03F; font-family: Georgia, serif; }
  a { color: #F4D03F; }
  .card { background: #2a2a2a; border-radius: 8px; padding: 16px; margin: 16px 0; }
  .meta { color: #bbb; font-size: 14px; }
  .error { color: #ff8a80; }
  pre { white-space: pre-wrap; word-break: break-word; font-family: inherit; }
  input { font-size: 16px; padding: 8px; width: 100%; box-sizing: border-box; margin: 8px 0; }
  button { font-size: 16px; padding: 10px 16px; background: #F4D03F; border: 0; border-radius: 6px; font-weight: bold; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}
