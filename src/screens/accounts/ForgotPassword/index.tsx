/*
 * Draws the form that asks for a password-reset mail and sends the request. The button and the
 * keyboard's submit key share one handler, which reports the result in an alert and goes back only
 * when the send succeeded. After a failure the screen stays, with the address still typed.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { auth } from '@/backend/connection';
import { BackendError } from '@/backend/port';
import { AccountFrame } from '@/components/AccountFrame';
import { EmailInput } from '@/components/inputs';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { space } from '@/components/theme';
import { showAlert } from '@/platform/alerts';
import { useGoBack } from '@/shell/navigation';

/**
 * Accepts anything thrown: an error that is not a `BackendError` has no code to read and gets the
 * last, general message, as does an unlisted code such as 'auth/network-request-failed'.
 */
export function resetErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  if (code === 'auth/invalid-email') return 'Invalid email address.';
  if (code === 'auth/user-not-found') return 'No account found with this email.';
  return 'Something went wrong. Please try again.';
}

export function ForgotPassword() {
  const goBack = useGoBack();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const handleSendResetLink = async () => {
    // The submit key reaches this handler without going through the button, so a second send is
    // stopped here.
    if (busy) return;
    // Only an empty field is caught; blanks or a malformed address go to the backend, whose error
    // code picks the message.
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
      goBack();
    } catch (error) {
      showAlert('Error', resetErrorMessage(error));
    } finally {
      // Runs on both outcomes; if `busy` stayed true after a failure, the check at the top would
      // refuse every retry.
      setBusy(false);
    }
  };

  return (
    <AccountFrame testID="reset-screen">
      <Text variant="display" tone="onSurface" align="center" role="heading" aria-level={1}>
        Reset Password
      </Text>
      <Text tone="onSurfaceMuted" align="center" style={styles.instruction}>
        Enter your email address and we’ll send you a link to reset your password.
      </Text>
      <EmailInput
        label="Email"
        placeholder="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        onSubmitEditing={handleSendResetLink}
      />
      <PrimaryButton label="Send Reset Link" busy={busy} onPress={handleSendResetLink} />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  instruction: { marginTop: space.lg, marginBottom: space.xxl },
});
