import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { ArticleService } from '@/services/Article.service';
import { defaultTheme } from '@/theme/light.theme';
import { useLoad } from '@/utils/useLoad';
import { CoverImage } from '@/widgets/ArticleListTile';
import { ListPlaceholder } from '@/widgets/ListPlaceholder';
import { LoadFailed } from '@/widgets/LoadFailed';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { PageShell } from '@/widgets/PageShell';

/** Trending covers have tighter corners than the other article lists. */
const COVER_RADIUS = 10;

export function TrendingTab() {
  const navigation = useAppNavigation();
  const { height, width } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  // Fetched once for the life of this screen (and again on "Try again", or
  // by itself when the connection returns after a failure); coming back to
  // the tab builds a new screen, which fetches again.
  const outcome = useLoad(() => ArticleService.fetchArticles(), { what: 'trending fetch' });

  const openReader = (articles: Article[], index: number) => {
    navigation.push('/overlay_reader', {
      articles,
      initialOffset: index * overlayReaderPageHeight(height, insets.top),
    });
  };

  let list: React.ReactNode;
  if (outcome.state === 'waiting') {
    list = <ListPlaceholder testID="trending-loading" />;
  } else if (outcome.state === 'failed') {
    list = (
      <LoadFailed message={outcome.message} onRetry={outcome.reload} testID="trending-error" />
    );
  } else if (!outcome.value.data) {
    list = (
      <LoadFailed
        message={outcome.value.message}
        onRetry={outcome.reload}
        testID="trending-error"
      />
    );
  } else {
    const articles = outcome.value.data;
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
    <PageShell
      title="Trending"
      glow={{ left: -150, top: -100, size: 500 }}
      testID="trending"
      contentContainerStyle={{ minHeight: height }}
    >
      <View style={{ height: 20 }} />
      <View style={[styles.fill, { width }]}>{list}</View>
    </PageShell>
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
  fill: { flexGrow: 1 },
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
