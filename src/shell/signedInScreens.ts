// The screens behind sign-in, fetched together as one chunk of the web build: a student who
// signs in needs most of them soon, and one chunk keeps their shared code out of the first load.
// Home comes on its own, before them (see screens.ts). Each export bears the name of its route.
export { DayScreen } from '@/screens/devotion/DayScreen';
export { Prayers } from '@/screens/devotion/Prayers';
export { Reflection } from '@/screens/devotion/Reflection';
export { Rosary } from '@/screens/devotion/Rosary';
export { Scripture } from '@/screens/devotion/Scripture';
export { CenterMe, Deepening, Live } from '@/screens/devotion/VideoLibrary';
export { ContentDetail } from '@/screens/discover/ContentDetail';
export { Discover } from '@/screens/discover/Discover';
export { FHL, LS, SBLMM } from '@/screens/discover/Playlist';
export { Diary } from '@/screens/personal/Diary';
export { Profile } from '@/screens/personal/Profile';
export { Time } from '@/screens/personal/Time';
