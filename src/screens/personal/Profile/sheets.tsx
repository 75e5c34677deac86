/** The fixed texts of the four information sheets. */
import { StyleSheet, View } from 'react-native';

import { Text } from '@/components/Text';
import { space } from '@/components/theme';
import { config } from '@/config';
import { pressedByKey } from '@/platform/keyPress';

/**
 * Ties a menu row to its title and its body. A kind added here must get an entry in SHEET_TITLES
 * or the code does not compile, but nothing forces a row or a branch in renderModalContent:
 * without that branch the sheet shows its title alone.
 */
export type SheetKind = 'about' | 'privacy' | 'terms' | 'contact';

/** The menu rows of the profile view, in order. */
export const SHEET_ROWS: {
  /**
   * Spelled out as literals so that a mistyped icon name fails to compile; a row with another icon
   * needs its name added to this union first.
   */
  icon: 'information-circle-outline' | 'shield-outline' | 'document-text-outline' | 'mail-outline';
  /**
   * The row's own wording, independent of the sheet's heading: the 'about' row reads "About Us"
   * while its sheet is headed "About VESPRA".
   */
  label: string;
  kind: SheetKind;
}[] = [
  { icon: 'information-circle-outline', label: 'About Us', kind: 'about' },
  { icon: 'shield-outline', label: 'Privacy Policy', kind: 'privacy' },
  { icon: 'document-text-outline', label: 'Terms and Condition', kind: 'terms' },
  { icon: 'mail-outline', label: 'Contact Us', kind: 'contact' },
];

/**
 * Serves at run time too: renderModalContent takes these keys as the list of kinds it can show.
 */
export const SHEET_TITLES: Record<SheetKind, string> = {
  about: 'About VESPRA',
  privacy: 'Privacy Policy',
  terms: 'Terms and Conditions',
  contact: 'Contact Us',
};

/**
 * One entry per paragraph, shown in this order. Within a list the first 24 characters of each
 * entry must differ, because Paragraphs builds its keys from them.
 */
const TERMS = [
  'Welcome to VESPRA, EVERLUMEN. By opening and using this app you agree to the terms its developers have set out here. VESPRA is a spiritual platform made for students: a place to grow in faith, to pause and reflect, and to draw on prayers, scripture and other religious resources. Using it means accepting its rules of respectful use.',
  'Everything in VESPRA is offered for spiritual enrichment. We ask every user to respect the values and the faith of our school community in all they write and do here. These terms may be revised at any time, and the latest version applies from the moment it appears in the app.',
];

const PRIVACY = [
  'VESPRA respects your privacy. To manage your account and to make the app personal to you, it may collect your name, your e-mail address and the reflections you write, together with the few details you add to your profile.',
  'Your information is stored securely and used only to support your spiritual experience in the app. It is never shared with third parties without your consent. By continuing to use VESPRA you agree to the collection and use of your information as this policy describes.',
  'VESPRA is operated in the Philippines and handles personal information in accordance with the Data Privacy Act of 2012 (Republic Act No. 10173).',
];

/**
 * The last entry ends in a colon because the team's names from the config are rendered right below
 * it; a new paragraph belongs before it.
 */
const ABOUT_BEFORE_TEAM = [
  'VESPRA, EVERLUMEN, is a mobile spiritual platform for students: a daily companion that keeps faith close at hand through the school day and beyond.',
  'It brings together the scripture of the day, guided prayers including the holy rosary, personal reflections and a diary that keeps them, a library of religious and inspirational videos, live streaming of the Mass, and the Deepening videos for quiet study.',
  'VESPRA is the work of a team of students:',
];

/**
 * A single string, wrapped in an array where it is rendered, so that it gets the same paragraph
 * style as the text above the names.
 */
const ABOUT_AFTER_TEAM =
  'Together we share one mission: to guide students on their daily journey of faith, with digital tools that help them pray, reflect and grow closer to God.';

export const CONTACT_LINE = 'For any questions, feedback, or support, feel free to contact us:';

/**
 * Returns a bare array with no wrapping view, so the paragraphs become direct children of the
 * sheet's column and an empty list takes up no space.
 */
function Paragraphs({ texts }: { texts: string[] }) {
  // The key is the paragraph's opening, for example "Your information is stor"; two texts with the
  // same opening would collide and React would warn of duplicate keys.
  return texts.map((paragraph) => (
    <Text key={paragraph.slice(0, 24)} variant="reading" tone="sheetText" style={styles.paragraph}>
      {paragraph}
    </Text>
  ));
}

/** The content of a sheet: its centred title and paragraphs; nothing for no kind. */
export function renderModalContent(kind: SheetKind | null, onMailPress: () => void) {
  // The null test narrows the type for the title lookup below; the second test covers a value
  // outside the type at run time, which would otherwise give a sheet with an empty heading.
  if (kind === null || !(kind in SHEET_TITLES)) return null;
  // The title is common to all kinds, and at most one of the branches below it adds a body. Team
  // names are keyed with their index, so the same name listed twice still gets two distinct keys.
  // onMailPress matters to the contact sheet alone, where both a press and the Enter key are wired
  // to it.
  return (
    <View>
      <Text
        variant="title"
        tone="sheetText"
        align="center"
        style={styles.title}
        role="heading"
        aria-level={2}
      >
        {SHEET_TITLES[kind]}
      </Text>
      {kind === 'terms' ? <Paragraphs texts={TERMS} /> : null}
      {kind === 'privacy' ? <Paragraphs texts={PRIVACY} /> : null}
      {kind === 'about' ? (
        <>
          <Paragraphs texts={ABOUT_BEFORE_TEAM} />
          <View style={styles.team} testID="about-team">
            {config.aboutTeam.map((member, index) => (
              <Text key={`${index}-${member}`} variant="reading" tone="sheetText">
                {member}
              </Text>
            ))}
          </View>
          <Paragraphs texts={[ABOUT_AFTER_TEAM]} />
        </>
      ) : null}
      {kind === 'contact' ? (
        <>
          <Text variant="reading" tone="sheetText" style={styles.paragraph}>
            {CONTACT_LINE}
          </Text>
          <Text
            tone="sheetLink"
            style={styles.link}
            onPress={onMailPress}
            {...pressedByKey('Enter', onMailPress)}
            role="link"
            accessibilityLabel={`Write to ${config.contactEmail}`}
          >
            {config.contactEmail}
          </Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * The four blocks share one bottom margin, which keeps the gaps even whichever sheet is shown. The
 * link's alignSelf stops it from stretching across the column, so only the width of the address
 * responds to a press.
 */
const styles = StyleSheet.create({
  title: { marginBottom: space.md + space.xxs },
  paragraph: { marginBottom: space.md + space.xxs },
  team: { marginBottom: space.md + space.xxs, paddingLeft: space.md },
  link: {
    textDecorationLine: 'underline',
    marginBottom: space.md + space.xxs,
    alignSelf: 'flex-start',
  },
});
