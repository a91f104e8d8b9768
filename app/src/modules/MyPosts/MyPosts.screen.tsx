import { View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { selectAuth } from '@/data/models/AppState';
import { useAppStore } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { fetchArticleList } from '@/services/Article.service';
import { api } from '@/services/api';
import { useLoad } from '@/utils/useLoad';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { ListPlaceholder } from '@/widgets/ListPlaceholder';
import { LoadFailed } from '@/widgets/LoadFailed';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { PageShell } from '@/widgets/PageShell';

export const NO_POSTS = 'You have no posts';
export const POSTS_ERROR = 'Error!!';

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
  const outcome = useLoad(
    () => {
      const userId = selectAuth(store.getState()).user?.id ?? '';
      return fetchArticleList(() => api.getMyArticles(userId));
    },
    { what: 'own posts fetch', key: store },
  );

  const open = (articles: Article[], initialOffset: number) => {
    navigation.push('/overlay_reader', { articles, initialOffset, transition: 'slide' });
  };

  let section: React.ReactNode;
  if (outcome.state === 'waiting') {
    section = <ListPlaceholder testID="my-posts-loading" />;
  } else if (outcome.state === 'failed') {
    // No reply at all says why (offline, or too slow); any other failure keeps its short text.
    section = (
      <LoadFailed
        message={outcome.noReply ? outcome.message : POSTS_ERROR}
        onRetry={outcome.reload}
        testID="my-posts-error"
      />
    );
  } else {
    const list = outcome.value.data ?? [];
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
    <PageShell
      title="My Posts"
      glow={{ left: -150, top: -80, size: 450 }}
      testID="my-posts"
      showsVerticalScrollIndicator
    >
      {section}
    </PageShell>
  );
}
