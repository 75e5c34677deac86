// The demo catalogue in one place: every video, recording, song and picture of the file
// store, and the documents that name them. The media scripts make the files listed here;
// documents.mjs writes the documents. Paths are file-store paths (below server/seed/files/).

import { parseTune } from './lib/synth.mjs';

/**
 * Date.parse turns an ISO string into epoch milliseconds, kept in a plain object whose $type marks
 * it as a timestamp. The offset belongs in the string: '2025-09-14T08:00:00+08:00' gives
 * 1757808000000, which is midnight UTC, whatever the time zone of the machine. A string that
 * cannot be parsed gives NaN rather than an error, so a mistyped date passes silently.
 */
const day = (iso) => ({ $type: 'timestamp', ms: Date.parse(iso) });
/**
 * Stores only the distance in minutes, negative for the past, and reads no clock, so documents()
 * gives the same result on every run. -30 * 60 is stored as -1800, which is thirty hours before.
 */
const minutesFromLoad = (offsetMinutes) => ({ $type: 'seedTime', offsetMinutes });

/**
 * Five major chords (D, C, F, G, A), each four notes from low to high. allVideos() picks one by
 * the path's hash modulo the length of this list, so adding, removing or reordering a chord
 * changes the sound of videos that already exist.
 */
const PADS = [
  ['D3', 'A3', 'F#4', 'A4'],
  ['C3', 'G3', 'E4', 'G4'],
  ['F2', 'C3', 'A3', 'F4'],
  ['G2', 'D3', 'B3', 'D4'],
  ['A2', 'E3', 'C#4', 'E4'],
];

// ---------------------------------------------------------------------------------------
// Videos: `look` names a scene of lib/scenes.mjs; `title` is the title card's text;
// `seconds` its length (20 to 40, varied so the lists do not all read alike).

const video = (path, look, title, seconds) => ({ path, look, title, seconds });

/** The two lines a calm voice speaks over each look; the captions carry the same words. */
export const VIDEO_LINES = {
  candle: ['Breathe in slowly, and let the light settle you.', 'You are held. Rest here a while.'],
  meadow: ['Be still, and listen to the quiet.', 'Let every worry fall like seed on open ground.'],
  altar: ['Come near, and bring what you carry.', 'Here your heart may rest in his presence.'],
  book: [
    'Read slowly, one word at a time.',
    'Let the word that stays with you become your prayer.',
  ],
  dove: ['Come, Holy Spirit, fill this moment.', 'Breathe peace into the day ahead.'],
  nightCross: ['Look back gently on the day.', 'Give thanks, ask pardon, and begin again.'],
  rosary: ['Hail Mary, full of grace.', 'Walk with her through the mysteries tonight.'],
  church: ['The doors are open. You are welcome.', 'Together we lift our hearts in prayer.'],
  chalice: ['Stay with me one hour, and watch.', 'In the silence, he is near.'],
  dawnCross: [
    'A new day rises in the light of the cross.',
    'Give thanks for all that has been given.',
  ],
  icon: ['Look with love, as you are looked upon.', 'A window opens onto heaven.'],
  angelus: [
    'The angel of the Lord declared unto Mary.',
    'Let it be done to me according to your word.',
  ],
  virtues: [
    'Small kindnesses change the world.',
    'Be gentle today, with others and with yourself.',
  ],
  shepherd: ['The Lord is my shepherd; I shall not want.', 'He knows each one of his own by name.'],
  depths: [
    'Out of the depths I cry to you, O Lord.',
    'My soul waits for you, more than watchmen for the morning.',
  ],
  mercy: ['His mercy endures for ever.', 'Trust, and be made new.'],
  notes: ['When we sing, we pray twice.', 'Let the music carry your trust to God.'],
};

/**
 * The order inside each list is part of the contract: the documents section unpacks these arrays
 * by position, so an entry put in the middle would pair the following documents with the wrong
 * file without an error. Add at the end and extend the unpacking. The keys under discover are the
 * collection names that documents() uses. A title here is the card's text and may be shorter than
 * the document's title, as with 'Lectio Divina'. Changing a path also changes the video's
 * thumbnail path, seed and chord.
 */
