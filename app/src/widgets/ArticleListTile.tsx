import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { WidgetSpace } from '@/config/WidgetSpace';
import type { Article } from '@/models/Article';
import { poppins } from '@/theme/fonts';
import { defaultTheme, palette } from '@/theme/light.theme';
import { Text } from '@/widgets/ScaledText';
import { ModerationMark, moderationTexts } from './ModerationMark';
import { RipplePressable } from './RipplePressable';

/** Cover fade-in (and placeholder fade-out) time. */
export const COVER_FADE_MS = 125;
export const COVER_WIDTH = 120;
export const COVER_HEIGHT = 80;

const placeholderImage = require('../../assets/placeholder_image.png');

type Props = {
  article: Pick<Article, 'id' | 'title' | 'coverImg' | 'held' | 'hidden'>;
  onPress: () => void;
  testID?: string;
  /** The text around a search's match, the matched words between « and ». */
  snippet?: string;
};

export type SnippetPart = { readonly text: string; readonly match: boolean };

/**
 * A snippet as runs of plain and matched text, the markers taken out. A
 * marker out of place (a second « before the », a » with none open) is
 * dropped rather than shown: the reader never sees one.
 */
export function snippetParts(snippet: string): SnippetPart[] {
  const parts: SnippetPart[] = [];
  let match = false;
  let text = '';
  const flush = () => {
    if (text === '') return;
    const last = parts[parts.length - 1];
    if (last && last.match === match) parts[parts.length - 1] = { text: last.text + text, match };
    else parts.push({ text, match });
    text = '';
  };
  for (const ch of snippet) {
    if (ch === '«' || ch === '»') {
      flush();
      match = ch === '«';
    } else text += ch;
  }
  flush();
  return parts;
}

type CoverProps = { uri: string; radius: number; testID: string };

/**
 * The cover over its placeholder. The placeholder stays until the picture has
 * really arrived, and for good when it cannot be loaded.
 */
export function CoverImage({ uri, radius, testID }: CoverProps) {
  // A recycled row gets a new address: a failure of the old one says nothing
  // about the new picture, which must load (and fade in) on its own.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const failed = !uri || failedUri === uri;
  const coverOpacity = useSharedValue(0);
  useEffect(() => {
    coverOpacity.set(0);
  }, [uri, coverOpacity]);
  const coverStyle = useAnimatedStyle(() => ({ opacity: coverOpacity.value }));
  const placeholderStyle = useAnimatedStyle(() => ({ opacity: 1 - coverOpacity.value }));

  return (
    <View style={[styles.coverBox, { borderRadius: radius }]}>
      <Animated.View
        style={[StyleSheet.absoluteFill, placeholderStyle]}
        testID={`${testID}-placeholder-layer`}
      >
        <Image
          source={placeholderImage}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          accessible={false}
          testID={`${testID}-placeholder`}
        />
      </Animated.View>
      {failed ? null : (
        <Animated.View
          style={[StyleSheet.absoluteFill, coverStyle]}
          testID={`${testID}-cover-layer`}
        >
          <Image
            source={{ uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessible={false}
            testID={`${testID}-cover`}
            onLoad={() => {
              coverOpacity.set(withTiming(1, { duration: COVER_FADE_MS }));
            }}
            onError={() => {
              coverOpacity.set(0);
              setFailedUri(uri);
            }}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** One row of an article list: cover at the left, title at the right. */
export function ArticleListTile({ article, onPress, testID, snippet }: Props) {
  const id = testID ?? `article-tile-${article.id}`;
  const parts = snippet ? snippetParts(snippet) : [];
  const snippetText = parts.map((p) => p.text).join('');
  return (
    <RipplePressable
      onPress={onPress}
      accessibilityRole="button"
      // The row is read as one: its marks go with the title.
      accessibilityLabel={[
        article.title,
        ...moderationTexts(article),
        ...(snippetText ? [snippetText] : []),
      ].join(', ')}
      testID={id}
      rippleColor={palette.white20}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.shadow}>
        <CoverImage uri={article.coverImg} radius={WidgetSpace.borderRadius} testID={id} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{article.title}</Text>
        <ModerationMark item={article} prefix={id} what="article" color={palette.grey} />
        {snippetText ? (
          <Text style={styles.snippet} numberOfLines={3} testID={`${id}-snippet`}>
            {parts.map((p, i) =>
              p.match ? (
                <Text key={i} style={styles.match}>
                  {p.text}
                </Text>
              ) : (
                p.text
              ),
            )}
          </Text>
        ) : null}
      </View>
    </RipplePressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 20,
  },
  pressed: { opacity: 0.75 },
  shadow: {
    borderRadius: WidgetSpace.borderRadius,
    backgroundColor: palette.white,
    boxShadow: `0px 0px 5px ${palette.grey}`,
  },
  coverBox: {
    width: COVER_WIDTH,
    height: COVER_HEIGHT,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  texts: { flex: 1, marginHorizontal: 18, marginVertical: 12 },
  title: {
    ...defaultTheme.text.titleLarge,
    fontSize: 14,
    lineHeight: 20,
  },
  snippet: { ...defaultTheme.text.bodySmall, color: palette.grey, marginTop: 4 },
  // A custom font ignores fontWeight on Android: the weight is its own family.
  match: { fontFamily: poppins.bold, fontWeight: '700', color: palette.white },
});
