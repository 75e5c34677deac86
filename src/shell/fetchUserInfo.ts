import { auth, db } from '@/backend/connection';
import { COLLECTIONS } from '@/backend/records';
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
    const snapshot = await db.get(COLLECTIONS.users, user.uid);
    const username = snapshot.data?.username;
    if (snapshot.exists && typeof username === 'string' && username !== '') setUsername(username);
  } catch (error) {
    log.error('Failed to fetch user data in AppContent:', error);
  }
}
