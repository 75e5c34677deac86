/**
 * Captions from a WebVTT file: the cues (start, end, text) and the cue on screen at a
 * moment of the video. Lines the parser cannot read are skipped, never fatal: a caption
 * file with one bad cue still captions the rest of the video.
 */
export interface Cue {
  /** Seconds from the start of the video. */
  start: number;
  end: number;
  /** The cue's lines, joined by a line break. */
  text: string;
}

const TIME = /^(?:(\d+):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const TIMING = /^(\S+)[ \t]+-->[ \t]+(\S+)(?:[ \t].*)?$/;

/** `hh:mm:ss.mmm` or `mm:ss.mmm` as seconds; NaN when it is neither. */
export function parseTime(text: string): number {
  const match = TIME.exec(text);
  if (!match) return NaN;
  const [, hours = '0', minutes, seconds, millis] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds) + Number(millis) / 1000;
}

/**
 * The cues of a WebVTT file, in the file's order. A file without the `WEBVTT` header
 * gives none. A cue whose end is not after its start, or that starts before the cue
 * before it, is dropped, so the cues stay ordered for `cueAt`.
 */
export function parseVtt(source: string): Cue[] {
  const lines = source.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/);
  if (!/^WEBVTT(?:[ \t].*)?$/.test(lines[0] ?? '')) return [];

  // Blocks are separated by blank lines; the header block is the first.
  const blocks: string[][] = [];
  let block: string[] = [];
  for (const line of lines.slice(1)) {
    if (line.trim() === '') {
      if (block.length) blocks.push(block);
      block = [];
    } else {
      block.push(line);
    }
  }
  if (block.length) blocks.push(block);

  const cues: Cue[] = [];
  for (const lines of blocks) {
    if (/^(NOTE|STYLE|REGION)(?:[ \t]|$)/.test(lines[0])) continue;
    // A cue may carry an identifier line before its timing line; a block without a
    // timing line there (the header's metadata, stray text) is no cue.
    const timingAt = lines.findIndex((line) => line.includes('-->'));
    if (timingAt < 0 || timingAt > 1) continue;
    const timing = TIMING.exec(lines[timingAt].trim());
    if (!timing) continue;
    const start = parseTime(timing[1]);
    const end = parseTime(timing[2]);
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) continue;
    const previous = cues[cues.length - 1];
    if (previous && start < previous.start) continue;
    const text = lines
      .slice(timingAt + 1)
      .join('\n')
      .trim();
    if (!text) continue;
    cues.push({ start, end, text });
  }
  return cues;
}

/** The text of the cue showing at `seconds` (the latest to start, when cues overlap), or null. */
export function cueAt(cues: readonly Cue[], seconds: number): string | null {
  let found: string | null = null;
  for (const cue of cues) {
    if (cue.start > seconds) break;
    if (seconds < cue.end) found = cue.text;
  }
  return found;
}
