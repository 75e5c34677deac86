import { Ionicons } from '../../../components/icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { PASSWORD_RULE_MESSAGE } from '../../../backend/accountRules';
import { auth, db } from '../../../backend/connection';
import { BackendError } from '../../../backend/port';
import { COLLECTIONS } from '../../../backend/records';
import { Emblem, Input, PasswordInput } from '../../../components/inputs';
import { log } from '../../../components/log';
import { colors, fonts } from '../../../components/theme';
import { config } from '../../../config';
import { showAlert } from '../../../platform/alerts';
import type { RootStackParamList } from '../../../shell/routes';
import { claimId, isClaimed } from './claims';
import { TermsSheet } from './TermsSheet';
import { validateSignup, type SignupFields } from './validation';
import { Backdrop } from '../../../components/Backdrop';

const background = require('../../../../assets/img/prayersbg.jpg');

const EMPTY: SignupFields = {
  email: '',
  studentNumber: '',
  fullName: '',
  username: '',
  password: '',
  confirmPassword: '',
};

const STUDENT_NUMBER_TAKEN = 'Student number is already registered.';
const USERNAME_TAKEN = 'Username is already taken.';

/** Thrown when a claim is taken, before or during the final write. */
class TakenError extends Error {}

export function signupErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  if (code === 'auth/email-already-in-use') return 'That email address is already in use!';
  if (code === 'auth/invalid-email') return 'That email address is invalid!';
  if (code === 'auth/weak-password') return PASSWORD_RULE_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

/** Which claim another account holds, in the order the checks report them. */
async function takenMessage(studentNumber: string, username: string): Promise<string | null> {
  const [numberTaken, usernameTaken] = await Promise.all([
    isClaimed(COLLECTIONS.studentNumbers, studentNumber),
    isClaimed(COLLECTIONS.usernames, username),
  ]);
  if (numberTaken) return STUDENT_NUMBER_TAKEN;
  if (usernameTaken) return USERNAME_TAKEN;
  return null;
}

