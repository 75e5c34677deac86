/**
 * The look of the account pages the server answers itself (verification, password reset):
 * the app's dark layer over a deep night sky, gold serif titles, cream text, the gold button.
 */
import { escapeHtml } from '../mail/html';

/** The pages' colours by role; `pages.test.ts` checks every text against what is under it. */
export const PAGE_COLORS = {
  /** The sky behind the column, top to bottom. */
  skyTop: '#1B2A5C',
  skyMiddle: '#0E1A3A',
  skyLow: '#16161D',
  skyBottom: '#050507',
  /** A faint candle glow at the top of the sky. */
  glow: 'rgba(244,208,63,0.12)',
  /** The translucent dark layer the page's content sits on. */
  card: 'rgba(0,0,0,0.55)',
  /** The gold hairline around the card (decoration only). */
  cardBorder: 'rgba(244,208,63,0.35)',
  title: '#F4D03F',
  text: '#FFF8E7',
  muted: '#D6D6D6',
  link: '#F4D03F',
  error: '#FFB4A8',
  /** The error note's left bar (decoration: the text says it). */
  errorBar: '#FF8A80',
  field: 'rgba(255,255,255,0.08)',
  fieldText: '#FFFFFF',
  /** A field's outline: 3:1 at least against the card around it. */
  fieldBorder: '#A8A8A8',
  button: '#F4D03F',
  onButton: '#2B2100',
  focus: '#F4D03F',
} as const;

const c = PAGE_COLORS;

/** One stylesheet for every page; the pages' policy allows inline styles and nothing else. */
export const PAGE_STYLESHEET = `
*, *::before, *::after { box-sizing: border-box; }
/* The rules below set display on inputs: the hidden account field must stay hidden. */
[hidden] { display: none !important; }
html { background: ${c.skyBottom}; }
body {
  margin: 0; min-height: 100vh; color: ${c.text};
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  background:
    radial-gradient(circle at 50% 0%, ${c.glow}, transparent 55%),
    linear-gradient(170deg, ${c.skyTop} 0%, ${c.skyMiddle} 35%, ${c.skyLow} 70%, ${c.skyBottom} 100%);
}
main { max-width: 420px; margin: 0 auto; padding: 48px 20px; }
.brand {
  margin: 0 0 24px; text-align: center; color: ${c.title};
  font: bold 20px Georgia, "Times New Roman", serif; letter-spacing: 0.3em;
}
.card {
  background: ${c.card}; border: 1px solid ${c.cardBorder}; border-radius: 16px;
  padding: 28px 24px;
}
h1 { margin: 0 0 16px; color: ${c.title}; font: bold 28px/1.25 Georgia, "Times New Roman", serif; }
p { margin: 0 0 16px; }
.meta { color: ${c.muted}; font-size: 14px; }
.error {
  color: ${c.error}; border-left: 4px solid ${c.errorBar}; padding: 4px 0 4px 12px;
}
.email { overflow-wrap: anywhere; font-weight: 600; }
a { color: ${c.link}; text-underline-offset: 3px; }
label { display: block; margin: 16px 0 6px; font-weight: 600; }
input {
  display: block; width: 100%; margin: 0 0 4px; padding: 12px; font: inherit;
  color: ${c.fieldText}; background: ${c.field}; border: 1px solid ${c.fieldBorder};
  border-radius: 10px;
}
.button, button {
  display: block; width: 100%; margin: 24px 0 0; padding: 14px 16px; border: 0;
  border-radius: 10px; background: ${c.button}; color: ${c.onButton};
  font: bold 16px/1.25 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
  text-align: center; text-decoration: none; cursor: pointer;
}
.back { margin: 24px 0 0; text-align: center; }
a:focus-visible, button:focus-visible, input:focus-visible {
  outline: 3px solid ${c.focus}; outline-offset: 3px;
}
`;

/** A whole page: `title` is escaped here and named "… · VESPRA"; `body` is escaped HTML. */
export function accountPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="dark">
<title>${escapeHtml(title)} · VESPRA</title>
<style>${PAGE_STYLESHEET}</style>
</head>
<body><main>
<p class="brand">VESPRA</p>
<div class="card">
${body}
</div>
</main></body>
</html>
`;
}
