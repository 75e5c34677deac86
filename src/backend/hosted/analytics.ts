import { getAnalytics, isSupported } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';

/** Analytics starts only where the SDK supports it (not on phones, not without a stream id). */
export function startAnalytics(app: FirebaseApp): void {
  if (!app.options.measurementId) return;
  isSupported()
    .then((supported) => {
      if (supported) getAnalytics(app);
    })
    .catch(() => undefined);
}
