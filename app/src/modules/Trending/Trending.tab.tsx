import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { useVisibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { ArticleService } from '@/services/Article.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { useLoad } from '@/utils/useLoad';
import { CoverImage } from '@/widgets/ArticleListTile';
import { LoadedList } from '@/widgets/LoadedList';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { PageFrame } from '@/widgets/PageShell';
import { SLIVER_APPBAR_COLLAPSED_HEIGHT } from '@/widgets/CustomSliverAppbar';
import { Text } from '@/widgets/ScaledText';

/** Trending covers have tighter corners than the other article lists. */
const COVER_RADIUS = 10;

export function TrendingTab() {
  const navigation = useAppNavigation();
  const { height, width } = useColumnDimensions();
  const insets = useSafeAreaInsets();
  // Fetched once for the life of this screen (and again on "Try again", or
  // by itself when the connection returns after a failure); coming back to
  // the tab builds a new screen, which fetches again.
  // Signed in, the service leaves out what the reader blocked or reported.
  const token = useAppSelector((s) => selectAuth(s).token);
  const outcome = useLoad(() => ArticleService.fetchArticles(token), {
    what: 'trending fetch',
    key: token,
  });
  const shown = useVisibleArticles<Article>();

  const openReader = (articles: Article[], index: number) => {
    navigation.push('/overlay_reader', {
      articles,
      initialOffset: index * overlayReaderPageHeight(height, insets.top),
    });
  };

  return (
    <PageFrame glow={{ left: -150, top: -100, size: 500 }} testID="trending">
      <LoadedList
        shown={shown}
        title="Trending"
        header={<View style={styles.gap} />}
        loaded={outcome}
        keyOf={(article, i) => `${article.id}-${i}`}
        renderItem={(article, i, articles) => (
          <TrendingRow article={article} index={i} onPress={() => openReader([...articles], i)} />
        )}
        testID="trending"
        scrollTestID="trending-scroll"
        style={{ width }}
        contentContainerStyle={{ minHeight: height }}
      />
      {/* Over the header, where its bar stays pinned: always in reach, however far the list scrolled. */}
      <Pressable
        testID="trending-search"
        accessibilityRole="button"
        accessibilityLabel="Search"
        hitSlop={8}
        onPress={() => navigation.push('search')}
        style={[styles.search, { top: insets.top }]}
      >
        <MaterialIcons name="search" size={defaultTheme.icon.size} color={palette.white} />
      </Pressable>
    </PageFrame>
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
  gap: { height: 20 },
  search: {
    position: 'absolute',
    right: 4,
    width: 48,
    height: SLIVER_APPBAR_COLLAPSED_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
  },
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
