import { VideoLibrary } from './VideoLibrary';

export function CenterMe() {
  return <VideoLibrary kind="CenterMe" />;
}

export function Deepening() {
  return <VideoLibrary kind="Deepening" />;
}

export function Live() {
  return <VideoLibrary kind="Live" />;
}
