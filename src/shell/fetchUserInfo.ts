import { auth } from '@/backend/connection';
import { loadProfile } from '@/backend/profile';
import { log } from '@/log';

/**
 * The start-up fetch: fills the user context when a student is already signed in.
 * It never moves the stack.
 */
export async function fetchUserInfo(
  setUserId: (id: string | null) => void,
  setUsername: (name: string | null) => void,
): Promise<void> {
  const user = await auth.ready();
  if (!user) return;
  setUserId(user.uid);
  try {
    const username = (await loadProfile(user.uid))?.record.username;
    if (username) setUsername(username);
  } catch (error) {
    log.error('Failed to fetch user data in AppContent:', error);
  }
}
