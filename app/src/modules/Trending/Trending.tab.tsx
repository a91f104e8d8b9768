import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Article } from '@/models/Article';
import type { AppResponse } from '@/models/AppResponse';
import { useAppNavigation } from '@/navigation';
import { ArticleService } from '@/services/Article.service';
import { NewsHighlightsSkeleton } from '@/skeletons/NewsHighlights.skeleton';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { CoverImage } from '@/widgets/ArticleListTile';
import { CustomSliverAppbar, CustomSliverScrollView } from '@/widgets/CustomSliverAppbar';
import { overlayReaderPageHeight } from '@/widgets/OverlayNewsReader';

/** Trending covers have tighter corners than the other article lists. */
const COVER_RADIUS = 10;

type Outcome =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: string }
  | { readonly state: 'done'; readonly result: AppResponse<Article[]> };

export function TrendingTab() {
  const navigation = useAppNavigation();
  const { height, width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [outcome, setOutcome] = useState<Outcome>({ state: 'waiting' });

  // Fetched once for the life of this screen; coming back to the tab builds
  // a new screen, which fetches again.
  useEffect(() => {
    let alive = true;
    ArticleService.fetchArticles().then(
      (result) => alive && setOutcome({ state: 'done', result }),
      (e: unknown) => {
        debugLog('trending fetch failed', String(e));
        if (alive) setOutcome({ state: 'failed', error: errorText(e) });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const openReader = (articles: Article[], index: number) => {
    navigation.push('/overlay_reader', {
      articles,
      initialOffset: index * overlayReaderPageHeight(height, insets.top),
    });
  };

  let list: React.ReactNode;
  if (outcome.state === 'waiting') {
    list = (
      <View style={styles.fill} testID="trending-loading">
        <NewsHighlightsSkeleton />
      </View>
    );
  } else if (outcome.state === 'failed') {
    list = <CentredText text={outcome.error} />;
  } else if (!outcome.result.data) {
    list = <CentredText text={outcome.result.message} />;
  } else {
    const articles = outcome.result.data;
    list = articles.map((article, i) => (
      <TrendingRow
        key={`${article.id}-${i}`}
        article={article}
        index={i}
        onPress={() => openReader(articles, i)}
      />
    ));
  }

  return (
    <View style={styles.root} testID="trending">
      <Image
        source={require('../../../assets/light_glow.png')}
        contentFit="cover"
        style={styles.glow}
      />
      <CustomSliverScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { minHeight: height }]}
        testID="trending-scroll"
      >
        <CustomSliverAppbar title="Trending" />
        <View style={{ height: 20 }} />
        <View style={[styles.fill, { width }]}>{list}</View>
      </CustomSliverScrollView>
    </View>
  );
}

function errorText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.message} testID="trending-error">
        {text}
      </Text>
    </View>
  );
}

function TrendingRow({
  article,
  index,
  onPress,
}: {
  article: Article;
  index: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`trending-row-${index}`}
      accessibilityRole="button"
      accessibilityLabel={article.title}
      onPress={onPress}
      style={styles.row}
    >
      <CoverImage uri={article.coverImg} radius={COVER_RADIUS} testID={`trending-row-${index}`} />
      <Text style={styles.title}>{article.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  glow: { position: 'absolute', left: -150, top: -100, width: 500, height: 500 },
  content: { flexGrow: 1 },
  fill: { flexGrow: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  message: { ...defaultTheme.text.bodyMedium, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', margin: 20 },
  title: {
    ...defaultTheme.text.titleLarge,
    fontSize: 14,
    lineHeight: 20,
    flex: 1,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
});