export function Signup() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [termsVisible, setTermsVisible] = useState(false);
  const domain = config.allowedEmailDomain;

  const set = (name: keyof SignupFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const handleSignup = async () => {
    if (!agreed || busy) return;
    const invalid = validateSignup(fields, domain);
    if (invalid) {
      showAlert('Error', invalid);
      return;
    }
    const { email, studentNumber, fullName, username, password } = fields;
    setBusy(true);
    let created = false;
    try {
      const taken = await takenMessage(studentNumber, username);
      if (taken) throw new TakenError(taken);
      const user = await auth.createAccount(email, password);
      created = true;
      await auth.setDisplayName(username);
      await auth.sendVerificationMail();
      try {
        await db
          .batch()
          .create(COLLECTIONS.users, user.uid, {
            email,
            studentNumber,
            fullName,
            username,
            createdAt: new Date(),
            userId: user.uid,
          })
          .create(COLLECTIONS.studentNumbers, claimId(studentNumber), { userId: user.uid })
          .create(COLLECTIONS.usernames, claimId(username), { userId: user.uid })
          .commit();
      } catch (error) {
        // Another sign-up took a claim since the check: report it as the check would have.
        if (error instanceof BackendError && error.code === 'already-exists') {
          throw new TakenError((await takenMessage(studentNumber, username)) ?? USERNAME_TAKEN);
        }
        throw error;
      }
      setFields(EMPTY);
      setAgreed(false);
      showAlert(
        'Signup Successful',
        'Your account has been created successfully! Please verify your email before logging in.',
        [{ text: 'Go to Login', onPress: () => navigation.navigate('Login') }, { text: 'OK' }],
      );
    } catch (error) {
      if (created) {
        // No half-made accounts: the student can simply try again.
        await auth.deleteAccount(password).catch((rollback: unknown) => {
          log.error('Error rolling back a failed sign-up:', rollback);
        });
      }
      showAlert('Error', error instanceof TakenError ? error.message : signupErrorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  const disabled = !agreed || busy;

  return (
    <Backdrop source={background} style={styles.fill} blurRadius={3}>
      <StatusBar style="light" />
      <KeyboardAvoidingView
        style={[styles.fill, styles.layer]}
        testID="signup-screen"
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.upper}>
            <Emblem barWidth={12} height={90} armWidth={60} armTop={22} />
            <Text style={styles.tagline}>EVERLUMEN</Text>
          </View>
          <View style={styles.panel}>
            <Text style={styles.title} role="heading">
              Create Account
            </Text>
            <Input
              icon="mail-outline"
              placeholder={`Email (@${domain})`}
              value={fields.email}
              onChangeText={set('email')}
              keyboardType="email-address"
              inputMode="email"
            />
            <Input
              icon="card-outline"
              placeholder="Student Number"
              value={fields.studentNumber}
              onChangeText={set('studentNumber')}
              keyboardType="numeric"
            />
            <Input
              icon="person-outline"
              placeholder="Full Name"
              value={fields.fullName}
              onChangeText={set('fullName')}
            />
            <Input
              icon="at-outline"
              placeholder="Username"
              value={fields.username}
              onChangeText={set('username')}
            />
            <PasswordInput
              placeholder="Password"
              value={fields.password}
              onChangeText={set('password')}
              shown={passwordShown}
              onToggleShown={() => setPasswordShown((v) => !v)}
            />
            <PasswordInput
              placeholder="Confirm Password"
              value={fields.confirmPassword}
              onChangeText={set('confirmPassword')}
              shown={confirmShown}
              onToggleShown={() => setConfirmShown((v) => !v)}
            />
            <View style={styles.termsRow}>
              <Pressable
                onPress={() => setAgreed((v) => !v)}
                role="checkbox"
                aria-checked={agreed}
                accessibilityLabel="I agree to the Terms and Conditions"
                style={styles.box}
                hitSlop={8}
              >
                {agreed ? <View style={styles.tick} testID="terms-ticked" /> : null}
              </Pressable>
              <Pressable onPress={() => setTermsVisible(true)} role="link">
                <Text style={styles.termsText}>
                  I agree to the <Text style={styles.termsLink}>Terms and Conditions</Text>
                </Text>
              </Pressable>
            </View>
            <Pressable
              onPress={handleSignup}
              disabled={disabled}
              role="button"
              accessibilityLabel="Sign Up"
              aria-disabled={disabled}
              aria-busy={busy}
              style={[styles.button, disabled && styles.disabled]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.white} testID="sign-up-busy" />
              ) : (
                <View style={styles.buttonContent}>
                  <Ionicons name="person-add" size={18} color={colors.ink} />
                  <Text style={styles.buttonText}>Sign Up</Text>
                </View>
              )}
            </Pressable>
            <View style={styles.loginRow}>
              <Text style={styles.loginText}>Already have an Account? </Text>
              <Pressable onPress={() => navigation.navigate('Login')} role="link">
                <Text style={styles.loginLink}>Log in here</Text>
              </Pressable>
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <TermsSheet visible={termsVisible} onClose={() => setTermsVisible(false)} />
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { backgroundColor: colors.layer80 },
  scroll: { flexGrow: 1 },
  upper: { height: 200, alignItems: 'center', justifyContent: 'center' },
  tagline: {
    marginTop: 14,
    color: colors.gold,
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 24,
    letterSpacing: 5,
  },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 26,
    paddingTop: 26,
    paddingBottom: 36,
  },
  title: {
    fontFamily: fonts.serif,
    fontWeight: '700',
    fontSize: 24,
    textAlign: 'center',
    color: '#1d1d1d',
    marginBottom: 18,
  },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  tick: { width: 12, height: 12, backgroundColor: colors.gold, borderRadius: 2 },
  termsText: { color: '#444' },
  termsLink: { color: colors.gold, fontWeight: '700' },
  button: {
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  disabled: { opacity: 0.5 },
  buttonContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  buttonText: { color: colors.ink, fontSize: 17, fontWeight: '700' },
  loginRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 22 },
  loginText: { color: '#444' },
  loginLink: { color: colors.gold, fontWeight: '700' },
});
