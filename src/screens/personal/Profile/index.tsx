/*
 * Puts the Profile tab together from three hooks: one for the profile and its editing, one for the
 * information sheets and one for deleting the account. The hooks hold the state, and the
 * components below receive values and callbacks from them. Until a first profile is there, a busy
 * screen shows the loading face; after that `editing` chooses between the card with its "Edit
 * Profile" button and the edit form. Both sheets are passed to the frame as an overlay, outside
 * the scrolling content.
 */
import { StatusBar } from 'expo-status-bar';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { Backdrop } from '@/components/Backdrop';
import { PrimaryButton } from '@/components/PrimaryButton';
import { TabScreenFrame } from '@/components/ScreenFrame';
import { ScrollSheet } from '@/components/ScrollSheet';
import { Text } from '@/components/Text';
import { colors, space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import { log } from '@/log';

import { DeleteAccountSheet } from './DeleteAccountSheet';
import { EditProfileForm } from './EditProfileForm';
import { ProfileView } from './ProfileView';
import { renderModalContent, SHEET_TITLES } from './sheets';
import { useDeleteAccount } from './useDeleteAccount';
import { useInfoSheet } from './useInfoSheet';
import { useProfile } from './useProfile';

/**
 * The path has to be a literal, because the bundler resolves `require` for images at build time.
 */
const background = require('../../../../assets/img/backgrounds/bg3.jpg');

/** The loading face's picture, a setting: resolved once the screen opens. */
const warnLoadingPicture = (_setting: string, error: unknown) =>
  log.warn('Profile loading picture unavailable:', error);

/**
 * Gives null while there is no picture to show, which LoadingFace accepts. The warning callback is
 * defined at module level, so the hook gets the same function on every render.
 */
function useLoadingBackground(): string | null {
  return usePicture(config.pictures.profileLoadingBackground, warnLoadingPicture);
}

/**
 * A null picture passes no source at all, and the spinner and text still appear on the dark layer.
 * The screen therefore never waits for its own loading picture.
 */
function LoadingFace({ picture }: { picture: string | null }) {
  return (
    <Backdrop
      source={picture ? { uri: picture } : undefined}
      blurRadius={2}
      style={[styles.fill, styles.loadingBase]}
      testID="profile-loading"
    >
      <StatusBar style="light" />
      <View style={styles.loadingLayer}>
        <ActivityIndicator size="large" color={colors.accent} />
        <Text variant="heading" tone="accent">
          Loading profile...
        </Text>
      </View>
    </Backdrop>
  );
}

/** The Profile tab: the student's profile, its edit form, the information sheets and sign-out. */
export function Profile() {
  // All four hooks run before the early return below and must stay there, since React needs them
  // in the same order on every render.
  const state = useProfile();
  const sheet = useInfoSheet();
  const deletion = useDeleteAccount();
  const loadingPicture = useLoadingBackground();
  const { busy, profile, editCopy, editing } = state;

  // Being busy is not enough for the loading face. During a later save the profile is already
  // present, so the form stays on screen and receives `busy` instead of being replaced.
  if (busy && !profile) return <LoadingFace picture={loadingPicture} />;

  // Called as a plain function, not used as a component. A component defined inside Profile would
  // be a new type on every render, so React would remount its content each time; in the edit form
  // below, that would cost a text field its focus.
  const renderProfileView = () =>
    profile ? (
      <ProfileView
        profile={profile}
        onPictureFail={(location) => state.forgetPicture('profile', location)}
        onOpenSheet={sheet.openModal}
        onLogout={state.handleLogout}
        onDeleteAccount={deletion.handleDeleteAccountPress}
      />
    ) : null;

  // Works on `editCopy`, separate from the stored profile. That is why a picture that fails here
  // is forgotten under 'editCopy', while the card reports its own under 'profile'.
  const renderEditProfile = () =>
    editCopy ? (
      <EditProfileForm
        editCopy={editCopy}
        busy={busy}
        onBack={state.stopEditing}
        onPickImage={state.pickImage}
        onPictureFail={(location) => state.forgetPicture('editCopy', location)}
        onChangeField={state.editField}
        onChooseMunicipality={state.chooseMunicipality}
        onChooseParish={state.chooseParish}
        onSave={state.handleUpdateProfile}
      />
    ) : null;

  // With no sheet chosen the title falls back to an empty string, as there is no kind to look up.
  // The keyboard padding applies to iOS alone. "handled" lets a tap on a button work while the
  // keyboard is open, where the default would spend the first tap on closing it.
  return (
    <TabScreenFrame
      active="Profile"
      background={background}
      blurRadius={2}
      overlay={
        <>
          <ScrollSheet
            visible={sheet.sheetVisible}
            title={sheet.sheetKind ? SHEET_TITLES[sheet.sheetKind] : ''}
            scrollRef={sheet.scrollRef}
            onClose={sheet.closeModal}
            onScrollDown={sheet.scrollDown}
            onScrollUp={sheet.scrollUp}
          >
            {renderModalContent(sheet.sheetKind, sheet.handleContactMail)}
          </ScrollSheet>
          <DeleteAccountSheet
            visible={deletion.deleteSheetVisible}
            password={deletion.deletePassword}
            passwordShown={deletion.deletePasswordShown}
            problem={deletion.deleteProblem}
            busy={deletion.deleteBusy}
            onChangePassword={deletion.setDeletePassword}
            onTogglePasswordShown={deletion.toggleDeletePasswordShown}
            onCancel={deletion.closeDeleteSheet}
            onDelete={deletion.handleDeleteAccount}
          />
        </>
      }
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          {editing ? (
            renderEditProfile()
          ) : (
            <>
              {renderProfileView()}
              <PrimaryButton
                label="Edit Profile"
                icon="create-outline"
                onPress={state.startEditing}
                style={styles.editButton}
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </TabScreenFrame>
  );
}

/**
 * `fill` is needed at each level from the keyboard view to the scroll view: without it the inner
 * view would have no height to fill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  loadingBase: { backgroundColor: colors.night },
  // Dark enough that the gold line reads on whatever picture the setting names.
  loadingLayer: {
    flex: 1,
    backgroundColor: colors.layer80,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
  },
  content: { padding: space.lg, paddingBottom: space.xxl },
  editButton: { alignSelf: 'center', minWidth: 200, marginTop: space.lg },
});
