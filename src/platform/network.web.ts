/** Whether the browser has a network, as `navigator.onLine` and its events tell. */
type Listener = (online: boolean) => void;

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Called with each change; returns the unsubscribe handle. */
export function onNetworkChange(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const wentOnline = () => listener(true);
  const wentOffline = () => listener(false);
  window.addEventListener('online', wentOnline);
  window.addEventListener('offline', wentOffline);
  return () => {
    window.removeEventListener('online', wentOnline);
    window.removeEventListener('offline', wentOffline);
  };
}
