import { Ionicons } from '../../components/icons';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { auth, db } from '../../backend/connection';
import { BackendError } from '../../backend/port';
import { COLLECTIONS } from '../../backend/records';
import { Emblem, Input, PasswordInput } from '../../components/inputs';
import { colors, fonts } from '../../components/theme';
import { showAlert } from '../../platform/alerts';
import type { RootStackParamList } from '../../shell/routes';
import { useUser } from '../../shell/UserProvider';
import { Backdrop } from '../../components/Backdrop';

const background = require('../../../assets/img/prayersbg.jpg');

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
    default:
      return 'Wrong email or password. Please try again.';
  }
}

export function Login() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { setUserId, setUsername } = useUser();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);

  useFocusEffect(
    useCallback(() => {
      setEmail('');
      setPassword('');
      setPasswordVisible(false);
    }, []),
  );

  const handleLogin = async () => {
    if (busy) return;
    if (email === '' || password === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    setBusy(true);
    try {
      const user = await auth.signIn(email, password);
      if (!user.emailVerified) {
        showAlert('Email Not Verified', 'Please verify your email address before logging in.');
        await auth.signOut();
        return;
      }
      const profile = await db.get(COLLECTIONS.users, user.uid);
      if (!profile.exists) {
        showAlert('Error', 'User data not found');
        return;
      }
      const stored = profile.data?.username;
      const username = typeof stored === 'string' ? stored : undefined;
      setUserId(user.uid);
      setUsername(username ?? null);
      navigation.reset({
        index: 0,
        routes: [{ name: 'Home', params: { userId: user.uid, username } }],
      });
    } catch (error) {
      showAlert('Error', loginErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Backdrop source={background} style={styles.fill} blurRadius={3}>
      <StatusBar style="light" />
      <KeyboardAvoidingView
        style={[styles.fill, styles.layer]}
        testID="login-screen"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={styles.upper}>
          <Emblem barWidth={15} height={120} armWidth={80} armTop={30} />
          <Text style={styles.tagline}>EVERLUMEN</Text>
        </View>
        <View style={styles.panel}>
          <Input
            icon="mail-outline"
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            inputMode="email"
          />
          <PasswordInput
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            shown={passwordVisible}
            onToggleShown={() => setPasswordVisible((v) => !v)}
            onSubmitEditing={handleLogin}
          />
          <Pressable
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={handleLogin}
            role="button"
            accessibilityLabel="Sign In"
            aria-busy={busy}
          >
            {busy ? (
              <ActivityIndicator color={colors.white} testID="sign-in-busy" />
            ) : (
              <View style={styles.buttonContent}>
                <Ionicons name="lock-closed" size={18} color={colors.ink} />
                <Text style={styles.buttonText}>Sign In</Text>
              </View>
            )}
          </Pressable>
          <Pressable
            onPress={() => navigation.navigate('ForgotPassword')}
            role="link"
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>Forgot Password?</Text>
          </Pressable>
          <View style={styles.signupRow}>
            <Text style={styles.signupText}>Don&apos;t have an Account? </Text>
            <Pressable onPress={() => navigation.navigate('Signup')} role="link">
              <Text style={styles.signupLink}>Sign up here</Text>
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { backgroundColor: colors.layer80 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tagline: {
    marginTop: 18,
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 28,
    letterSpacing: 6,
  },
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 26,
    paddingTop: 30,
    paddingBottom: 36,
  },
  button: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 4,
  },
  pressed: { opacity: 0.85 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { color: colors.ink, fontSize: 17, fontWeight: '700' },
  forgot: { alignSelf: 'flex-end', marginTop: 12 },
  forgotText: { color: colors.grey },
  signupRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 22 },
  signupText: { color: '#444' },
  signupLink: { color: colors.gold, fontWeight: '700' },
});
