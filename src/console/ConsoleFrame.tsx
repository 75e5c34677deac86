/*
 * Shows the console's frame: it checks that the signed-in account is an editor, then lets that
 * editor choose an area and work on its entries. useEditorAccess turns the check into one of four
 * states, and ConsoleFrame mounts Editors only for "editor", with a spinner, a refusal or a retry
 * otherwise. Editors holds the selected area and lays it out by window width, as a side list
 * beside the page or as a list that gives way to the page. AreaContent then picks the page
 * component by the area's source.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { auth } from '@/backend/connection';
import { Backdrop } from '@/components/Backdrop';
import { Ionicons } from '@/components/icons';
import { PrimaryButton } from '@/components/PrimaryButton';
import { Header } from '@/components/ScreenFrame';
import { Text } from '@/components/Text';
import { blackLayer, colors, radius, space, TOUCH_MIN } from '@/components/theme';
import { log } from '@/log';

import { AreaPage } from './AreaPage';
import { AREAS, type Area, type AreaGroup } from './areas';
import { FolderPage } from './FolderPage';

const background = require('../../assets/img/backgrounds/bg5.jpg');

/** From this width the areas stay in a side list beside the page. */
export const WIDE_WINDOW = 900;
/**
 * At the 900 breakpoint this leaves 620 for the page, so the maximum page width below takes effect
 * only from a window 1040 wide.
 */
const SIDE_WIDTH = 280;
const PAGE_MAX_WIDTH = 760;

/**
 * Sets the order of the groups on screen. An area whose group is not listed here does not appear
 * in the list.
 */
const GROUPS: AreaGroup[] = ['Devotion', 'Songs', 'Discover'];

/**
 * "refused" is a definite no, while "failed" means the question got no answer; only the latter
 * offers a retry.
 */
type Access = 'checking' | 'editor' | 'refused' | 'failed';

/** Asks whether the signed-in account is an editor; nothing of the console shows before it says yes. */
function useEditorAccess() {
  // Raising this number is the one way to ask again, used both by retry and by a change of
  // account.
  const [attempt, setAttempt] = useState(0);
  // The answer of one attempt: a newer attempt is checking until its own answer comes.
  const [answer, setAnswer] = useState<{ attempt: number; access: Access } | null>(null);
  useEffect(() => {
    // Cleared on cleanup, so an answer arriving after a newer attempt began, or after unmounting,
    // is dropped.
    let current = true;
    // The rejection handler is the second argument, so a failed check ends as "failed" and is
    // never mistaken for a refusal.
    auth.isEditor().then(
      (editor) => current && setAnswer({ attempt, access: editor ? 'editor' : 'refused' }),
      (error: unknown) => {
        log.warn('Console: the editor check failed:', error);
        if (current) setAnswer({ attempt, access: 'failed' });
      },
    );
    // Another account signing in here is asked about afresh.
    const off = auth.onChange(() => setAttempt((n) => n + 1));
    // Runs before each new attempt as well as on unmount, so there is one account listener at a
    // time.
    return () => {
      current = false;
      off();
    };
  }, [attempt]);
  // Derived while rendering, so an old answer lapses at once. If attempt 0 said "editor" and the
  // account changes, attempt becomes 1, the stored 0 no longer matches, and this very render shows
  // "checking" instead of the previous account's access.
  const access: Access = answer?.attempt === attempt ? answer.access : 'checking';
  return { access, retry: () => setAttempt((n) => n + 1) };
}

/**
 * Keeps no state of its own: the caller owns the selection, and null highlights no row. Within a
 * group, areas keep their order in AREAS.
 */
