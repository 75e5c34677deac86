/*
 * Renders the sign-up form and turns a submission into an account, a verification mail, a profile
 * and two claim documents. The typed values pass the form's own checks first, then a lookup of
 * both claims, and only then is the account created, so the common refusals leave nothing to undo.
 * The profile and claims are written last, in one batch, which also catches a claim taken since
 * the lookup. A failure after the account exists deletes it again, and errors from all these
 * backend steps end in one alert.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PASSWORD_RULE_MESSAGE } from '@/backend/accountRules';
import { auth, db } from '@/backend/connection';
import { BackendError } from '@/backend/port';
import { COLLECTIONS } from '@/backend/records';
import { AccountFrame, AccountLink, AccountPrompt } from '@/components/AccountFrame';
import { EmailInput, Input, PasswordInput } from '@/components/inputs';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Text } from '@/components/Text';
import { colors, radius, space, TOUCH_MIN } from '@/components/theme';
import { config } from '@/config';
import { log } from '@/log';
import { showAlert } from '@/platform/alerts';
import { pressedByKey } from '@/platform/keyPress';
import { useMoveTo } from '@/shell/navigation';

import { claimId, isClaimed } from './claims';
import { TermsSheet } from './TermsSheet';
import { validateSignup, type SignupFields } from './validation';

/**
 * Serves as both the starting state and the state after a successful sign-up. Every field is an
 * empty string, which validateSignup reports as not filled in.
 */
const EMPTY: SignupFields = {
  email: '',
  studentNumber: '',
  fullName: '',
  username: '',
  password: '',
  confirmPassword: '',
};

/**
 * Shared by the early lookup and the failed final write, so a student reads the same words
 * whichever of them found the claim.
 */
const STUDENT_NUMBER_TAKEN = 'Student number is already registered.';
const USERNAME_TAKEN = 'Username is already taken.';

/** Thrown when a claim is taken, before or during the final write. */
class TakenError extends Error {}

/**
 * Translates three service codes into the screen's wording. Other errors show their own message,
 * and a thrown value that is not an Error is turned into text, so the alert has a string to show
 * in each case.
 */
export function signupErrorMessage(error: unknown): string {
  const code = error instanceof BackendError ? error.code : undefined;
  if (code === 'auth/email-already-in-use') return 'That email address is already in use!';
  if (code === 'auth/invalid-email') return 'That email address is invalid!';
  if (code === 'auth/weak-password') return PASSWORD_RULE_MESSAGE;
  return error instanceof Error ? error.message : String(error);
}

/** Which claim another account holds, in the order the checks report them. */
async function takenMessage(studentNumber: string, username: string): Promise<string | null> {
  // Both lookups run at once, and if either fails the whole call rejects.
  const [numberTaken, usernameTaken] = await Promise.all([
    isClaimed(COLLECTIONS.studentNumbers, studentNumber),
    isClaimed(COLLECTIONS.usernames, username),
  ]);
  // The number is tested first, so when both are taken only the student number is reported.
  if (numberTaken) return STUDENT_NUMBER_TAKEN;
  if (usernameTaken) return USERNAME_TAKEN;
  return null;
}

