// The file store's pictures: the fixed pictures of the "Image" folder (the app's picture
// settings), the rosary pictures and the song covers. Video thumbnails are frames of the
// videos and come from videos.mjs.
import { mysteries, playlists, coverPath, storePictures } from './catalogue.mjs';
import { paint } from './lib/art.mjs';
import { storeFile } from './lib/paths.mjs';
import { looks, scenes } from './lib/scenes.mjs';

const SQUARE = { w: 320, h: 320 };

function sceneFor({ look, scene, w, h }) {
  if (scene) return scenes[scene];
  if (!looks[look]) throw new Error(`unknown look ${look}`);
  return looks[look]({ w, h });
}

for (const picture of storePictures) {
  const extra = picture.path.endsWith('.png') ? { colors: 48, grain: 0 } : { quality: 80 };
  paint(storeFile(picture.path), { ...sceneFor(picture), ...extra });
}

const rosaryPictures = new Map(mysteries.map((m) => [m.imageUrl, m.look]));
for (const [storePath, look] of rosaryPictures) {
  paint(storeFile(storePath), { ...looks[look](SQUARE), quality: 80 });
}

for (const list of playlists) {
  for (const song of list.songs) {
    paint(storeFile(coverPath(song)), { ...looks[song.look](SQUARE), quality: 78 });
  }
}
console.log('file store pictures done');
