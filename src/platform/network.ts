/**
 * Whether the phone has a network, as the system last told: optimistic until the first
 * answer, so a start without one is not blocked on it.
 */
import * as Network from 'expo-network';

type Listener = (online: boolean) => void;

let online = true;
const listeners = new Set<Listener>();
let watching = false;

function set(next: boolean) {
  if (next === online) return;
  online = next;
  for (const listener of [...listeners]) listener(next);
}

// A network whose reachability is still unknown (null) counts as online while it is connected.
const isReachable = (state: Network.NetworkState | undefined) =>
  state?.isConnected !== false && state?.isInternetReachable !== false;

function watch() {
  if (watching) return;
  watching = true;
  // The system's answer may be missing (a phone build without the module): online then.
  Network.addNetworkStateListener?.((state) => set(isReachable(state)));
  Promise.resolve(Network.getNetworkStateAsync?.()).then(
    (state) => set(isReachable(state)),
    () => undefined,
  );
}

export function isOnline(): boolean {
  watch();
  return online;
}

/** Called with each change; returns the unsubscribe handle. */
export function onNetworkChange(listener: Listener): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