export function Signup() {
  const moveTo = useMoveTo();
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  // True from the moment the checks pass until the sign-up has succeeded or been rolled back.
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [termsVisible, setTermsVisible] = useState(false);
  const domain = config.allowedEmailDomain;

  const toggleAgreed = () => setAgreed((v) => !v);
  // Makes a change handler for one field: set('email') replaces email and keeps the other five.
  // The updater form works on the latest state, so two changes arriving before a render are both
  // kept.
  const set = (name: keyof SignupFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));

  const handleSignup = async () => {
    // Repeats the button's own conditions in the handler, so nothing is checked or sent while the
    // box is unticked or the rendered state is busy.
    if (!agreed || busy) return;
    const invalid = validateSignup(fields, domain);
    if (invalid) {
      showAlert('Error', invalid);
      return;
    }
    const { email, studentNumber, fullName, username, password } = fields;
    setBusy(true);
    // A local variable and not state, because the catch below needs the value of this very run at
    // once, without waiting for a render.
    let created = false;
    try {
      // Looked up before the account is created, so a taken claim ends here with created still
      // false and nothing to delete.
      const taken = await takenMessage(studentNumber, username);
      if (taken) throw new TakenError(taken);
      const user = await auth.createAccount(email, password);
      // Set directly after the account exists: a failure in any later step must remove it, while a
      // refusal by createAccount itself must not trigger a deletion.
      created = true;
      // This call and the next name no user, so they rely on createAccount having run. The mail is
      // sent before the profile is written, and a mail that fails therefore stops the sign-up with
      // no profile or claims stored.
      await auth.setDisplayName(username);
      await auth.sendVerificationMail();
      try {
        // The profile and both claims go into a single commit. create is used so that an existing
        // claim makes the commit fail with 'already-exists' instead of being overwritten.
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
          // The error does not say which document collided, so the claims are looked up again. If
          // that finds neither taken, for example because the claim has gone meanwhile, the
          // username message is used.
          throw new TakenError((await takenMessage(studentNumber, username)) ?? USERNAME_TAKEN);
        }
        throw error;
      }
      // Only success clears the form and the tick; after a failure the typed values stay for
      // another try.
      setFields(EMPTY);
      setAgreed(false);
      showAlert(
        'Signup Successful',
        'Your account has been created successfully! Please verify your email before logging in.',
        [{ text: 'Go to Login', onPress: () => moveTo('Login') }, { text: 'OK' }],
      );
    } catch (error) {
      if (created) {
        // No half-made accounts: the student can simply try again.
        await auth.deleteAccount(password).catch((rollback: unknown) => {
          // A failed deletion is logged and not thrown, so the student still sees the error that
          // stopped the sign-up.
          log.error('Error rolling back a failed sign-up:', rollback);
        });
      }
      showAlert('Error', error instanceof TakenError ? error.message : signupErrorMessage(error));
    } finally {
      // Runs after success and failure alike, and after the rollback, so the button stays busy
      // until the account is gone.
      setBusy(false);
    }
  };

  // The terms link only opens the sheet, so reading the terms does not count as agreeing. The
  // checkbox alone turns agreed on, by a press or by the space key.
  return (
    <AccountFrame
      brand="small"
      testID="signup-screen"
      overlay={<TermsSheet visible={termsVisible} onClose={() => setTermsVisible(false)} />}
    >
      <Text variant="display" tone="onSurface" align="center" role="heading" aria-level={1}>
        Create Account
      </Text>
      <View style={styles.fields}>
        <EmailInput
          label="Email"
          placeholder={`Email (@${domain})`}
          value={fields.email}
          onChangeText={set('email')}
        />
        <Input
          icon="card-outline"
          label="Student Number"
          placeholder="Student Number"
          value={fields.studentNumber}
          onChangeText={set('studentNumber')}
          keyboardType="numeric"
        />
        <Input
          icon="person-outline"
          label="Full Name"
          placeholder="Full Name"
          value={fields.fullName}
          onChangeText={set('fullName')}
          autoComplete="name"
        />
        <Input
          icon="at-outline"
          label="Username"
          placeholder="Username"
          value={fields.username}
          onChangeText={set('username')}
          autoComplete="username"
        />
        <PasswordInput
          label="Password"
          placeholder="Password"
          value={fields.password}
          onChangeText={set('password')}
          shown={passwordShown}
          onToggleShown={() => setPasswordShown((v) => !v)}
          autoComplete="new-password"
        />
        <PasswordInput
          label="Confirm Password"
          placeholder="Confirm Password"
          value={fields.confirmPassword}
          onChangeText={set('confirmPassword')}
          shown={confirmShown}
          onToggleShown={() => setConfirmShown((v) => !v)}
          autoComplete="new-password"
        />
      </View>
      <View style={styles.termsRow}>
        <Pressable
          onPress={toggleAgreed}
          role="checkbox"
          aria-checked={agreed}
          accessibilityLabel="I agree to the Terms and Conditions"
          style={styles.boxTarget}
          {...pressedByKey(' ', toggleAgreed)}
        >
          <View style={styles.box}>
            {agreed ? <View style={styles.tick} testID="terms-ticked" /> : null}
          </View>
        </Pressable>
        <View style={styles.termsText}>
          <Text variant="caption" tone="onSurfaceMuted">
            I agree to the{' '}
          </Text>
          <AccountLink
            label="Terms and Conditions"
            variant="caption"
            onPress={() => setTermsVisible(true)}
          />
        </View>
      </View>
      <PrimaryButton
        label="Sign Up"
        icon="person-add"
        onPress={handleSignup}
        disabled={!agreed}
        busy={busy}
        style={styles.submit}
      />
      <AccountPrompt
        question="Already have an Account? "
        link="Log in here"
        onPress={() => moveTo('Login')}
      />
    </AccountFrame>
  );
}

/**
 * The box is 20 wide with a 1.5 border on each side, which leaves 17 inside; the tick of 12 sits
 * centred with 2.5 around it.
 */
const styles = StyleSheet.create({
  fields: { marginTop: space.xl },
  termsRow: { flexDirection: 'row', alignItems: 'center' },
  // The box is small; the press target around it is a thumb wide.
  boxTarget: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    marginLeft: -space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.sm,
  },
  box: {
    width: 20,
    height: 20,
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The app's gold darkened as its links are, so the ticked state reads on white.
  tick: { width: 12, height: 12, backgroundColor: colors.link, borderRadius: 2 },
  termsText: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  submit: { marginTop: space.sm },
});
