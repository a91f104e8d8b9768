import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useVisibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppStore } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import { fetchMyArticles } from '@/services/Article.service';
import { useArticlePages, withPages } from '@/utils/useArticlePages';
import { useLoad } from '@/utils/useLoad';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { EmptyMessage } from '@/widgets/EmptyMessage';
import { LoadedList } from '@/widgets/LoadedList';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { pagedListProps } from '@/widgets/MoreFooter';
import { PageFrame } from '@/widgets/PageShell';

export const NO_POSTS = 'You have no posts';
export const POSTS_ERROR = 'Error!!';

export function MyPosts() {
  const store = useAppStore();
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const userId = () => selectAuth(store.getState()).user?.id ?? '';
  // Signed in, the author gets their articles under review too, marked as such.
  const token = () => selectAuth(store.getState()).token;
  const outcome = useLoad(
    // A refused fetch is a failure, not an empty list: "no posts" would
    // tell the author their articles are gone.
    () => fetchMyArticles(userId(), token()),
    { what: 'own posts fetch', key: store },
  );
  const first = outcome.state === 'done' && outcome.value.success ? outcome.value.data : null;
  const pages = useArticlePages(
    first,
    (before) => fetchMyArticles(userId(), token(), before),
    'own posts fetch',
  );
  // An article deleted since the list came leaves it at once.
  const shown = useVisibleArticles<Article>();

  const open = (articles: Article[], initialOffset: number) => {
    navigation.push('/overlay_reader', { articles, initialOffset, transition: 'slide' });
  };

  const pageHeight = overlayReaderPageHeight(height, insets.top);
  return (
    <PageFrame glow={{ left: -150, top: -80, size: 450 }} testID="my-posts">
      <LoadedList
        shown={shown}
        title="My Posts"
        loaded={withPages(outcome, pages.articles)}
        keyOf={(article, i) => `${article.id}-${i}`}
        renderItem={(article, i, list) => (
          <ArticleListTile
            testID={`my-post-${i}`}
            article={article}
            onPress={() => open([...list], i * pageHeight)}
          />
        )}
        // No reply at all says why (offline, or too slow); any other failure keeps its short text.
        failureText={(f) => (f.noReply ? f.message : POSTS_ERROR)}
        empty={<EmptyMessage message={NO_POSTS} />}
        testID="my-posts"
        scrollTestID="my-posts-scroll"
        showsVerticalScrollIndicator
        {...pagedListProps(pages, Boolean(first), 'my-posts')}
      />
    </PageFrame>
  );
}
