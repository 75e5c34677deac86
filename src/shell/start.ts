import { db } from '@/backend/connection';
import { log } from '@/log';

/** Start-up work before the first draw: the offline cache is asked for, not awaited. */
export function startBackend(): void {
  db.enableOfflineCache().catch((error: unknown) =>
    log.error('Error enabling persistence:', error),
  );
}
