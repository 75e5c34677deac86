import { Ionicons } from '@expo/vector-icons';
import { useRef } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors, fonts } from '../../../components/theme';

const PARAGRAPHS = [
  'Welcome to VESPRA, the everlumen companion of our school. By using this app you agree to the terms set by its developers. VESPRA is a mobile spiritual platform where student users grow in faith, pause to reflect, and engage with prayers, readings and other religious resources. Using the app means accepting its rules for respectful and appropriate use of everything it offers.',
  'The content of VESPRA is meant for spiritual enrichment and not for any other purpose. Please use the platform with respect for the values and the faith of our community. These terms may be updated at any time to reflect improvements to the app and the feedback of its users.',
];

/** The terms: a sheet over the darkened sign-up screen, with buttons that scroll its text. */
export function TermsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const scroll = useRef<ScrollView>(null);
  const { height } = useWindowDimensions();
  const scrollDown = () => scroll.current?.scrollTo({ y: 300, animated: true });
  const scrollUp = () => scroll.current?.scrollTo({ y: 0, animated: true });
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <View
          style={[styles.panel, { maxHeight: height * 0.75 }]}
          role="dialog"
          aria-label="Terms and Conditions"
        >
          <ScrollView ref={scroll} style={styles.text} testID="terms-text">
            <Text style={styles.title} role="heading">
              Terms and Conditions
            </Text>
            {PARAGRAPHS.map((paragraph) => (
              <Text key={paragraph.slice(0, 20)} style={styles.paragraph}>
                {paragraph}
              </Text>
            ))}
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              onPress={onClose}
              style={styles.close}
              role="button"
              accessibilityLabel="Close"
            >
              <Text style={styles.closeText}>Close</Text>
            </Pressable>
            <Pressable
              onPress={scrollDown}
              role="button"
              accessibilityLabel="Scroll down"
              hitSlop={8}
            >
              <Ionicons name="chevron-down-outline" size={28} color={colors.brown} />
            </Pressable>
            <Pressable onPress={scrollUp} role="button" accessibilityLabel="Scroll up" hitSlop={8}>
              <Ionicons name="chevron-up-outline" size={28} color={colors.brown} />
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: colors.layer60,
    justifyContent: 'center',
    alignItems: 'center',
  },
  panel: {
    width: '90%',
    maxWidth: 480,
    backgroundColor: colors.cream,
    borderRadius: 18,
    padding: 20,
  },
  text: { flexGrow: 0 },
  title: {
    fontFamily: fonts.serif,
    fontSize: 20,
    fontWeight: '700',
    color: '#3b2a14',
    textAlign: 'center',
    marginBottom: 12,
  },
  paragraph: {
    fontFamily: fonts.serif,
    fontSize: 16,
    lineHeight: 24,
    color: '#3b2a14',
    marginBottom: 14,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 12,
  },
  close: {
    backgroundColor: colors.brown,
    borderRadius: 8,
    paddingVertical: 9,
    paddingHorizontal: 22,
  },
  closeText: { color: colors.white, fontWeight: '700' },
});
