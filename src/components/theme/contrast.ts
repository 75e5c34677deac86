/** WCAG 2 contrast of colours given as #rgb, #rrggbb or rgba(r,g,b,a), alpha composited. */

type RGBA = [number, number, number, number];

export function parseColor(color: string): RGBA {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as RGBA;
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    color,
  );
  if (rgba) return [+rgba[1], +rgba[2], +rgba[3], rgba[4] === undefined ? 1 : +rgba[4]];
  throw new Error(`Not a colour: ${color}`);
}

/** `top` drawn over `bottom` (bottom's own alpha is taken as opaque). */
export function composite(top: string, bottom: string): string {
  const [r, g, b, a] = parseColor(top);
  const [R, G, B] = parseColor(bottom);
  const mix = (x: number, y: number) => Math.round(x * a + y * (1 - a));
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${hex(mix(r, R))}${hex(mix(g, G))}${hex(mix(b, B))}`;
}

function luminance(color: string): number {
  const [r, g, b] = parseColor(color).map((channel, i) => {
    if (i === 3) return channel;
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of a text colour over a background (each may be translucent over the one under it: pass the layers bottom first). */
export function contrastRatio(text: string, ...background: string[]): number {
  const base = background.reduce((under, layer) => composite(layer, under));
  const fore = composite(text, base);
  const [l1, l2] = [luminance(fore), luminance(base)].sort((a, b) => b - a);
  return (l1 + 0.05) / (l2 + 0.05);
}