export const videos = {
  centerMe: [
    video('Center Me/breath-of-peace.mp4', 'candle', 'Breath of Peace', 24),
    video('Center Me/quiet-heart.mp4', 'meadow', 'A Quiet Heart', 31),
    video('Center Me/candle-meditation.mp4', 'altar', 'Candle Meditation', 22),
  ],
  deepening: [
    video('Deepening/beatitudes.mp4', 'book', 'The Beatitudes, Slowly', 36),
    video('Deepening/lectio-divina.mp4', 'dove', 'Lectio Divina', 27),
    video('Deepening/daily-examen.mp4', 'nightCross', 'The Daily Examen', 33),
  ],
  live: [
    video('Live/evening-rosary.mp4', 'rosary', 'Evening Rosary', 20),
    video('Live/morning-mass.mp4', 'altar', 'Morning Mass', 29),
    video('Live/noon-mass.mp4', 'church', 'Noon Mass', 38),
    video('Live/holy-hour.mp4', 'chalice', 'Holy Hour', 26),
    video('Live/morning-prayer.mp4', 'dove', 'Morning Prayer', 34),
    video('Live/sunday-mass.mp4', 'dawnCross', 'Sunday Mass', 23),
  ],
  discover: {
    icons_videos: [
      video('Discover/Icons/theotokos-of-tenderness.mp4', 'icon', 'Unang Alay: Tenderness', 30),
      video('Discover/Icons/windows-into-heaven.mp4', 'angelus', 'Windows into Heaven', 25),
    ],
    sa_iyong_tahanan_videos: [
      video('Discover/Sa Iyong Tahanan/morning-lauds.mp4', 'church', 'Morning Lauds', 37),
      video(
        'Discover/Sa Iyong Tahanan/a-day-at-the-seminary.mp4',
        'book',
        'A Day at the Seminary',
        21,
      ),
    ],
    religious_inspirational_videos: [
      video('Discover/Inspirational/be-still.mp4', 'meadow', 'Be Still and Know', 32),
      video('Discover/Inspirational/small-kindnesses.mp4', 'virtues', 'Small Kindnesses', 28),
      video('Discover/Inspirational/gratitude-at-dusk.mp4', 'dawnCross', 'Gratitude at Dusk', 35),
    ],
    tinig_ng_pastol_videos: [
      video('Discover/Tinig ng Pastol/comfort-my-people.mp4', 'shepherd', 'Comfort, My People', 24),
      video(
        'Discover/Tinig ng Pastol/the-shepherd-knows.mp4',
        'shepherd',
        'The Shepherd Knows His Own',
        31,
      ),
    ],
    crossword_videos: [
      video('Discover/Crossword/word-made-flesh.mp4', 'book', 'The Word Made Flesh', 22),
      video(
        'Discover/Crossword/the-cross-and-the-word.mp4',
        'nightCross',
        'The Cross and the Word',
        36,
      ),
    ],
    ootd_videos: [
      video('Discover/OOTD/de-profundis.mp4', 'depths', 'Out of the Depths', 27),
      video('Discover/OOTD/hope-in-the-night-watch.mp4', 'candle', 'Hope in the Night Watch', 33),
    ],
    sa_madaling_sabi_videos: [
      video('Discover/Sa Madaling Sabi/grace.mp4', 'dove', 'Sa Madaling Sabi: Grace', 20),
      video('Discover/Sa Madaling Sabi/mercy.mp4', 'mercy', 'Sa Madaling Sabi: Mercy', 29),
      video('Discover/Sa Madaling Sabi/faith.mp4', 'dawnCross', 'Sa Madaling Sabi: Faith', 38),
    ],
    itanong_mo_kung_bakit_videos: [
      video(
        'Discover/Itanong Mo Kung Bakit/why-do-we-pray.mp4',
        'candle',
        'Bakit Tayo Nagdarasal?',
        26,
      ),
      video('Discover/Itanong Mo Kung Bakit/why-ashes.mp4', 'nightCross', 'Bakit May Abo?', 34),
    ],
    sabi_ng_isang_kanta_videos: [
      video('Discover/Sabi ng Isang Kanta/a-song-of-trust.mp4', 'notes', 'A Song of Trust', 23),
      video(
        'Discover/Sabi ng Isang Kanta/when-music-prays.mp4',
        'notes',
        'When the Music Prays',
        30,
      ),
    ],
  },
};

/** A small number from a path, so each video keeps its own chord and drift wherever it is listed. */
function pathSeed(text) {
  // The 32-bit FNV-1a hash: this is its standard starting value, and 16777619 below is its prime.
  // The result depends on nothing but the text, so it is the same on every run and does not move
  // when the lists are reordered.
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product, where a plain multiplication could pass 2^53
  // and lose them. Its result is signed, so >>> 0 makes it unsigned again; a negative hash would
  // give a negative remainder, and PADS would then be read at an index that does not exist. The
  // loop goes by whole code points, so a character outside the basic plane is mixed in once, not
  // as two halves.
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619) >>> 0;
  // Anywhere from 0 to 4294967295; the callers bring it into their own range with a remainder.
  return h;
}

/**
 * Flattens the catalogue into one list of 32 videos: the three named lists first, then the
 * discover lists in the order their keys are written. Each entry is a shallow copy with seed and
 * pad added, so the objects in videos stay as they are. The pad arrays are not copied: videos with
 * the same chord share one array from PADS, which callers must not change.
 */
export function allVideos() {
  // Seed and chord come from the same hash. A hash of 1234567 gives seed 34567 and chord index 2,
  // the F chord. Because 100000 is a multiple of the five chords, the seed alone already fixes the
  // chord; two paths whose seeds collide would share both.
  return [
    ...videos.centerMe,
    ...videos.deepening,
    ...videos.live,
    ...Object.values(videos.discover).flat(),
  ].map((v) => ({
    ...v,
    seed: pathSeed(v.path) % 100000,
    pad: PADS[pathSeed(v.path) % PADS.length],
  }));
}

/** The thumbnail of a video: a frame of it, under Image/thumbs/ at the video's own path. */
export const thumbOf = (videoPath) => `Image/thumbs/${videoPath.replace(/\.mp4$/, '.jpg')}`;

// ---------------------------------------------------------------------------------------
// Spoken recordings (espeak-ng). Tagalog has no voice of its own in espeak-ng; its
// Indonesian voice reads Tagalog spelling closely, so it reads the Tagalog texts.

export const VOICES = { ENGLISH: 'en-gb+f3', TAGALOG: 'id+f3' };

// The common prayers, said whole wherever they fall in a recording.
const HAIL_MARY = {
  ENGLISH:
    'Hail Mary, full of grace, the Lord is with thee. Blessed art thou among women, and blessed is the fruit of thy womb, Jesus. Holy Mary, Mother of God, pray for us sinners, now and at the hour of our death. Amen.',
  TAGALOG:
    'Aba Ginoong Maria, napupuno ka ng grasya, ang Panginoon ay sumasaiyo. Bukod kang pinagpala sa babaeng lahat, at pinagpala naman ang iyong anak na si Hesus. Santa Maria, Ina ng Diyos, ipanalangin mo kaming makasalanan, ngayon at kung kami ay mamamatay. Amen.',
};
/**
 * mysteries looks this up as OUR_FATHER[language], so the keys must match the language names used
 * there. A missing key would put undefined into a recording's text without raising an error. The
 * whole prayer is one string and so counts as one passage in a text list.
 */
const OUR_FATHER = {
  ENGLISH:
    'Our Father, who art in heaven, hallowed be thy name; thy kingdom come; thy will be done on earth as it is in heaven. Give us this day our daily bread; and forgive us our trespasses, as we forgive those who trespass against us; and lead us not into temptation, but deliver us from evil. Amen.',
  TAGALOG:
    'Ama namin, sumasalangit ka, sambahin ang ngalan mo. Mapasaamin ang kaharian mo. Sundin ang loob mo, dito sa lupa para nang sa langit. Bigyan mo kami ngayon ng aming kakanin sa araw-araw. At patawarin mo kami sa aming mga sala, para nang pagpapatawad namin sa nagkakasala sa amin. At huwag mo kaming ipahintulot sa tukso, at iadya mo kami sa lahat ng masama. Amen.',
};
/**
 * Used in the two Three O'Clock prayers and in all the rosary recordings, but not in the Angelus.
 * Changing one language's wording therefore affects five recordings: one prayer and four sets of
 * mysteries.
 */