function AreaList({
  selected,
  onSelect,
}: {
  selected: Area | null;
  onSelect: (area: Area) => void;
}) {
  return (
    <View role="list" aria-label="Catalogue areas" style={styles.list}>
      {GROUPS.map((group) => (
        <View key={group} style={styles.group} role="listitem">
          <Text
            variant="label"
            tone="textMuted"
            role="heading"
            aria-level={2}
            style={styles.groupTitle}
          >
            {group}
          </Text>
          {AREAS.filter((area) => area.group === group).map((area) => {
            // Compared by key, so the highlight does not depend on both being the same object.
            const on = selected?.key === area.key;
            return (
              <Pressable
                key={area.key}
                role="button"
                accessibilityLabel={area.title}
                aria-current={on ? 'page' : undefined}
                accessibilityState={{ selected: on }}
                onPress={() => onSelect(area)}
                style={({ pressed }) => [
                  styles.areaRow,
                  on && styles.areaRowOn,
                  pressed && styles.pressed,
                ]}
              >
                <Text variant="body" tone={on ? 'onAccent' : 'text'} style={styles.areaName}>
                  {area.title}
                </Text>
                <Ionicons
                  name="chevron-forward"
                  size={18}
                  color={on ? colors.onAccent : colors.textMuted}
                />
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * The source test also narrows the type, so each page receives the kind of area it expects.
 */
function AreaContent({ area }: { area: Area }) {
  return area.source === 'folder' ? <FolderPage area={area} /> : <AreaPage area={area} />;
}

function Editors({ onBack }: { onBack: () => void }) {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_WINDOW;
  // The width counts here only at the first render. A narrow start has nothing selected and opens
  // on the list; a wide one opens on the first area.
  const [selected, setSelected] = useState<Area | null>(wide ? AREAS[0] : null);

  if (wide) {
    // The fallback covers a window that started narrow and was widened before an area was chosen.
    // The key on AreaContent below remounts the page when the area changes, so no state carries
    // over from one area to the next.
    const area = selected ?? AREAS[0];
    return (
      <>
        <Header title="Console" onBack={onBack} />
        <View style={styles.wide}>
          <ScrollView style={styles.side} contentContainerStyle={styles.sideContent}>
            <AreaList selected={area} onSelect={setSelected} />
          </ScrollView>
          <ScrollView style={styles.fill} contentContainerStyle={styles.pageContent}>
            <Text
              variant="title"
              tone="accent"
              role="heading"
              aria-level={2}
              style={styles.areaTitle}
            >
              {area.title}
            </Text>
            <AreaContent key={area.key} area={area} />
          </ScrollView>
        </View>
      </>
    );
  }
  // On a narrow window nothing selected means the list is the whole page, and Back leaves the
  // console.
  if (!selected) {
    return (
      <>
        <Header title="Console" onBack={onBack} />
        <ScrollView style={styles.fill} contentContainerStyle={styles.narrowContent}>
          <AreaList selected={null} onSelect={setSelected} />
        </ScrollView>
      </>
    );
  }
  // Here Back only clears the selection and returns to the list; leaving the console takes a
  // second press from there.
  return (
    <>
      <Header title={selected.title} onBack={() => setSelected(null)} iconLabel="All areas" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.narrowContent}>
        <AreaContent key={selected.key} area={selected} />
      </ScrollView>
    </>
  );
}

/** The campus ministry console: for editors only, every area of the catalogue and its entries. */
export function ConsoleFrame({ onBack }: { onBack: () => void }) {
  // When the account changes, access returns to "checking" and Editors is unmounted, so its
  // selected area and any open page are discarded even if the new account is an editor too.
  const { access, retry } = useEditorAccess();
  return (
    <Backdrop source={background} style={styles.fill} resizeMode="cover">
      <StatusBar style="light" />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: blackLayer(0.7) }]} />
      <SafeAreaView style={styles.fill} edges={['top', 'left', 'right', 'bottom']}>
        {access === 'editor' ? (
          <Editors onBack={onBack} />
        ) : (
          <>
            <Header title="Console" onBack={onBack} />
            <View style={styles.notice}>
              {access === 'checking' ? (
                <ActivityIndicator
                  color={colors.accent}
                  size="large"
                  accessibilityLabel="Checking access"
                />
              ) : access === 'refused' ? (
                <Text variant="heading" align="center" role="alert">
                  The console is for the catalogue&apos;s editors.
                </Text>
              ) : (
                <>
                  <Text variant="body" align="center" role="alert">
                    Could not check whether this account may use the console. Check the connection
                    and try again.
                  </Text>
                  <PrimaryButton label="Try Again" kind="outline" onPress={retry} />
                </>
              )}
            </View>
          </>
        )}
      </SafeAreaView>
    </Backdrop>
  );
}

/**
 * The side list needs flexGrow 0 because a ScrollView grows by default and would otherwise take
 * more than its fixed width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
  },
  wide: { flex: 1, flexDirection: 'row' },
  side: { width: SIDE_WIDTH, flexGrow: 0, borderRightWidth: 1, borderRightColor: colors.border },
  sideContent: { padding: space.lg },
  pageContent: { padding: space.lg, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
  narrowContent: { padding: space.lg, paddingBottom: space.xxxl },
  areaTitle: { marginBottom: space.lg },
  list: { gap: space.lg },
  group: { gap: space.xs },
  groupTitle: { textTransform: 'uppercase', letterSpacing: 1 },
  areaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_MIN,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.control,
  },
  areaRowOn: { backgroundColor: colors.accent },
  areaName: { flex: 1 },
  pressed: { opacity: 0.7 },
});
