/** What the console tells an editor when the backend refuses or fails, in the app's voice. */
import { BackendError } from '@/backend/port';

const BY_CODE: Record<string, string> = {
  'storage/canceled': 'The upload was stopped. Nothing was saved.',
  'storage/quota-exceeded': 'The file is larger than the store takes for its kind.',
  'storage/unauthorized': 'Only the catalogue’s editors may change the store.',
  'permission-denied': 'Only the catalogue’s editors may change the catalogue.',
  'not-found': 'This entry is no longer there: someone may have deleted it. Reload the list.',
  unavailable: 'Could not reach the server. Check the connection and try again.',
  'auth/network-request-failed': 'Could not reach the server. Check the connection and try again.',
};

/** A sentence for an editor about a failed read, write or upload. */
export function problemText(error: unknown): string {
  if (error instanceof BackendError) {
    const known = BY_CODE[error.code];
    if (known) return known;
    if (error.code === 'storage/invalid-argument') {
      return `The store did not take the file: ${error.message}`;
    }
    return error.message || 'Something went wrong. Try again.';
  }
  if (error instanceof Error && error.message) return error.message;
  return 'Something went wrong. Try again.';
}