const GLORY_BE = {
  ENGLISH:
    'Glory be to the Father, and to the Son, and to the Holy Spirit. As it was in the beginning, is now, and ever shall be, world without end. Amen.',
  TAGALOG:
    'Luwalhati sa Ama, at sa Anak, at sa Espiritu Santo. Kapara noong unang-una, ngayon at magpakailanman, at magpasawalang hanggan. Amen.',
};

/**
 * Each text is a list of passages in speaking order, and repeats are meant: the Angelus has its
 * Hail Mary three times, and the 'Holy God' line also stands three times in a row. Do not remove
 * duplicates. The language value is one of the keys of VOICES and must agree with the language of
 * the shared prayers picked by name inside the list.
 */
export const prayers = [
  {
    path: 'Audio/Prayers/Angelus (Eng).mp3',
    language: 'ENGLISH',
    text: [
      'The Angelus.',
      'The Angel of the Lord declared unto Mary.',
      'And she conceived of the Holy Spirit.',
      HAIL_MARY.ENGLISH,
      'Behold the handmaid of the Lord.',
      'Be it done unto me according to thy word.',
      HAIL_MARY.ENGLISH,
      'And the Word was made flesh.',
      'And dwelt among us.',
      HAIL_MARY.ENGLISH,
      'Pray for us, O holy Mother of God.',
      'That we may be made worthy of the promises of Christ.',
      'Let us pray. Pour forth, we beseech Thee, O Lord, Thy grace into our hearts; that we, to whom the Incarnation of Christ, Thy Son, was made known by the message of an angel, may by His Passion and Cross be brought to the glory of His Resurrection. Through the same Christ our Lord. Amen.',
    ],
  },
  {
    path: 'Audio/Prayers/Angelus (Tag).mp3',
    language: 'TAGALOG',
    text: [
      'Ang Orasyon.',
      'Binati ng Anghel ng Panginoon si Maria.',
      'At siya ay naglihi lalang ng Espiritu Santo.',
      HAIL_MARY.TAGALOG,
      'Narito ang alipin ng Panginoon.',
      'Maganap nawa sa akin ayon sa wika mo.',
      HAIL_MARY.TAGALOG,
      'At ang Verbo ay nagkatawang-tao.',
      'At nakipamayan sa atin.',
      HAIL_MARY.TAGALOG,
      'Ipanalangin mo kami, santang Ina ng Diyos.',
      'Nang kami ay maging dapat makinabang sa mga pangako ni Hesukristong Panginoon namin.',
      'Manalangin tayo. Panginoon, hinihiling namin na ibuhos Mo ang Iyong grasya sa aming mga puso; kaming nakakilala sa pagkakatawang-tao ng Iyong Anak na si Hesukristo sa pamamagitan ng balita ng anghel, nawa sa pamamagitan ng Kanyang pagpapakasakit at krus ay dalhin kami sa luwalhati ng Kanyang muling pagkabuhay. Sa pamamagitan din ni Hesukristong Panginoon namin. Amen.',
    ],
  },
  {
    path: 'Audio/Prayers/3oclock Prayer (Eng).mp3',
    language: 'ENGLISH',
    text: [
      "The Three O'Clock Prayer. The Chaplet of Divine Mercy.",
      'You expired, Jesus, but the source of life gushed forth for souls, and the ocean of mercy opened up for the whole world. O Fount of Life, unfathomable Divine Mercy, envelop the whole world and empty Yourself out upon us.',
      'O Blood and Water, which gushed forth from the Heart of Jesus as a fountain of mercy for us, I trust in You.',
      OUR_FATHER.ENGLISH,
      HAIL_MARY.ENGLISH,
      'Eternal Father, I offer You the Body and Blood, Soul and Divinity of Your dearly beloved Son, Our Lord Jesus Christ, in atonement for our sins and those of the whole world.',
      'For the sake of His sorrowful Passion, have mercy on us and on the whole world.',
      'Holy God, Holy Mighty One, Holy Immortal One, have mercy on us and on the whole world.',
      'Holy God, Holy Mighty One, Holy Immortal One, have mercy on us and on the whole world.',
      'Holy God, Holy Mighty One, Holy Immortal One, have mercy on us and on the whole world.',
      GLORY_BE.ENGLISH,
      'Jesus, I trust in You.',
    ],
  },
  {
    path: 'Audio/Prayers/3oclocl Prayer (Tag).mp3',
    language: 'TAGALOG',
    text: [
      'Panalangin sa Ikatlo ng Hapon. Ang Koronang Pandasal sa Banal na Awa.',
      'Namatay Ka, Hesus, ngunit bumukal ang batis ng buhay para sa mga kaluluwa, at nabuksan ang karagatan ng awa para sa buong mundo. O Bukal ng Buhay, di-masukat na Banal na Awa, yakapin Mo ang buong mundo at ibuhos Mo ang Iyong sarili sa amin.',
      'O Dugo at Tubig na bumukal mula sa Puso ni Hesus bilang bukal ng awa para sa amin, nananalig ako sa Iyo.',
      OUR_FATHER.TAGALOG,
      HAIL_MARY.TAGALOG,
      'Amang Walang Hanggan, iniaalay ko sa Iyo ang Katawan at Dugo, Kaluluwa at pagka-Diyos ng Iyong pinakamamahal na Anak, ang aming Panginoong Hesukristo, bilang pagbabayad-puri sa aming mga kasalanan at sa mga kasalanan ng buong mundo.',
      'Alang-alang sa Kanyang mapait na pagpapakasakit, maawa Ka sa amin at sa buong mundo.',
      'Banal na Diyos, Banal na Makapangyarihan, Banal na Walang Kamatayan, maawa Ka sa amin at sa buong mundo.',
      'Banal na Diyos, Banal na Makapangyarihan, Banal na Walang Kamatayan, maawa Ka sa amin at sa buong mundo.',
      'Banal na Diyos, Banal na Makapangyarihan, Banal na Walang Kamatayan, maawa Ka sa amin at sa buong mundo.',
      GLORY_BE.TAGALOG,
      'Hesus, ako ay nananalig sa Iyo.',
    ],
  },
];

