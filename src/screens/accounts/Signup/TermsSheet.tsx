/*
 * Shows the terms text in a centred sheet and leaves visibility to its parent, which passes
 * visible and reacts to onClose. One ref joins the two halves: ScrollSheet receives it as
 * scrollRef, and the two scroll handlers passed beside it move whatever view it holds.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ScrollSheet } from '@/components/ScrollSheet';
import { Text } from '@/components/Text';
import { space } from '@/components/theme';

/**
 * The first 20 characters of each paragraph serve as its React key, so a new paragraph must differ
 * within them. The present keys are "Welcome to VESPRA, t" and "The content of VESPR".
 */
const PARAGRAPHS = [
  'Welcome to VESPRA, the everlumen companion of our school. By using this app you agree to the terms set by its developers. VESPRA is a mobile spiritual platform where student users grow in faith, pause to reflect, and engage with prayers, readings and other religious resources. Using the app means accepting its rules for respectful and appropriate use of everything it offers.',
  'The content of VESPRA is meant for spiritual enrichment and not for any other purpose. Please use the platform with respect for the values and the faith of our community. These terms may be updated at any time to reflect improvements to the app and the feedback of its users.',
];

/** The terms: a sheet over the darkened sign-up screen, with buttons that scroll its text. */
export function TermsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Null until a scroll view is attached, hence the optional calls below: a press before that does
  // nothing instead of throwing.
  const scroll = useRef<ScrollView>(null);
  // To the offset 300, not by 300: a second press stays there.
  const scrollDown = () => scroll.current?.scrollTo({ y: 300, animated: true });
  const scrollUp = () => scroll.current?.scrollTo({ y: 0, animated: true });
  return (
    <ScrollSheet
      visible={visible}
      title="Terms and Conditions"
      placement="center"
      testID="terms-sheet"
      scrollRef={scroll}
      onClose={onClose}
      onScrollDown={scrollDown}
      onScrollUp={scrollUp}
    >
      <Text
        variant="title"
        tone="sheetText"
        align="center"
        role="heading"
        aria-level={2}
        style={styles.title}
      >
        Terms and Conditions
      </Text>
      {PARAGRAPHS.map((paragraph) => (
        <Text
          key={paragraph.slice(0, 20)}
          variant="reading"
          tone="sheetText"
          style={styles.paragraph}
        >
          {paragraph}
        </Text>
      ))}
    </ScrollSheet>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: space.md },
  paragraph: { marginBottom: space.lg },
});
