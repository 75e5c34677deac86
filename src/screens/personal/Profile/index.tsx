import { useEffect, useState } from 'react';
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
import { SafeAreaView } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { resolvePicture } from '../../../backend/pictures';
import { log } from '../../../components/log';
import { TabBar } from '../../../components/TabBar';
import { colors, fonts, TAB_BAR_HEIGHT } from '../../../components/theme';
import { config } from '../../../config';
import { EditProfileForm } from './EditProfileForm';
import { ProfileView } from './ProfileView';
import { renderModalContent, SHEET_TITLES } from './sheets';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { useDeleteAccount } from './useDeleteAccount';
import { useInfoSheet } from './useInfoSheet';
import { useProfile } from './useProfile';
import { Backdrop } from '../../../components/Backdrop';
import { ScrollSheet } from '../../../components/ScrollSheet';
import { TitleBand } from '../../../components/ScreenFrame';

const background = require('../../../../assets/img/backgrounds/bg3.jpg');

/** The loading face's picture, a setting: resolved once the screen opens. */
function useLoadingBackground(): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    resolvePicture(config.pictures.profileLoadingBackground).then(
      (resolved) => live && setUrl(resolved),
      (error) => log.warn('Profile loading picture unavailable:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return url;
}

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
        <ActivityIndicator size="large" color={colors.gold} />
        <Text style={styles.loadingText}>Loading profile...</Text>
      </View>
    </Backdrop>
  );
}

/** The Profile tab: the student's profile, its edit form, the information sheets and sign-out. */
export function Profile() {
  const state = useProfile();
  const sheet = useInfoSheet();
  const deletion = useDeleteAccount();
  const loadingPicture = useLoadingBackground();
  const { busy, profile, editCopy, editing } = state;

  if (busy && !profile) return <LoadingFace picture={loadingPicture} />;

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

  return (
    <Backdrop source={background} blurRadius={2} style={styles.fill}>
      <StatusBar style="light" />
      <View style={[StyleSheet.absoluteFill, styles.layer]} />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <TitleBand />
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
                <Pressable
                  onPress={state.startEditing}
                  role="button"
                  accessibilityLabel="Edit Profile"
                  style={({ pressed }) => [styles.editButton, pressed && styles.pressed]}
                >
                  <Text style={styles.editText}>Edit Profile</Text>
                </Pressable>
              </>
            )}
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
      <TabBar active="Profile" />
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
    </Backdrop>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { backgroundColor: colors.layer50 },
  loadingBase: { backgroundColor: '#101018' },
  loadingLayer: {
    flex: 1,
    backgroundColor: colors.layer60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingText: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontSize: 18,
    marginTop: 16,
  },
  content: { padding: 16, paddingBottom: TAB_BAR_HEIGHT + 24 },
  editButton: {
    alignSelf: 'center',
    backgroundColor: colors.gold,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 40,
    marginTop: 16,
  },
  editText: { color: colors.ink, fontWeight: '800', fontSize: 16 },
  pressed: { opacity: 0.75 },
});
