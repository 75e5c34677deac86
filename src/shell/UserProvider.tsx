/*
 * Shares the signed-in student's id and username through a React context: the provider holds both
 * in state, and useUser hands out the values with their setters.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

export interface UserContextValue {
  userId: string | null;
  username: string | null;
  setUserId: (userId: string | null) => void;
  setUsername: (username: string | null) => void;
}

/**
 * Null marks the lack of a provider, which useUser turns into an error.
 */
const UserContext = createContext<UserContextValue | null>(null);

/** Holds the signed-in student's id and username for the whole app; nothing of it is stored. */
export function UserProvider({ children }: { children: ReactNode }) {
  const [userId, setUserId] = useState<string | null>(null);
  const [username, setUsername] = useState<string | null>(null);
  // The setters never change identity, so only the values need listing.
  const value = useMemo(() => ({ userId, username, setUserId, setUsername }), [userId, username]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used within a UserProvider');
  return value;
}
