// The playlists' songs: each tune of catalogue.mjs, as verses between an intro and a last chord, played by lib/synth.mjs with a simple
// accompaniment, given a room by sox, and encoded as mono MP3 at 48 kbit/s.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { playlists, SONG_TAIL, songMelody, songPath, songSeconds } from './catalogue.mjs';
import { run, words } from './lib/art.mjs';
import { storeFile } from './lib/paths.mjs';
import { RATE, renderTune, writeWav } from './lib/synth.mjs';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vespra-song-'));
try {
  for (const list of playlists) {
    for (const song of list.songs) {
      const dry = path.join(tmp, 'dry.wav');
      const wet = path.join(tmp, 'wet.wav');
      const { samples, seconds } = renderTune({
        melody: songMelody(song),
        key: song.key,
        bpm: song.bpm,
        meter: song.meter ?? 4,
        instrument: list.instrument,
        tail: SONG_TAIL,
      });
      if (Math.abs(seconds - songSeconds(song)) > 0.01)
        throw new Error(`${song.id}: length drifted`);
      writeWav(dry, samples);
      // a room around it, and a short fade so the room's own ring ends with the tune
      const end = seconds.toFixed(3);
      const room = words(`reverb 50 50 85 fade q 0.02 ${end} 0.6 norm -2`);
      run('sox', ['-R', dry, '-r', String(RATE), '-c', '1', wet, ...room]);
      run('ffmpeg', [
        ...words('-hide_banner -loglevel error -y -i'),
        wet,
        ...words(`-ac 1 -ar ${RATE} -c:a libmp3lame -b:a 48k`),
        ...words(
          '-map_metadata -1 -fflags +bitexact -flags:a +bitexact -id3v2_version 0 -write_xing 1',
        ),
        storeFile(songPath(list, song)),
      ]);
      console.log(`song: ${songPath(list, song)} (${seconds.toFixed(1)} s)`);
    }
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
