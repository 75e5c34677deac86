import { Ionicons } from '../../../components/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../../../components/theme';
import { ProfilePicture } from './ProfilePicture';
import { text, type ProfileRecord } from './record';
import { SHEET_ROWS, type SheetKind } from './sheets';

interface ProfileViewProps {
  profile: ProfileRecord;
  onPictureFail: (location: string) => void;
  onOpenSheet: (kind: SheetKind) => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
}

function Line({ label, value }: { label: string; value: string }) {
  return (
    <Text style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {value}
    </Text>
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
  const municipality = text(profile, 'municipality');
  const parish = text(profile, 'parish');
  return (
    <View style={styles.card} testID="profile-view">
      <ProfilePicture location={text(profile, 'profilePicture')} onFail={onPictureFail} />
      <View style={styles.details}>
        <Line label="Name: " value={text(profile, 'fullName')} />
        <Line label="Email: " value={text(profile, 'email')} />
        <Line label="Username: " value={text(profile, 'username')} />
        <Line label="Student Number: " value={text(profile, 'studentNumber')} />
        {municipality !== '' ? <Line label="Municipality: " value={municipality} /> : null}
        {parish !== '' ? <Line label="Parish: " value={parish} /> : null}
      </View>
      <View style={styles.divider} />
      {SHEET_ROWS.map((row) => (
        <Pressable
          key={row.kind}
          onPress={() => onOpenSheet(row.kind)}
          role="button"
          accessibilityLabel={row.label}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Ionicons name={row.icon} size={22} color={colors.gold} />
          <Text style={styles.rowText}>{row.label}</Text>
          <Ionicons name="chevron-forward" size={18} color={colors.grey} />
        </Pressable>
      ))}
      <Pressable
        onPress={onLogout}
        role="button"
        accessibilityLabel="LOG OUT"
        style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
      >
        <Ionicons name="log-out-outline" size={20} color={colors.white} />
        <Text style={styles.logoutText}>LOG OUT</Text>
      </Pressable>
      <Pressable
        onPress={onDeleteAccount}
        role="button"
        accessibilityLabel="Delete account"
        style={({ pressed }) => [styles.deleteRow, pressed && styles.pressed]}
      >
        <Ionicons name="trash-outline" size={18} color={colors.white} />
        <Text style={styles.deleteText}>Delete account</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.layer60,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(244,208,63,0.35)',
    padding: 20,
  },
  details: { marginTop: 18 },
  line: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, marginBottom: 8 },
  label: { color: colors.gold, fontWeight: '700' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(244,208,63,0.5)',
    marginVertical: 14,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  rowText: {
    flex: 1,
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 17,
    marginLeft: 14,
  },
  pressed: { opacity: 0.7 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.danger,
    borderRadius: 10,
    paddingVertical: 12,
    marginTop: 18,
  },
  logoutText: { color: colors.white, fontWeight: '700', fontSize: 16, marginLeft: 8 },
  deleteRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
    marginTop: 8,
  },
  deleteText: {
    color: colors.white,
    fontSize: 15,
    marginLeft: 6,
    textDecorationLine: 'underline',
  },
});
