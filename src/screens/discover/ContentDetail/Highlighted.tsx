import { Text as NativeText, StyleSheet } from 'react-native';

import { Text, type TextProps } from '@/components/Text';
import { colors } from '@/components/theme';

import type { Segment } from './search';

/** A text whose found words stand on the highlight; the pieces take the text's own type. */
export function Highlighted({ segments, ...text }: TextProps & { segments: Segment[] }) {
  return (
    <Text {...text}>
      {segments.map((segment, index) =>
        segment.match ? (
          // A nested text of the toolkit's own keeps the size of the text around it.
          <NativeText key={index} style={styles.match} testID="search-match">
            {segment.text}
          </NativeText>
        ) : (
          segment.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  match: { color: colors.onHighlight, backgroundColor: colors.highlight, fontWeight: '700' },
});