/**
 * Each set holds what both languages share (key, days, look) next to one block per language.
 * Together the days name each weekday exactly once, so a day leads to one set; moving a day means
 * taking it out of its old set too. A set may have at most five names, because the spoken ordinals
 * stop at five. The key should hold no hyphen, since documents() replaces only the first hyphen of
 * the id built from it.
 */
const MYSTERY_SETS = [
  {
    key: 'joyful',
    days: ['MONDAY', 'SATURDAY'],
    look: 'angelus',
    ENGLISH: {
      title: 'The Joyful Mysteries',
      names: [
        'The Annunciation',
        'The Visitation',
        'The Nativity of Our Lord',
        'The Presentation in the Temple',
        'The Finding of Jesus in the Temple',
      ],
    },
    TAGALOG: {
      title: 'Mga Misteryo ng Tuwa',
      names: [
        'Ang Pagbati ng Anghel kay Maria',
        'Ang Pagdalaw ni Maria kay Santa Isabel',
        'Ang Pagsilang kay Hesus',
        'Ang Paghahandog kay Hesus sa Templo',
        'Ang Pagkatagpo kay Hesus sa Templo',
      ],
    },
  },
  {
    key: 'sorrowful',
    days: ['TUESDAY', 'FRIDAY'],
    look: 'nightCross',
    ENGLISH: {
      title: 'The Sorrowful Mysteries',
      names: [
        'The Agony in the Garden',
        'The Scourging at the Pillar',
        'The Crowning with Thorns',
        'The Carrying of the Cross',
        'The Crucifixion and Death of Our Lord',
      ],
    },
    TAGALOG: {
      title: 'Mga Misteryo ng Hapis',
      names: [
        'Ang Pananalangin ni Hesus sa Halamanan',
        'Ang Paghampas kay Hesus na Nakagapos sa Haligi',
        'Ang Pagpuputong ng Koronang Tinik',
        'Ang Pagpapasan ng Krus',
        'Ang Pagkamatay ni Hesus sa Krus',
      ],
    },
  },
  {
    key: 'glorious',
    days: ['WEDNESDAY', 'SUNDAY'],
    look: 'dawnCross',
    ENGLISH: {
      title: 'The Glorious Mysteries',
      names: [
        'The Resurrection',
        'The Ascension',
        'The Descent of the Holy Spirit',
        'The Assumption of Mary',
        'The Coronation of Mary, Queen of Heaven and Earth',
      ],
    },
    TAGALOG: {
      title: 'Mga Misteryo ng Luwalhati',
      names: [
        'Ang Muling Pagkabuhay ni Hesus',
        'Ang Pag-akyat ni Hesus sa Langit',
        'Ang Pagpanaog ng Espiritu Santo',
        'Ang Pag-akyat kay Maria sa Langit',
        'Ang Pagpuputong kay Maria bilang Reyna ng Langit at Lupa',
      ],
    },
  },
  {
    key: 'luminous',
    days: ['THURSDAY'],
    look: 'dove',
    ENGLISH: {
      title: 'The Luminous Mysteries',
      names: [
        'The Baptism in the Jordan',
        'The Wedding at Cana',
        'The Proclamation of the Kingdom',
        'The Transfiguration',
        'The Institution of the Eucharist',
      ],
    },
    TAGALOG: {
      title: 'Mga Misteryo ng Liwanag',
      names: [
        'Ang Pagbibinyag kay Hesus sa Ilog Jordan',
        'Ang Pagpapakilala ni Hesus sa Kasalan sa Cana',
        'Ang Pagpapahayag ni Hesus ng Kaharian ng Diyos',
        'Ang Pagbabagong-anyo ni Hesus',
        'Ang Pagtatatag ng Banal na Eukaristiya',
      ],
    },
  },
];

/**
 * Matched to a set's names by position: index 0 introduces the first name. A sixth name would find
 * no entry here and be spoken as 'undefined: ...'.
 */
const ORDINALS = {
  ENGLISH: [
    'The first mystery',
    'The second mystery',
    'The third mystery',
    'The fourth mystery',
    'The fifth mystery',
  ],
  TAGALOG: [
    'Ang unang misteryo',
    'Ang ikalawang misteryo',
    'Ang ikatlong misteryo',
    'Ang ikaapat na misteryo',
    'Ang ikalimang misteryo',
  ],
};

/**
 * Short tags for ids and audio file names, as in 'joyful-eng'. A new language needs an entry here,
 * in ORDINALS, in the three shared prayers and in every mystery set, besides the language list in
 * mysteries.
 */
const LANG_TAG = { ENGLISH: 'eng', TAGALOG: 'tag' };

/**
 * Makes one recording per set and language, eight in all, with the two languages of a set side by
 * side: joyful-eng, joyful-tag, sorrowful-eng and so on. Each text has nine passages: the title,
 * five lines such as 'The first mystery: The Annunciation.', then the three prayers once each. The
 * audio path carries the language but the picture path does not, so both languages point to the
 * same picture, and a loop over this list meets each picture twice. The days array is likewise
 * shared, not copied.
 */
export const mysteries = MYSTERY_SETS.flatMap((set) =>
  ['ENGLISH', 'TAGALOG'].map((language) => ({
    id: `${set.key}-${LANG_TAG[language]}`,
    days: set.days,
    title: set[language].title,
    language,
    audioUrl: `Rosary/${set.key}-${LANG_TAG[language]}.mp3`,
    imageUrl: `Image/rosary/${set.key}.jpg`,
    look: set.look,
    text: [
      `${set[language].title}.`,
      ...set[language].names.map((name, i) => `${ORDINALS[language][i]}: ${name}.`),
      OUR_FATHER[language],
      HAIL_MARY[language],
      GLORY_BE[language],
    ],
  })),
);

// ---------------------------------------------------------------------------------------
// Songs: a tune (lib/synth.mjs notation), its key and tempo, and the playlist's sound.

