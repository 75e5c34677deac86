/*
 * Draws the modal in which the student confirms an account deletion with the current password. It
 * keeps no state: the text, the visibility of the password, the error and the busy flag come in as
 * props, and every action goes back through a callback. The caller therefore decides when the
 * sheet opens, what is checked and when it closes.
 */
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { PasswordInput } from '@/components/inputs';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { space } from '@/components/theme';

import { DELETE_WARNING } from './useDeleteAccount';

interface DeleteAccountSheetProps {
  visible: boolean;
  password: string;
  passwordShown: boolean;
  /** Why the last attempt failed, or null. */
  problem: string | null;
  /**
   * While true, the field cannot be edited, Cancel is disabled and the sheet cannot be dismissed,
   * so it stays up to show a failure.
   */
  busy: boolean;
  onChangePassword: (text: string) => void;
  onTogglePasswordShown: () => void;
  onCancel: () => void;
  /**
   * Called by the "Delete" button and by the keyboard's submit key. It carries no password and the
   * sheet checks nothing first, so an empty field reaches the caller as well.
   */
  onDelete: () => void;
}

/**
 * The password sheet of "Delete account": the warning, the current password, and "Cancel"
 * and "Delete"; while the deletion runs both ignore presses and "Delete" shows a spinner.
 */
export function DeleteAccountSheet({
  visible,
  password,
  passwordShown,
  problem,
  busy,
  onChangePassword,
  onTogglePasswordShown,
  onCancel,
  onDelete,
}: DeleteAccountSheetProps) {
  // Absent rather than hidden, so the screen holds no second modal while it is closed.
  if (!visible) return null;
  // `visible` is constant here because the closed case has already returned. The keyboard padding
  // applies to iOS only; with an undefined behavior the wrapper does not adjust the layout on
  // other platforms.
  return (
    <Sheet
      visible
      title="Delete account"
      tone="cream"
      onClose={onCancel}
      dismissable={!busy}
      testID="delete-sheet"
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <Text variant="title" tone="sheetText" align="center" role="heading" aria-level={2}>
          Delete account
        </Text>
        <Text variant="reading" tone="sheetText" style={styles.gap}>
          {DELETE_WARNING}
        </Text>
        <Text tone="sheetText" style={[styles.gap, styles.lead]}>
          Enter your current password to confirm.
        </Text>
        <PasswordInput
          placeholder="Current password"
          value={password}
          onChangeText={onChangePassword}
          shown={passwordShown}
          onToggleShown={onTogglePasswordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          editable={!busy}
          onSubmitEditing={onDelete}
        />
        {problem ? (
          <Text
            variant="label"
            tone="sheetError"
            style={styles.problem}
            role="alert"
            testID="delete-problem"
          >
            {problem}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <PrimaryButton label="Cancel" kind="sheet" onPress={onCancel} disabled={busy} />
          <PrimaryButton
            label="Delete"
            kind="danger"
            icon="trash-outline"
            onPress={onDelete}
            busy={busy}
            testID="delete-account-confirm"
          />
        </View>
      </KeyboardAvoidingView>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: space.md },
  lead: { marginBottom: space.sm },
  problem: { marginBottom: space.sm },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: space.md,
    marginTop: space.xs,
    marginBottom: space.sm,
  },
});
