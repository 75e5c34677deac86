import { useMemo, useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Card } from '@/components/Card';
import { PictureLayer } from '@/components/PictureLayer';
import { Column, Header } from '@/components/ScreenFrame';
import { Sheet } from '@/components/Sheet';
import { Text } from '@/components/Text';
import { TextSizeControl } from '@/components/TextSizeControl';
import { space } from '@/components/theme';
import { config } from '@/config';
import { usePicture } from '@/hooks/usePicture';
import { useTextSize } from '@/hooks/useTextSize';
import type { ReadingEntry } from '@/screens/discover/readings/types';

import { Highlighted } from './Highlighted';
import { matchRanges, segmentsOf, type Range, type Segment } from './search';

/**
 * One entry, in a full-window sheet; its close icon, Escape and the back action call
 * `onClose`. Opened from a search, the found words stand highlighted and the first of them
 * in the text is scrolled into sight.
 */
export function ReadingSheet({
  entry,
  highlight = [],
  onClose,
}: {
  entry: ReadingEntry | null;
  /** The search's words, in search form; none for an entry opened from its set. */
  highlight?: string[];
  onClose: () => void;
}) {
  const background = usePicture(config.pictures.readingSheetBackground);
  const { sized } = useTextSize();
  const title = entry?.title ?? '';
  const content = entry?.content ?? '';
  const words = highlight.join(' ');
  const marked = useMemo(() => {
    const found = words ? words.split(' ') : [];
    return {
      title: segmentsOf(title, matchRanges(title, found)),
      paragraphs: paragraphsOf(content, matchRanges(content, found)),
    };
  }, [title, content, words]);

  const scrollRef = useRef<ScrollView>(null);
  const scroll = useFirstMatchScroll(entry, scrollRef);

  return (
    <Sheet
      visible={entry !== null}
      onClose={onClose}
      title={entry ? `${entry.id}. ${entry.title}` : 'Reading'}
      placement="full"
      tone="none"
    >
      <View style={styles.fill} testID="reading-sheet">
        <PictureLayer uri={background} blurRadius={6} layer={0.7} />
        <SafeAreaView style={styles.fill}>
          <Column>
            <Header
              icon="close"
              iconLabel="Close reading"
              onBack={onClose}
              title={entry ? String(entry.id) : ''}
              right={<TextSizeControl compact />}
            />
            {entry ? (
              <ScrollView
                ref={scrollRef}
                style={styles.fill}
                contentContainerStyle={styles.scroll}
                // Focusable, so a keyboard scrolls a long reading with the arrow keys.
                focusable
                aria-label={entry.title}
              >
                <Card strong style={styles.card} onLayout={scroll.onCard}>
                  <Text
                    variant="small"
                    tone="textMuted"
                    align="center"
                    style={[styles.day, sized('small')]}
                  >
                    {entry.day}
                  </Text>
                  <Highlighted
                    segments={marked.title}
                    variant="title"
                    tone="accent"
                    align="center"
                    role="heading"
                    aria-level={2}
                    style={sized('title')}
                  />
                  {entry.verse ? (
                    <Text variant="caption" style={[styles.verse, sized('caption')]}>
                      <Text
                        variant="caption"
                        tone="accent"
                        style={[styles.verseLabel, sized('caption')]}
                      >
                        Scripture:{' '}
                      </Text>
                      {entry.verse}
                    </Text>
                  ) : null}
                  <Text
                    variant="heading"
                    tone="accent"
                    role="heading"
                    aria-level={3}
                    style={sized('heading')}
                  >
                    Content
                  </Text>
                  {marked.paragraphs === null ? (
                    <Text variant="reading" style={sized('reading')} testID="reading-content">
                      {entry.content}
                    </Text>
                  ) : (
                    <View onLayout={scroll.onContent} testID="reading-content">
                      {marked.paragraphs.map((paragraph, index) => (
                        <Highlighted
                          key={index}
                          segments={paragraph.segments}
                          variant="reading"
                          // An empty line between paragraphs, as the text has.
                          style={[
                            sized('reading'),
                            index > 0 && { marginTop: sized('reading').lineHeight },
                          ]}
                          onLayout={paragraph.first ? scroll.onParagraph : undefined}
                        />
                      ))}
                    </View>
                  )}
                </Card>
              </ScrollView>
            ) : null}
          </Column>
        </SafeAreaView>
      </View>
    </Sheet>
  );
}

interface Paragraph {
  segments: Segment[];
  /** Whether it holds the text's first match. */
  first: boolean;
}

/**
 * The text's paragraphs, each cut at its matches, so that the one with the first match can
 * be found on the page; null when nothing matched (the text is drawn whole).
 */
function paragraphsOf(text: string, ranges: Range[]): Paragraph[] | null {
  if (ranges.length === 0) return null;
  const paragraphs: Paragraph[] = [];
  const breaks = /\n\n/g;
  let start = 0;
  let firstTaken = false;
  for (;;) {
    const found = breaks.exec(text);
    const end = found ? found.index : text.length;
    const inside = ranges
      .filter((range) => range.start < end && range.end > start)
      .map((range) => ({
        start: Math.max(range.start, start) - start,
        end: Math.min(range.end, end) - start,
      }));
    const first: boolean = !firstTaken && inside.length > 0;
    firstTaken ||= first;
    paragraphs.push({ segments: segmentsOf(text.slice(start, end), inside), first });
    if (!found) return paragraphs;
    start = end + found[0].length;
  }
}

/** Room left above the first match when it is scrolled to, so it reads in its context. */
const MATCH_MARGIN = space.xxxl * 3;

/** Scrolls the sheet, once per entry, to the paragraph that holds the first match. */
function useFirstMatchScroll(entry: ReadingEntry | null, ref: RefObject<ScrollView | null>) {
  const place = useRef<Place>({ entry: null, done: false });

  const record = (part: 'card' | 'content' | 'paragraph', event: LayoutChangeEvent) => {
    if (place.current.entry !== entry) place.current = { entry, done: false };
    place.current[part] = event.nativeEvent.layout.y;
    const { card, content, paragraph, done } = place.current;
    if (done || card === undefined || content === undefined || paragraph === undefined) return;
    // Once: a later change of the text size leaves the reader where they scrolled.
    place.current.done = true;
    const y = Math.max(0, card + content + paragraph - MATCH_MARGIN);
    ref.current?.scrollTo({ y, animated: false });
  };
  return {
    onCard: (event: LayoutChangeEvent) => record('card', event),
    onContent: (event: LayoutChangeEvent) => record('content', event),
    onParagraph: (event: LayoutChangeEvent) => record('paragraph', event),
  };
}

interface Place {
  entry: ReadingEntry | null;
  card?: number;
  content?: number;
  paragraph?: number;
  done: boolean;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: space.lg, paddingBottom: space.xxxl + space.sm },
  card: { gap: space.md },
  day: { letterSpacing: 1 },
  verse: { fontStyle: 'italic' },
  verseLabel: { fontWeight: '700', fontStyle: 'normal' },
});
