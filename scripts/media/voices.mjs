// The spoken recordings: the prayers of "Audio/Prayers" and the rosary mysteries. espeak-ng
// reads the text; sox puts it in a small chapel (reverb) over a quiet sung chord; ffmpeg
// encodes mono MP3 at 32 kbit/s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mysteries, prayers, VOICES } from './catalogue.mjs';
import { run, words } from './lib/art.mjs';
import { storeFile } from './lib/paths.mjs';
import { RATE, renderPad, writeWav } from './lib/synth.mjs';

const CHORDS = {
  ENGLISH: ['F2', 'C3', 'A3', 'F4'],
  TAGALOG: ['G2', 'D3', 'B3', 'G4'],
};

function speak({ text, language, out }, tmp) {
  const voice = path.join(tmp, 'voice.wav');
  const room = path.join(tmp, 'room.wav');
  const bed = path.join(tmp, 'bed.wav');
  const mix = path.join(tmp, 'mix.wav');
  const script = path.join(tmp, 'text.txt');
  // A pause between the lines, as a leader and the people would leave.
  fs.writeFileSync(script, text.join('\n\n'));
  run('espeak-ng', ['-v', VOICES[language], ...words('-s 138 -p 42 -g 8 -f'), script, '-w', voice]);
  // Half a second of silence before the voice, a room around it, and a gentle end.
  run('sox', [
    '-R',
    voice,
    '-r',
    String(RATE),
    '-c',
    '1',
    room,
    ...words('pad 0.6 1.5 reverb 45 50 70 norm -3'),
  ]);
  const seconds = Number(run('soxi', ['-D', room]).toString().trim());
  writeWav(bed, renderPad({ seconds, notes: CHORDS[language] }));
  run('sox', ['-R', '-m', '-v', '1', room, '-v', '0.12', bed, mix, 'norm', '-2']);
  run('ffmpeg', [
    ...words('-hide_banner -loglevel error -y -i'),
    mix,
    ...words(`-ac 1 -ar ${RATE} -c:a libmp3lame -b:a 32k`),
    ...words(
      '-map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 -write_xing 1',
    ),
    storeFile(out),
  ]);
  console.log(`voice: ${out} (${seconds.toFixed(1)} s)`);
}

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-voice-'));
try {
  for (const p of prayers) speak({ text: p.text, language: p.language, out: p.path }, tmp);
  for (const m of mysteries) speak({ text: m.text, language: m.language, out: m.audioUrl }, tmp);
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
