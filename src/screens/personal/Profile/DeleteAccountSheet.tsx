import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { PasswordInput } from '../../../components/inputs';
import { colors, fonts } from '../../../components/theme';
import { DELETE_WARNING } from './useDeleteAccount';

interface DeleteAccountSheetProps {
  visible: boolean;
  password: string;
  passwordShown: boolean;
  /** Why the last attempt failed, or null. */
  problem: string | null;
  busy: boolean;
  onChangePassword: (text: string) => void;
  onTogglePasswordShown: () => void;
  onCancel: () => void;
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
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        style={styles.layer}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.panel} role="dialog" aria-label="Delete account" testID="delete-sheet">
          <Text style={styles.title} role="heading">
            Delete account
          </Text>
          <Text style={styles.warning}>{DELETE_WARNING}</Text>
          <Text style={styles.label}>Enter your current password to confirm.</Text>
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
            <Text style={styles.problem} role="alert" testID="delete-problem">
              {problem}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              disabled={busy}
              role="button"
              accessibilityLabel="Cancel"
              aria-disabled={busy}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable
              onPress={onDelete}
              disabled={busy}
              role="button"
              accessibilityLabel="Delete"
              aria-disabled={busy}
              aria-busy={busy}
              style={({ pressed }) => [styles.button, styles.delete, pressed && styles.pressed]}
            >
              {busy ? (
                <ActivityIndicator
                  size="small"
                  color={colors.white}
                  testID="delete-busy"
                  accessibilityLabel="Deleting account"
                />
              ) : (
                <Text style={styles.deleteText}>Delete</Text>
              )}
            </Pressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.layer60,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  panel: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.cream,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 22,
    paddingTop: 22,
    paddingBottom: 24,
  },
  title: {
    fontFamily: fonts.serif,
    fontSize: 21,
    fontWeight: '700',
    color: colors.sheetText,
    textAlign: 'center',
    marginBottom: 12,
  },
  warning: {
    fontFamily: fonts.serif,
    fontSize: 16,
    lineHeight: 23,
    color: colors.sheetText,
    marginBottom: 12,
  },
  label: { fontSize: 15, color: colors.sheetText, marginBottom: 8 },
  problem: { color: colors.sheetError, fontSize: 15, fontWeight: '600', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: {
    minWidth: 104,
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 11,
    paddingHorizontal: 18,
    marginLeft: 10,
  },
  cancel: { backgroundColor: colors.lightGrey },
  cancelText: { color: colors.black, fontWeight: '700', fontSize: 16 },
  delete: { backgroundColor: colors.danger },
  deleteText: { color: colors.white, fontWeight: '700', fontSize: 16 },
  pressed: { opacity: 0.75 },
});
