/*
 * Gives each library route its own screen component, which passes its matching `kind` and the
 * route's params to the one shared screen.
 */
import type { ScreenProps } from '@/shell/routes';

import { VideoLibrary } from './VideoLibrary';

export function CenterMe({ route }: ScreenProps<'CenterMe'>) {
  return <VideoLibrary kind="CenterMe" params={route.params} />;
}

export function Deepening({ route }: ScreenProps<'Deepening'>) {
  return <VideoLibrary kind="Deepening" params={route.params} />;
}

export function Live({ route }: ScreenProps<'Live'>) {
  return <VideoLibrary kind="Live" params={route.params} />;
}
