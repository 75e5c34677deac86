/*
 * Draws the profile card from the record it is given and reports every tap back through callbacks,
 * so the card itself changes nothing in the profile. The stored details come first, then the
 * offline switch, one row per entry of SHEET_ROWS, the console row, and the log-out and delete
 * buttons. The offline switch and the console row take no props: each gets its own state from a
 * hook. The console row appears once an asynchronous editor check has answered true.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { auth } from '@/backend/connection';
import { Card } from '@/components/Card';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, space, TOUCH_MIN } from '@/components/theme';
import { log } from '@/log';
import { useAppNavigation } from '@/shell/navigation';

import { ProfilePicture } from './ProfilePicture';
import type { ProfileRecord } from './record';
import { SaveForOffline } from './SaveForOffline';
import { SHEET_ROWS, type SheetKind } from './sheets';

interface ProfileViewProps {
  profile: ProfileRecord;
  /**
   * Handed straight to ProfilePicture, which calls it with the location that failed to load, so
   * the owner can tell which picture is meant.
   */
  onPictureFail: (location: string) => void;
  /**
   * Receives the `kind` of the tapped SHEET_ROWS entry.
   */
  onOpenSheet: (kind: SheetKind) => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
}

/**
 * The label sits inside the outer Text, so label and value flow and wrap as one paragraph. The
 * label brings its own trailing space, as in "Name: ", because nothing is added between the two.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text variant="reading">
      <Text variant="reading" tone="accent" style={styles.label}>
        {label}
      </Text>
      {value}
    </Text>
  );
}

/** Whether the signed-in account is one of the catalogue's editors; false until it is known. */
function useIsEditor(): boolean {
  const [editor, setEditor] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it false, so an answer that arrives
    // after unmounting is dropped by the `&&` below and never reaches setEditor.
    let current = true;
    // Asked once per mount, as the dependency list is empty. A rejected check is logged and leaves
    // `editor` false, so the entry stays hidden just as for a student who is no editor.
    auth.isEditor().then(
      (answer) => current && setEditor(answer),
      (error: unknown) => log.warn('Profile: the editor check failed:', error),
    );
    return () => {
      current = false;
    };
  }, []);
  return editor;
}

/** The editors' way into the console, among the profile's entries; nobody else sees it. */
function ConsoleEntry() {
  const editor = useIsEditor();
  const navigation = useAppNavigation();
  // Must stay below both hooks: React needs the same hooks to run on every render, also when the
  // answer turns from false to true.
  if (!editor) return null;
  return (
    <Pressable
      onPress={() => navigation.navigate('Console')}
      role="button"
      accessibilityLabel="Console"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name="construct-outline" size={22} color={colors.accent} />
      <Text variant="reading" style={styles.rowText}>
        Console
      </Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
    </Pressable>
  );
}

/** The profile card: picture, the stored details, the sheet menu, "LOG OUT" and "Delete account". */
export function ProfileView({
  profile,
  onPictureFail,
  onOpenSheet,
  onLogout,
  onDeleteAccount,
}: ProfileViewProps) {
  // An empty municipality or parish drops its whole line from the card, whereas a null username
  // keeps its label and shows an empty value.
  const municipality = profile.record.municipality;
  const parish = profile.record.parish;
  return (
    <Card strong testID="profile-view">
      <ProfilePicture location={profile.record.profilePicture} onFail={onPictureFail} />
      <View style={styles.details}>
        <Line label="Name: " value={profile.record.fullName} />
        <Line label="Email: " value={profile.record.email} />
        <Line label="Username: " value={profile.record.username ?? ''} />
        <Line label="Student Number: " value={profile.record.studentNumber} />
        {municipality !== '' ? <Line label="Municipality: " value={municipality} /> : null}
        {parish !== '' ? <Line label="Parish: " value={parish} /> : null}
      </View>
      <View style={styles.divider} />
      <SaveForOffline />
      {SHEET_ROWS.map((row) => (
        <Pressable
          key={row.kind}
          onPress={() => onOpenSheet(row.kind)}
          role="button"
          accessibilityLabel={row.label}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Ionicons name={row.icon} size={22} color={colors.accent} />
          <Text variant="reading" style={styles.rowText}>
            {row.label}
          </Text>
          <Ionicons name="chevron-forward" size={18} color={colors.textMuted} />
        </Pressable>
      ))}
      <ConsoleEntry />
      <PrimaryButton
        label="LOG OUT"
        icon="log-out-outline"
        kind="danger"
        onPress={onLogout}
        style={styles.logout}
      />
      <Pressable
        onPress={onDeleteAccount}
        role="button"
        accessibilityLabel="Delete account"
        style={({ pressed }) => [styles.deleteRow, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={18} color={colors.text} />
        <Text variant="caption" style={styles.deleteText}>
          Delete account
        </Text>
      </Pressable>
    </Card>
  );
}

/**
 * `rowText` takes the free width of a row and so pushes the chevron to the far edge. Rows and the
 * delete button keep at least TOUCH_MIN of height, however small their text.
 */
const styles = StyleSheet.create({
  details: { marginTop: space.lg, gap: space.xs },
  label: { fontWeight: '700' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.border,
    marginVertical: space.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_MIN, gap: space.md },
  rowText: { flex: 1 },
  pressed: { opacity: 0.7 },
  logout: { marginTop: space.lg },
  deleteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    minHeight: TOUCH_MIN,
    paddingHorizontal: space.md,
    marginTop: space.sm,
    gap: space.xs + space.xxs,
  },
  deleteText: { textDecorationLine: 'underline' },
});
