/**
 * The device's network in tests: online until a test says otherwise.
 *
 *   jest.mock('@/platform/network');
 *   const network = jest.requireMock('@/platform/network').__fake;
 *   network.set(false);
 */
type Listener = (online: boolean) => void;

let online = true;
const listeners = new Set<Listener>();

export const __fake = {
  set(next: boolean) {
    if (next === online) return;
    online = next;
    for (const listener of [...listeners]) listener(next);
  },
  reset() {
    __fake.set(true);
  },
};

export function isOnline(): boolean {
  return online;
}

export function onNetworkChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
