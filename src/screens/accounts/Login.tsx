/*
 * Draws the sign-in form and takes a student from typed credentials to Home. An attempt passes
 * three gates in order: the backend accepts the credentials, the address is verified, and a
 * profile exists. Only then are the shared user values set and the navigation stack replaced; a
 * failure at any gate shows an alert and stays here. The fields are local state, emptied whenever
 * the screen gains focus, and being offline adds a note without blocking the attempt.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { auth } from '@/backend/connection';
import { BackendError } from '@/backend/port';
import { loadProfile } from '@/backend/profile';
import { AccountFrame, AccountLink, AccountPrompt } from '@/components/AccountFrame';
import { Ionicons } from '@/components/icons';
import { EmailInput, PasswordInput } from '@/components/inputs';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space } from '@/components/theme';
import { useSyncState } from '@/hooks/useSyncState';
import { showAlert } from '@/platform/alerts';
import { useMoveTo } from '@/shell/navigation';
import type { ScreenProps } from '@/shell/routes';
import { useUser } from '@/shell/UserProvider';

/** The message of a failed sign-in, by the service's code. */
export function loginErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  switch (code) {
    case 'auth/invalid-email':
      return 'Invalid email address';
    case 'auth/user-not-found':
      return 'No account found with this email';
    case 'auth/wrong-password':
      return 'Incorrect password';
    case 'auth/too-many-requests':
      return 'Too many attempts. Try again later or reset your password.';
    // Also covers errors without a code, and codes with no case above, such as
    // 'auth/invalid-credential'.
    default:
      return 'Wrong email or password. Please try again.';
  }
}

export const SIGN_IN_OFFLINE =
  "You're offline. Signing in needs the network: connect, then sign in.";

export function Login({ navigation }: ScreenProps<'Login'>) {
  const moveTo = useMoveTo();
  const { setUserId, setUsername } = useUser();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const { online } = useSyncState();

  // The empty dependency list keeps the callback the same between renders. A new function each
  // time would run the effect again after every keystroke and wipe what was just typed.
  useFocusEffect(
    useCallback(() => {
      setEmail('');
      setPassword('');
      setPasswordVisible(false);
    }, []),
  );

  const handleLogin = async () => {
    // The password field's submit key calls this handler directly, so a repeat during a running
    // attempt is stopped here as well as shown on the button.
    if (busy) return;
    // Texts are compared as typed, without trimming: '   ' counts as filled and is sent.
    if (email === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    setBusy(true);
    try {
      const user = await auth.signIn(email, password);
      if (!user.emailVerified) {
        showAlert('Email Not Verified', 'Please verify your email address before logging in.');
        // `signIn` has already opened a session by this point, so refusing the student means
        // closing it again.
        await auth.signOut();
        return;
      }
      const profile = await loadProfile(user.uid);
      // The session stays open on this path: only the move to Home is withheld.
      if (!profile) {
        showAlert('Error', 'User data not found');
        return;
      }
      const { username } = profile.record;
      // The shared user values are set before the move, so Home finds them when it draws. A
      // missing username becomes null here but stays undefined in the route params.
      setUserId(user.uid);
      setUsername(username ?? null);
      // Replaces the whole stack with Home alone, so going back cannot lead to the sign-in form.
      navigation.reset({
        index: 0,
        routes: [{ name: 'Home', params: { userId: user.uid, username } }],
      });
    } catch (error) {
      // The sign-out and the profile load sit in the same `try`, so if either rejects, its error
      // is worded here as a failed sign-in too.
      showAlert('Error', loginErrorMessage(error));
    } finally {
      // Runs after the early returns above as well, so a refused account can try again at once.
      setBusy(false);
    }
  };

  return (
    <AccountFrame brand="large" testID="login-screen">
      {online ? null : (
        <View style={styles.offline} role="status" testID="login-offline">
          <Ionicons name="cloud-offline-outline" size={20} color={colors.link} />
          <Text variant="caption" tone="onSurface" style={styles.offlineText}>
            {SIGN_IN_OFFLINE}
          </Text>
        </View>
      )}
      <EmailInput
        label="Email"
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
      />
      <PasswordInput
        label="Password"
        placeholder="Password"
        value={password}
        onChangeText={setPassword}
        shown={passwordVisible}
        onToggleShown={() => setPasswordVisible((v) => !v)}
        autoCapitalize="none"
        autoComplete="current-password"
        onSubmitEditing={handleLogin}
      />
      <PrimaryButton label="Sign In" icon="lock-closed" busy={busy} onPress={handleLogin} />
      <View style={styles.forgot}>
        <AccountLink label="Forgot Password?" muted onPress={() => moveTo('ForgotPassword')} />
      </View>
      <AccountPrompt
        question="Don't have an Account? "
        link="Sign up here"
        onPress={() => moveTo('Signup')}
      />
    </AccountFrame>
  );
}

/**
 * `flex: 1` on the offline text gives it the width left beside the icon, so the sentence wraps
 * inside the box.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginTop: space.xs },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    padding: space.md,
    marginBottom: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.field,
  },
  offlineText: { flex: 1 },
});
