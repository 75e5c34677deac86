/**
 * Code-point order of two strings: the order of their UTF-8 bytes, and of SQLite's BINARY
 * collation, which the embedded backend sorts by. A surrogate (half of an astral code point)
 * is above every other UTF-16 unit, where plain `<` on UTF-16 units would put it below some.
 * The server and the app's offline queries both order by it, so their answers agree.
 */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}
