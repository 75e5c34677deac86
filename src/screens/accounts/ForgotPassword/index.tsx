import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { auth } from '../../../backend/connection';
import { BackendError } from '../../../backend/port';
import { Input } from '../../../components/inputs';
import { colors, fonts } from '../../../components/theme';
import { showAlert } from '../../../platform/alerts';

export function resetErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  if (code === 'auth/invalid-email') return 'Invalid email address.';
  if (code === 'auth/user-not-found') return 'No account found with this email.';
  return 'Something went wrong. Please try again.';
}

export function ForgotPassword() {
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSendResetLink = async () => {
    if (busy) return;
    if (email === '') {
      showAlert('Error', 'Please enter your email');
      return;
    }
    setBusy(true);
    try {
      await auth.sendPasswordResetMail(email);
      showAlert(
        'Success',
        `Password reset email sent to ${email}. Check your inbox or spam folder.`,
      );
      navigation.goBack();
    } catch (error) {
      showAlert('Error', resetErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen} testID="reset-screen">
      <StatusBar style="dark" />
      <View style={styles.content}>
        <Text style={styles.title} role="heading">
          Reset Password
        </Text>
        <Text style={styles.instruction}>
          Enter your email address and we’ll send you a link to reset your password.
        </Text>
        <Input
          icon="mail-outline"
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={handleSendResetLink}
        />
        <Pressable
          onPress={handleSendResetLink}
          role="button"
          accessibilityLabel="Send Reset Link"
          aria-busy={busy}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          {busy ? (
            <ActivityIndicator color={colors.white} testID="reset-busy" />
          ) : (
            <Text style={styles.buttonText}>Send Reset Link</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white, justifyContent: 'center' },
  content: { paddingHorizontal: 28, width: '100%', maxWidth: 520, alignSelf: 'center' },
  title: {
    fontFamily: fonts.serif,
    fontSize: 28,
    fontWeight: '700',
    color: '#1d1d1d',
    textAlign: 'center',
  },
  instruction: { color: colors.grey, textAlign: 'center', marginVertical: 16, lineHeight: 21 },
  button: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 6,
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: colors.white, fontWeight: '700', fontSize: 17 },
});
