import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectAuth } from '@/data/models/AppState';
import { useAppStore } from '@/data/store';
import type { Article } from '@/models/Article';
import type { AppResponse } from '@/models/AppResponse';
import { useAppNavigation } from '@/navigation';
import { fetchArticleList } from '@/services/Article.service';
import { api } from '@/services/api';
import { NewsHighlightsSkeleton } from '@/skeletons/NewsHighlights.skeleton';
import { defaultTheme } from '@/theme/light.theme';
import { debugLog } from '@/utils/debugLog';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { CustomSliverAppbar, CustomSliverScrollView } from '@/widgets/CustomSliverAppbar';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { overlayReaderPageHeight } from '@/widgets/OverlayNewsReader';

export const NO_POSTS = 'You have no posts';
export const POSTS_ERROR = 'Error!!';

type Outcome =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'done'; readonly result: AppResponse<Article[]> };

/** The list section: one tile per post, each opening the reader on itself. */
export function ArticleListTileView({
  articles,
  pageHeight,
  onOpen,
}: {
  articles: Article[];
  pageHeight: number;
  onOpen: (articles: Article[], initialOffset: number) => void;
}) {
  return (
    <View>
      {articles.map((article, i) => (
        <ArticleListTile
          key={`${article.id}-${i}`}
          testID={`my-post-${i}`}
          article={article}
          onPress={() => onOpen(articles, i * pageHeight)}
        />
      ))}
    </View>
  );
}

export function MyPosts() {
  const store = useAppStore();
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [outcome, setOutcome] = useState<Outcome>({ state: 'waiting' });

  useEffect(() => {
    let alive = true;
    const userId = selectAuth(store.getState()).user?.id ?? '';
    fetchArticleList(() => api.getMyArticles(userId)).then(
      (result) => alive && setOutcome({ state: 'done', result }),
      (e: unknown) => {
        debugLog('own posts fetch failed', String(e));
        if (alive) setOutcome({ state: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, [store]);

  const open = (articles: Article[], initialOffset: number) => {
    navigation.push('/overlay_reader', { articles, initialOffset, transition: 'slide' });
  };

  let section: React.ReactNode;
  if (outcome.state === 'waiting') {
    section = (
      <View style={styles.fill} testID="my-posts-loading">
        <NewsHighlightsSkeleton />
      </View>
    );
  } else if (outcome.state === 'failed') {
    section = (
      <View style={styles.centred}>
        <Text style={styles.error}>{POSTS_ERROR}</Text>
      </View>
    );
  } else {
    const list = outcome.result.data ?? [];
    section =
      list.length > 0 ? (
        <ArticleListTileView
          articles={list}
          pageHeight={overlayReaderPageHeight(height, insets.top)}
          onOpen={open}
        />
      ) : (
        <EmptyMessage message={NO_POSTS} />
      );
  }

  return (
    <View style={styles.root} testID="my-posts">
      <Image
        source={require('../../../assets/light_glow.png')}
        contentFit="cover"
        style={styles.glow}
      />
      <CustomSliverScrollView
        alwaysBounceVertical
        showsVerticalScrollIndicator
        contentContainerStyle={styles.content}
        testID="my-posts-scroll"
      >
        <CustomSliverAppbar title="My Posts" />
        {section}
      </CustomSliverScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  glow: { position: 'absolute', left: -150, top: -80, width: 450, height: 450 },
  content: { flexGrow: 1 },
  fill: { flexGrow: 1 },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  error: { ...defaultTheme.text.bodyMedium, textAlign: 'center' },
});
