// A small additive synthesiser: hymn tunes with a simple chordal accompaniment, and soft
// chord pads under the videos. It writes 16-bit mono WAV; sox adds the room and ffmpeg
// encodes. Everything is computed, nothing is random, so a tune always sounds the same.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';

export const RATE = 22050;

const NAMES = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "F#4" → MIDI note number. */
export function midi(name) {
  const m = /^([A-G])(#|b)?(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note ${name}`);
  return 12 * (Number(m[3]) + 1) + NAMES[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
}

const freq = (note) => 440 * 2 ** ((note - 69) / 12);

/**
 * "G4:2 G4 F#4 | E4:1.5 D4:0.5 R:1" → [{ note, beats }], bars ("|") ignored, "R" a rest,
 * the number after ":" the length in beats (1 when absent).
 */
export function parseTune(text) {
  return text
    .split(/\s+/)
    .filter((t) => t && t !== '|')
    .map((token) => {
      const [name, beats] = token.split(':');
      return { note: name === 'R' ? null : midi(name), beats: beats ? Number(beats) : 1 };
    });
}

// Triads of a major key, as scale degrees in semitones from the tonic.
const TRIADS = {
  I: [0, 4, 7],
  V: [7, 11, 14],
  IV: [5, 9, 12],
  vi: [9, 12, 16],
  ii: [2, 5, 9],
};
const PREFERENCE = ['I', 'V', 'IV', 'vi', 'ii'];

/**
 * Chooses one chord for each stretch of `span` beats: the triad that holds the most of the
 * melody sounding there (the note on the stretch's first beat counts double), the previous
 * chord on a tie, and the tonic chord at the end. Consecutive equal chords are merged.
 * Returns [{ chord, start, beats }].
 */
export function harmonize(tune, key, span = 2) {
  const tonic = midi(`${key}3`) % 12;
  const total = tune.reduce((sum, n) => sum + n.beats, 0);
  const notes = [];
  let at = 0;
  for (const { note, beats } of tune) {
    if (note !== null)
      notes.push({ pc: (((note - tonic) % 12) + 12) % 12, from: at, to: at + beats });
    at += beats;
  }
  const out = [];
  let previous = 'I';
  for (let start = 0; start < total; start += span) {
    const end = Math.min(total, start + span);
    const score = (name) =>
      notes.reduce((sum, n) => {
        const overlap = Math.min(end, n.to) - Math.max(start, n.from);
        if (overlap <= 0 || !TRIADS[name].some((d) => d % 12 === n.pc)) return sum;
        return sum + overlap * (n.from <= start && n.to > start ? 2 : 1);
      }, 0);
    let chord = previous;
    let best = score(previous);
    for (const name of PREFERENCE) {
      if (score(name) > best) {
        best = score(name);
        chord = name;
      }
    }
    if (end === total) chord = 'I';
    const last = out[out.length - 1];
    if (last && last.chord === chord) last.beats += end - start;
    else out.push({ chord, start, beats: end - start });
    previous = chord;
  }
  return out;
}

// Instruments: partial amplitudes, envelope and vibrato.
const INSTRUMENTS = {
  organ: {
    partials: [1, 0.45, 0.25, 0.12, 0.06],
    attack: 0.03,
    release: 0.12,
    decay: 0,
    vibrato: 0,
  },
  choir: { partials: [1, 0.3, 0.18, 0.05], attack: 0.09, release: 0.2, decay: 0, vibrato: 0.004 },
  harp: { partials: [1, 0.5, 0.2, 0.1], attack: 0.005, release: 0.25, decay: 2.6, vibrato: 0 },
};

function addTone(buf, start, seconds, f, amp, inst, tail = 0) {
  const s0 = Math.floor(start * RATE);
  const len = Math.floor((seconds + inst.release + tail) * RATE);
  const hold = seconds * RATE;
  for (let i = 0; i < len && s0 + i < buf.length; i++) {
    const t = i / RATE;
    let env = Math.min(1, t / inst.attack);
    if (inst.decay) env *= Math.exp(-inst.decay * t);
    if (i > hold) env *= Math.max(0, 1 - (i - hold) / (inst.release * RATE + tail * RATE));
    const vib = inst.vibrato ? 1 + inst.vibrato * Math.sin(2 * Math.PI * 5 * t) : 1;
    let v = 0;
    inst.partials.forEach((a, k) => {
      v += a * Math.sin(2 * Math.PI * f * (k + 1) * vib * t);
    });
    buf[s0 + i] += amp * env * v;
  }
}

/**
 * Renders a tune with its accompaniment. Returns the samples (floats) and the length in
 * seconds, the ringing tail included.
 */
export function renderTune({ melody, key, bpm, meter = 4, instrument = 'organ', tail = 1.6 }) {
  const tune = parseTune(melody);
  const chords = harmonize(tune, key, meter === 3 ? 3 : 2);
  const inst = INSTRUMENTS[instrument];
  const beat = 60 / bpm;
  const total = tune.reduce((sum, n) => sum + n.beats, 0) * beat + tail;
  const buf = new Float32Array(Math.ceil(total * RATE) + RATE);
  const tonic = midi(`${key}3`);
  let t = 0;
  for (const { note, beats } of tune) {
    if (note !== null) addTone(buf, t, beats * beat * 0.92, freq(note), 0.3, inst);
    t += beats * beat;
  }
  chords.forEach(({ chord, start, beats }, i) => {
    const ring = i === chords.length - 1 ? tail * 0.6 : 0;
    const from = start * beat;
    const length = beats * beat * 0.97;
    const degrees = TRIADS[chord];
    for (const d of degrees) addTone(buf, from, length, freq(tonic + d), 0.08, inst, ring);
    addTone(buf, from, length, freq(tonic - 12 + (degrees[0] % 12)), 0.12, inst, ring);
  });
  return { samples: buf.subarray(0, Math.ceil(total * RATE)), seconds: total };
}

/** A soft sustained chord that swells in and fades out: the sound bed of a video. */
export function renderPad({ seconds, notes, instrument = 'choir' }) {
  const buf = new Float32Array(Math.ceil(seconds * RATE));
  const inst = { ...INSTRUMENTS[instrument], attack: Math.min(1.5, seconds / 3), release: 0.01 };
  for (const name of notes) addTone(buf, 0, seconds, freq(midi(name)), 0.12, inst);
  const fade = Math.floor(Math.min(1.2, seconds / 4) * RATE);
  for (let i = 0; i < fade; i++) buf[buf.length - 1 - i] *= i / fade;
  return buf;
}

/** Writes the samples scaled so that their loudest one reaches `level` of full scale. */
export function writeWav(file, samples, level = 0.7) {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? level / peak : 1;
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++) {
    data.writeInt16LE(
      Math.max(-32767, Math.min(32767, Math.round(samples[i] * gain * 32767))),
      i * 2,
    );
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([header, data]));
}
