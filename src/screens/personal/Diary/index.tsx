import { Ionicons } from '../../../components/icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Header, RefreshButton, ScreenFrame } from '../../../components/ScreenFrame';
import { TabBar } from '../../../components/TabBar';
import { colors, fonts, TAB_BAR_HEIGHT } from '../../../components/theme';
import type { RootStackParamList } from '../../../shell/routes';
import { createdLine, textOf, type Reflection } from './diary';
import { ReflectionCard, useCardPictures } from './ReflectionCard';
import { Sheet } from './Sheet';
import { useDiary } from './useDiary';

const background = require('../../../../assets/img/backgrounds/bg3.jpg');

/** The student's own reflections, newest first, to read, change or delete. */
export function Diary() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const pictures = useCardPictures();
  const diary = useDiary();
  const { selected } = diary;

  const renderReflectionItem = ({ item, index }: { item: Reflection; index: number }) => (
    <ReflectionCard
      reflection={item}
      picture={pictures[index % pictures.length] ?? null}
      onPress={diary.openReflection}
    />
  );

  let body;
  if (diary.loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.gold} />
        <Text style={styles.text}>Loading reflections...</Text>
      </View>
    );
  } else if (diary.errorText) {
    body = (
      <View style={styles.center}>
        <Text style={styles.text}>{diary.errorText}</Text>
        <Pressable
          onPress={() => void diary.fetchReflections()}
          role="button"
          accessibilityLabel="Retry"
          style={styles.primary}
        >
          <Text style={styles.primaryText}>Retry</Text>
        </Pressable>
      </View>
    );
  } else if (diary.reflections.length === 0) {
    body = (
      <View style={styles.center}>
        <Ionicons name="book-outline" size={64} color={colors.gold} />
        <Text style={styles.heading}>No reflections yet</Text>
        <Text style={styles.text}>Your reflections will appear here once you add them.</Text>
        <Pressable
          onPress={() => navigation.navigate('Reflection', { dayIndex: 0 })}
          role="button"
          accessibilityLabel="Add Reflection"
          style={styles.primary}
        >
          <Text style={styles.primaryText}>Add Reflection</Text>
        </Pressable>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={diary.reflections}
        keyExtractor={(item) => item.id}
        renderItem={renderReflectionItem}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
      />
    );
  }

  // After the tab bar, so that on the web, where a sheet is drawn inside the screen, it covers it.
  const sheets = (
    <>
      <Sheet
        visible={diary.viewVisible}
        title="Reflection"
        onClose={diary.closeModal}
        testID="view-sheet"
        footer={
          <>
            <SheetButton
              label="Delete"
              icon="trash-outline"
              danger
              onPress={diary.handleDeleteReflection}
            />
            <SheetButton label="Edit" icon="create-outline" onPress={diary.openEditModal} />
          </>
        }
      >
        {selected ? (
          <ScrollView style={styles.sheetBody}>
            <Text style={styles.sheetDate}>{textOf(selected.date)}</Text>
            <Text style={styles.sheetName}>{textOf(selected.name)}</Text>
            <Text style={styles.created}>{createdLine(selected.createdAt)}</Text>
            <View style={styles.divider} />
            <Text style={styles.sheetMessage}>{textOf(selected.message)}</Text>
          </ScrollView>
        ) : null}
      </Sheet>
      <Sheet
        visible={diary.editVisible}
        title="Edit Reflection"
        onClose={diary.closeEditModal}
        testID="edit-sheet"
        footer={
          <>
            <SheetButton label="Cancel" onPress={diary.closeEditModal} />
            <SheetButton label="Save Changes" primary onPress={() => void diary.handleSaveEdit()} />
          </>
        }
      >
        <TextInput
          value={diary.editorText}
          onChangeText={diary.setEditorText}
          multiline
          textAlignVertical="top"
          placeholder="Enter your reflection..."
          placeholderTextColor={colors.grey}
          accessibilityLabel="Reflection text"
          style={styles.editor}
        />
      </Sheet>
    </>
  );

  return (
    <ScreenFrame
      background={background}
      blurRadius={2}
      layer={0.55}
      footer={
        <>
          <TabBar active="Diary" />
          {sheets}
        </>
      }
    >
      <Header
        title="My Reflections"
        onBack={() => navigation.canGoBack() && navigation.goBack()}
        right={<RefreshButton onPress={() => void diary.fetchReflections()} />}
      />
      {body}
    </ScreenFrame>
  );
}

interface SheetButtonProps {
  label: string;
  icon?: keyof typeof Ionicons.glyphMap;
  primary?: boolean;
  danger?: boolean;
  onPress: () => void;
}

function SheetButton({ label, icon, primary, danger, onPress }: SheetButtonProps) {
  const tint = primary ? colors.ink : danger ? colors.white : colors.gold;
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.sheetButton,
        primary && styles.sheetPrimary,
        danger && styles.sheetDanger,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Ionicons name={icon} size={18} color={tint} /> : null}
      <Text style={[styles.sheetButtonText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
    paddingBottom: TAB_BAR_HEIGHT + 28,
  },
  list: { padding: 16, paddingBottom: TAB_BAR_HEIGHT + 24 },
  heading: {
    color: colors.gold,
    fontFamily: fonts.serif,
    fontSize: 22,
    fontWeight: '700',
    marginTop: 14,
  },
  text: {
    color: colors.white,
    fontFamily: fonts.serif,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 12,
  },
  primary: {
    backgroundColor: colors.gold,
    borderRadius: 22,
    paddingVertical: 12,
    paddingHorizontal: 30,
    marginTop: 20,
  },
  primaryText: { color: colors.ink, fontWeight: '700', fontSize: 16 },
  sheetBody: { flexGrow: 0 },
  sheetDate: { color: colors.gold, fontFamily: fonts.serif, fontWeight: '700', fontSize: 18 },
  sheetName: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, marginTop: 4 },
  created: { color: colors.lightGrey, fontSize: 13, marginTop: 6 },
  divider: { height: 1, backgroundColor: 'rgba(244,208,63,0.35)', marginVertical: 14 },
  sheetMessage: { color: colors.white, fontFamily: fonts.serif, fontSize: 16, lineHeight: 24 },
  editor: {
    minHeight: 200,
    backgroundColor: colors.white,
    borderRadius: 12,
    padding: 12,
    fontSize: 16,
    fontFamily: fonts.serif,
    color: '#222',
  },
  sheetButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.gold,
    paddingVertical: 10,
    paddingHorizontal: 18,
  },
  sheetPrimary: { backgroundColor: colors.gold },
  sheetDanger: { backgroundColor: colors.danger, borderColor: colors.danger },
  pressed: { opacity: 0.8 },
  sheetButtonText: { fontWeight: '700', fontSize: 15 },
});