export const playlists = [
  {
    collection: 'SBLMMSong',
    coverField: 'image',
    folder: 'Songs/SBLMM',
    instrument: 'organ',
    songs: [
      {
        id: 'magnificat-of-the-morning',
        title: 'Magnificat of the Morning',
        composer: 'Campus Ministry Choir',
        key: 'C',
        bpm: 108,
        melody:
          'E4 G4 A4 G4 | E4 D4 C4:2 | D4 E4 G4 E4 | D4:3 G3 | E4 G4 A4 C5 | B4 A4 G4:2 | A4 G4 E4 D4 | C4:4',
        look: 'dawnCross',
      },
      {
        id: 'old-hundredth',
        title: 'Doxology (Old Hundredth)',
        composer: 'Genevan Psalter tune, arr. Campus Ministry Choir',
        key: 'G',
        bpm: 108,
        melody:
          'G4:2 G4 F#4 E4 D4 G4 A4 B4:2 | B4:2 B4 B4 A4 G4 C5 B4 A4:2 | D5:2 B4 G4 A4 C5 B4 A4 G4:3',
        look: 'church',
      },
      {
        id: 'awit-ng-pag-asa',
        title: 'Awit ng Pag-asa',
        composer: 'Bro. Miguel Santos and the Seminary Schola',
        key: 'F',
        bpm: 96,
        meter: 3,
        melody: 'C4 F4 G4 | A4:2 G4 | F4 A4 C5 | D5:2 C5 | A4 C5 A4 | G4:2 F4 | G4 A4 G4 | F4:3',
        look: 'meadow',
      },
      {
        id: 'hymn-to-joy',
        title: 'Hymn to Joy',
        composer: 'L. van Beethoven, arr. Campus Ministry Choir',
        key: 'D',
        bpm: 120,
        melody:
          'F#4 F#4 G4 A4 | A4 G4 F#4 E4 | D4 D4 E4 F#4 | F#4:1.5 E4:0.5 E4:2 | F#4 F#4 G4 A4 | A4 G4 F#4 E4 | D4 D4 E4 F#4 | E4:1.5 D4:0.5 D4:2',
        look: 'dove',
      },
    ],
  },
  {
    collection: 'LSsongs',
    coverField: 'imageUrl',
    folder: 'Songs/LS',
    instrument: 'choir',
    songs: [
      {
        id: 'kyrie-of-the-quiet-heart',
        title: 'Kyrie of the Quiet Heart',
        composer: 'Diocesan Youth Choir',
        key: 'F',
        bpm: 112,
        melody:
          'A4:2 G4 A4 | F4:2 D4:2 | F4 G4 A4 C5 | A4:4 | C5:2 A4 G4 | F4 G4 A4:2 | G4 F4 D4 E4 | F4:4',
        look: 'candle',
      },
      {
        id: 'amazing-grace',
        title: 'Amazing Grace',
        composer: 'Traditional (New Britain), arr. Diocesan Youth Choir',
        key: 'G',
        bpm: 120,
        meter: 3,
        melody:
          'D4 | G4:2 B4:0.5 G4:0.5 | B4:2 A4 | G4:2 E4 | D4:2 D4 | G4:2 B4:0.5 G4:0.5 | B4:2 A4 | D5:3 | R:2 D4 | G4:2 B4:0.5 G4:0.5 | B4:2 A4 | G4:3',
        look: 'nightCross',
      },
      {
        id: 'adeste-fideles',
        title: 'Adeste Fideles',
        composer: 'Traditional, arr. St. Cecilia Ensemble',
        key: 'G',
        bpm: 110,
        melody:
          'G4 | G4:2 D4 G4 | A4:2 D4:2 | B4 A4 B4 C5 | B4:2 A4 G4 | G4:2 F#4 E4 | F#4 G4 A4 B4 | F#4:2 E4:1.5 D4:0.5 | D4:3',
        look: 'altar',
      },
      {
        id: 'alleluia-ordinary-time',
        title: 'Alleluia for Ordinary Time',
        composer: 'St. Cecilia Ensemble',
        key: 'G',
        bpm: 144,
        melody:
          'D4 G4 B4 D5:2 B4 | C5 B4 A4 G4:2 | E4 G4 A4 B4 A4 G4 | A4:4 | D4 G4 B4 D5:2 E5 | D5 C5 B4 A4:2 | B4 A4 G4 E4 F#4 | G4:4',
        look: 'book',
      },
    ],
  },
  {
    collection: 'FHLsongs',
    coverField: 'imageUrl',
    folder: 'Songs/FHL',
    instrument: 'harp',
    songs: [
      {
        id: 'faith-like-a-mustard-seed',
        title: 'Faith Like a Mustard Seed',
        composer: 'Faith, Hope, Love Band',
        key: 'C',
        bpm: 112,
        melody:
          'C4 E4 G4:2 | A4 G4 E4:2 | F4 E4 D4 C4 | D4:4 | C4 E4 G4 C5 | B4 A4 G4:2 | A4 F4 E4 D4 | C4:4',
        look: 'notes',
      },
      {
        id: 'hope-at-first-light',
        title: 'Hope at First Light',
        composer: 'Faith, Hope, Love Band',
        key: 'D',
        bpm: 104,
        meter: 3,
        melody: 'A3 D4 E4 | F#4:2 A4 | G4 F#4 E4 | D4:3 | F#4 A4 B4 | A4:2 F#4 | E4 F#4 E4 | D4:3',
        look: 'angelus',
      },
      {
        id: 'love-is-patient',
        title: 'Love Is Patient',
        composer: 'Ate Carmela Reyes with the Faith, Hope, Love Band',
        key: 'G',
        bpm: 112,
        melody:
          'B4:2 A4 G4 | A4 B4 D5:2 | C5 B4 A4 G4 | A4:4 | B4:2 C5 D5 | E5 D5 B4:2 | A4 B4 A4 F#4 | G4:4',
        look: 'virtues',
      },
    ],
  },
];

/** The ring of the last chord after the tune's last note, in seconds. */
export const SONG_TAIL = 1.6;

