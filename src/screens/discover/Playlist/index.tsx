/*
 * Binds the shared playlist screen to each of its three routes.
 */
import { Playlist } from './Playlist';

export function SBLMM() {
  return <Playlist route="SBLMM" />;
}

export function LS() {
  return <Playlist route="LS" />;
}

export function FHL() {
  return <Playlist route="FHL" />;
}