/**
 * Adds up the lengths of the parsed notes. The starting 0 makes a tune without notes give 0, where
 * reduce without it would throw on an empty list.
 */
const tuneBeats = (melody) => parseTune(melody).reduce((sum, n) => sum + n.beats, 0);

/**
 * The whole song as played: a bar of the tonic as intro, the tune as enough verses to pass
 * 45 s (every second verse an octave higher, for variety), and a held tonic to close.
 */
export function songMelody(song) {
  // Beats in a bar. Songs without a meter count as four; those in three state it. Only null or
  // undefined falls back to 4, so a meter of 0 would be taken as given.
  const meter = song.meter ?? 4;
  // One note in octave 4 lasting a full bar: 'C4:4' for a song in C with four beats, 'F4:3' for
  // one in F with three. The key must therefore be a plain note name that can stand directly
  // before an octave digit.
  const tonic = `${song.key}4:${meter}`;
  // Beats times 60 over beats per minute. With an unmarked note counted as one beat, 'Magnificat
  // of the Morning' has 32 beats, which at 108 per minute is about 17.8 s. The tune must have some
  // length, since the number of verses is found by dividing by this value.
  const verseSeconds = (tuneBeats(song.melody) * 60) / song.bpm;
  // Needed because the opening and closing notes are measured in bars, not verses. Four beats at
  // 108 per minute take about 2.2 s.
  const barSeconds = (meter * 60) / song.bpm;
  // The verses must fill what is left of 45 s after the final ring and three bars: one of intro
  // and two of closing note. For the Magnificat that is 45 - 1.6 - 6.7 = 36.7 s, or 2.07 verses,
  // rounded up to 3; rounding down would end short of 45 s. The minimum of 2 makes sure that even
  // a long tune has one verse in the higher octave.
  const verses = Math.max(2, Math.ceil((45 - SONG_TAIL - 3 * barSeconds) / verseSeconds));
  // Raises the octave digit that directly follows a note name, so 'F#4:1.5' becomes 'F#5:1.5'.
  // Lengths after the colon are untouched because no note letter stands right before them, and a
  // rest such as 'R:2' is skipped because R is not in A to G. Number() is needed: adding 1 to the
  // captured text would give '41' instead of 5.
  const higher = song.melody.replace(/([A-G][#b]?)(\d)/g, (_, n, o) => `${n}${Number(o) + 1}`);
  // Counting starts at 0, so three verses come out as written, higher, as written.
  const body = Array.from({ length: verses }, (_, i) => (i % 2 ? higher : song.melody));
  // The parts are joined with the same bar sign the tunes use, so the result is again a tune that
  // parseTune can read, which songSeconds relies on. The closing note lasts two bars, 'C4:8' for a
  // song in C with four beats, and matches the allowance made in the verse count; change both
  // together.
  return [tonic, ...body, `${song.key}4:${meter * 2}`].join(' | ');
}

/** A song's length in seconds, from its tune: what the player will report. */
export function songSeconds(song) {
  // Measures the built song, not song.melody, which is a single verse. For the Magnificat this is
  // 4 beats of intro, 3 times 32 of verses and 8 of closing note: 108 beats.
  const beats = tuneBeats(songMelody(song));
  // The tail is already in seconds, so it is added after the conversion and does not stretch with
  // the tempo. The Magnificat's 108 beats at 108 per minute make 60 s, and 61.6 s with the tail.
  return (beats * 60) / song.bpm + SONG_TAIL;
}

/** "0:17" */
export function songDuration(song) {
  // Rounds to whole seconds before splitting into minutes. Rounding the seconds part afterwards
  // could show 59.6 s as '0:60'; this way it becomes 60 and then '1:00'.
  const s = Math.round(songSeconds(song));
  // Seconds are padded to two digits and minutes are not, so 62 gives '1:02'. There is no hours
  // part: an hour would read '60:00'.
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The folder belongs to the playlist, so the playlist has to be passed along with the song. The id
 * serves both as the file name and as the document's key: 'Songs/SBLMM/old-hundredth.mp3'.
 * Renaming an id moves the recording and the cover as well.
 */
export const songPath = (list, song) => `${list.folder}/${song.id}.mp3`;
/**
 * Covers of all playlists lie in one folder and are told apart by id alone, so a song id must be
 * unique across the playlists, not just within its own.
 */
export const coverPath = (song) => `Image/covers/${song.id}.jpg`;

// ---------------------------------------------------------------------------------------
// Fixed pictures of the file store (the app's picture settings) and what they show.

export const storePictures = [
  { path: 'Image/centerme.jpg', look: 'candle', w: 720, h: 1280 },
  { path: 'Image/deepening.jpg', look: 'book', w: 720, h: 1280 },
  { path: 'Image/prayersbg.jpg', scene: 'prayersBackground', w: 720, h: 1280 },
  { path: 'Image/Angelus.png', look: 'angelus', w: 256, h: 256 },
  { path: 'Image/p.jpg', look: 'mercy', w: 320, h: 320 },
  { path: 'Image/scripture.jpg', look: 'book', w: 720, h: 400 },
  { path: 'Image/rosarybg.jpg', look: 'rosary', w: 720, h: 1280 },
  { path: 'Image/diary.jpg', look: 'candle', w: 720, h: 400 },
  { path: 'Image/profilebg.jpg', look: 'nightCross', w: 720, h: 1280 },
  { path: 'Image/reading.jpg', look: 'virtues', w: 720, h: 1280 },
  { path: 'Image/thumbs/centerme-fallback.png', look: 'emblem', w: 480, h: 270 },
  { path: 'Image/thumbs/deepening-fallback.jpg', look: 'meadow', w: 480, h: 270 },
  { path: 'Image/thumbs/discover-fallback.jpg', look: 'dove', w: 480, h: 270 },
];

// ---------------------------------------------------------------------------------------
// Documents, collection by collection.

const [breath, quiet, candleMed] = videos.centerMe;
/**
 * Unpacked by position, so these names must follow the order of videos.deepening. If the list were
 * shorter, the last name would be undefined and reading its path in documents() would throw.
 */
const [beatitudes, lectio, examen] = videos.deepening;
/**
 * Six names for the six live entries, in the order they are listed. The document ids are written
 * out separately in documents(), so 'sunday-mass-last-week' may differ from its file name,
 * sunday-mass.mp4.
 */
const [eveningRosary, morningMass, noonMass, holyHour, morningPrayer, sundayMass] = videos.live;
/**
 * Drops the first folder of the path: 'Deepening/beatitudes.mp4' becomes 'beatitudes.mp4'. A path
 * without a slash would come back whole, because indexOf gives -1 and the slice then starts at 0.
 * Only the centerme_videos and deepening_videos documents store this short form; their thumbnails
 * are still made from the full path.
 */
const file = (v) => v.path.slice(v.path.indexOf('/') + 1);
/**
 * Shorthand for the lists that documents() unpacks below; it is the same object as
 * videos.discover, not a copy.
 */
const d = videos.discover;

/**
 * Builds the documents as collection name, then document id, then fields. It starts with four
 * collections written in place, adds the nine discover ones and then one per playlist. Nothing is
 * stored or fetched: the result is a new object on each call, made of plain values and the $type
 * markers of day and minutesFromLoad. Parts taken from the catalogue, such as the days arrays of
 * the mysteries, are shared with it, so treat the result as read-only.
 */
export function documents() {
  // The field that points to the video differs by collection: fileName without its folder, url for
  // live_videos, and storagePath for the discover ones. Live times are relative to loading, so the
  // running Holy Hour stays ten minutes old, while deepening_videos has fixed dates. In
  // rosary_mysteries the document id has an underscore, 'joyful_eng', but the id field inside
  // keeps the hyphen, 'joyful-eng'. Look and text are left out there, as they only serve the
  // making of the media.
  const docs = {
    centerme_videos: {
      'breath-of-peace': {
        fileName: file(breath),
        title: 'Breath of Peace',
        thumbnail: thumbOf(breath.path),
      },
      'quiet-heart': {
        fileName: file(quiet),
        title: 'A Quiet Heart',
        thumbnail: thumbOf(quiet.path),
      },
      'candle-meditation': {
        fileName: file(candleMed),
        title: 'Candle Meditation',
        thumbnail: thumbOf(candleMed.path),
      },
    },
    deepening_videos: {
      beatitudes: {
        fileName: file(beatitudes),
        title: 'The Beatitudes, Slowly',
        thumbnail: thumbOf(beatitudes.path),
        createdAt: day('2025-09-14T08:00:00+08:00'),
      },
      'lectio-divina': {
        fileName: file(lectio),
        title: 'Lectio Divina: Praying with the Word',
        thumbnail: thumbOf(lectio.path),
        createdAt: day('2025-08-30T08:00:00+08:00'),
      },
      'daily-examen': {
        fileName: file(examen),
        title: 'The Daily Examen',
        thumbnail: thumbOf(examen.path),
        createdAt: day('2025-08-02T08:00:00+08:00'),
      },
    },
    live_videos: {
      'evening-rosary': {
        title: 'Evening Rosary with the Campus Ministry',
        url: eveningRosary.path,
        thumbnail: thumbOf(eveningRosary.path),
        createdAt: minutesFromLoad(-30 * 60),
        description: 'The community prays the rosary together in the chapel garden.',
        isLive: false,
      },
      'morning-mass': {
        title: 'Morning Mass at the Campus Chapel',
        url: morningMass.path,
        thumbnail: thumbOf(morningMass.path),
        createdAt: minutesFromLoad(-26 * 60),
        description: 'Holy Mass celebrated by the school chaplain, with the Campus Ministry Choir.',
        isLive: false,
      },
      'noon-mass': {
        title: 'Noon Mass',
        url: noonMass.path,
        thumbnail: thumbOf(noonMass.path),
        createdAt: minutesFromLoad(-2 * 60),
        description: 'A quiet weekday Mass in the middle of the school day.',
        isLive: false,
      },
      'holy-hour': {
        title: 'Holy Hour: Adoration Before the Blessed Sacrament',
        url: holyHour.path,
        thumbnail: thumbOf(holyHour.path),
        createdAt: minutesFromLoad(-10),
        description: 'Silent adoration with readings and sung responses. Streaming now.',
        isLive: true,
      },
      'morning-prayer': {
        title: 'Morning Prayer of the Church',
        url: morningPrayer.path,
        thumbnail: thumbOf(morningPrayer.path),
        createdAt: minutesFromLoad(-9 * 60),
        description: 'Lauds with the campus community: psalms, canticle and intercessions.',
        isLive: false,
      },
      // A week old: never the chosen day.
      'sunday-mass-last-week': {
        title: 'Sunday Mass (last week)',
        url: sundayMass.path,
        thumbnail: thumbOf(sundayMass.path),
        createdAt: minutesFromLoad(-7 * 24 * 60),
        description: 'The parish Sunday Mass of the week before.',
        isLive: false,
      },
    },
    rosary_mysteries: Object.fromEntries(
      mysteries.map((m) => [
        m.id.replace('-', '_'),
        {
          id: m.id,
          days: m.days,
          title: m.title,
          language: m.language,
          audioUrl: m.audioUrl,
          imageUrl: m.imageUrl,
        },
      ]),
    ),
  };

  // Discover: a few complete videos each (the cases a sheet must survive are test fixtures).
  const dv = (v, title, description, createdAt) => ({
    storagePath: v.path,
    title,
    thumbnail: thumbOf(v.path),
    createdAt: day(createdAt),
    description,
  });
  // From here to the last discover list, names are bound by position, so each line must keep the
  // order of its list in videos. A video added there gets no document until it is named here and
  // given an entry below.
  const [tenderness, windows] = d.icons_videos;
  const [lauds, seminaryDay] = d.sa_iyong_tahanan_videos;
  const [beStill, kindness, gratitude] = d.religious_inspirational_videos;
  const [comfort, shepherd] = d.tinig_ng_pastol_videos;
  const [wordFlesh, crossWord] = d.crossword_videos;
  const [profundis, nightWatch] = d.ootd_videos;
  // The names are plain local variables: this mercy is a video entry and has nothing to do with
  // the look of the same name, although that entry happens to use it.
  const [grace, mercy, faith] = d.sa_madaling_sabi_videos;
  const [whyPray, whyAshes] = d.itanong_mo_kung_bakit_videos;
  const [trust, musicPrays] = d.sabi_ng_isang_kanta_videos;

  // Adds the discover collections to docs in place. Object.assign works on the top level only, so
  // a collection name already present would be replaced whole, not merged. The ids and titles are
  // written by hand and are not derived from the file names; only the path and the thumbnail come
  // from the video entry. Each date goes through day() inside dv, so it is passed as a string with
  // its offset.
  Object.assign(docs, {
    icons_videos: {
      'icons-tenderness': dv(
        tenderness,
        'Unang Alay: The Icon of Tenderness',
        'A slow look at an icon of Mary holding the Child cheek to cheek, and what it teaches about prayer.',
        '2025-07-06T10:00:00+08:00',
      ),
      'icons-windows': dv(
        windows,
        'Windows into Heaven: How to Pray with an Icon',
        'Gold, faces and light: a short guide to praying before a holy image.',
        '2025-07-13T10:00:00+08:00',
      ),
    },
    sa_iyong_tahanan_videos: {
      'tahanan-lauds': dv(
        lauds,
        'Sa Iyong Tahanan: Morning Lauds',
        'The seminarians chant Morning Prayer in the seminary chapel.',
        '2025-06-01T06:00:00+08:00',
      ),
      'tahanan-day': dv(
        seminaryDay,
        'Sa Iyong Tahanan: A Day at the Seminary',
        'From the rising bell to night prayer: a day in the life of the seminary.',
        '2025-06-08T06:00:00+08:00',
      ),
    },
    religious_inspirational_videos: {
      'inspi-be-still': dv(
        beStill,
        'Be Still and Know',
        'Psalm 46 and a minute of quiet.',
        '2025-05-04T09:00:00+08:00',
      ),
      'inspi-kindness': dv(
        kindness,
        'Small Kindnesses',
        'Faith, hope and love in the ordinary things of a school day.',
        '2025-05-11T09:00:00+08:00',
      ),
      'inspi-gratitude': dv(
        gratitude,
        'Gratitude at Dusk',
        'An evening examen of thanksgiving.',
        '2025-05-18T09:00:00+08:00',
      ),
    },
    tinig_ng_pastol_videos: {
      'pastol-comfort': dv(
        comfort,
        'Consolamini: Comfort, My People',
        'A reflection on Isaiah 40 for those who carry heavy hearts.',
        '2025-04-06T17:00:00+08:00',
      ),
      'pastol-knows': dv(
        shepherd,
        'The Shepherd Knows His Own',
        'John 10 and the voice that calls each of us by name.',
        '2025-04-13T17:00:00+08:00',
      ),
    },
    crossword_videos: {
      'crossword-flesh': dv(
        wordFlesh,
        'The Word Made Flesh',
        'The prologue of John read slowly, with a short homily.',
        '2025-03-02T19:00:00+08:00',
      ),
      'crossword-cross': dv(
        crossWord,
        'The Cross and the Word',
        'Why the Gospels slow down at Calvary.',
        '2025-03-09T19:00:00+08:00',
      ),
    },
    ootd_videos: {
      'ootd-profundis': dv(
        profundis,
        'De Profundis: Out of the Depths I Cry',
        'Psalm 130 prayed for the faithful departed.',
        '2025-11-02T18:00:00+08:00',
      ),
      'ootd-night-watch': dv(
        nightWatch,
        'Hope in the Night Watch',
        'Waiting for the Lord more than sentinels wait for the dawn.',
        '2025-11-09T18:00:00+08:00',
      ),
    },
    sa_madaling_sabi_videos: {
      'sabi-grace': dv(
        grace,
        'Sa Madaling Sabi: Grace',
        'Grace in one minute: a gift we cannot earn.',
        '2025-02-02T12:00:00+08:00',
      ),
      'sabi-mercy': dv(
        mercy,
        'Sa Madaling Sabi: Mercy',
        'Mercy in one minute: love that goes looking for the lost.',
        '2025-02-09T12:00:00+08:00',
      ),
      'sabi-faith': dv(
        faith,
        'Sa Madaling Sabi: Faith',
        'Faith in one minute: trust that takes the next step.',
        '2025-02-16T12:00:00+08:00',
      ),
    },
    itanong_mo_kung_bakit_videos: {
      'bakit-pray': dv(
        whyPray,
        'Bakit Tayo Nagdarasal? (Why Do We Pray?)',
        'Students ask, the chaplain answers: why pray if God already knows?',
        '2025-01-12T15:00:00+08:00',
      ),
      'bakit-ashes': dv(
        whyAshes,
        'Bakit May Abo? (Why Ashes?)',
        'What the ashes of Ash Wednesday say about us.',
        '2025-01-19T15:00:00+08:00',
      ),
    },
    sabi_ng_isang_kanta_videos: {
      'kanta-trust': dv(
        trust,
        'A Song of Trust',
        'Homilies and reflection on a hymn of surrender.',
        '2025-08-10T20:00:00+08:00',
      ),
      'kanta-music-prays': dv(
        musicPrays,
        'When the Music Prays',
        'Why the Church sings, and what singing does to a prayer.',
        '2025-08-17T20:00:00+08:00',
      ),
    },
  });
  // One collection per playlist, so a new playlist needs only its entry in playlists. The cover's
  // field name is computed from the list: SBLMMSong documents carry image, the other two imageUrl.
  // The duration is worked out from the tune by the same songMelody that describes the song as
  // played, so it follows any change of tempo or verses; 'Awit ng Pag-asa', with 81 beats at 96
  // per minute plus the tail, comes to 52.2 s and is stored as '0:52'. Key, tempo and melody stay
  // out of the document.
  for (const list of playlists) {
    docs[list.collection] = Object.fromEntries(
      list.songs.map((song) => [
        song.id,
        {
          title: song.title,
          composer: song.composer,
          duration: songDuration(song),
          [list.coverField]: coverPath(song),
          audioStoragePath: songPath(list, song),
        },
      ]),
    );
  }
  // By now docs holds sixteen collections: the four from the start, nine from discover and three
  // from the playlists.
  return docs;
}
