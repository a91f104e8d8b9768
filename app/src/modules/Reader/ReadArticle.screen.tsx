// One article from a shared link (zoven://news/<id>, an app link to the web
// site's article page, or /read/<id> on the web), as the overlay reader shows
// it: a close bar over one full page.
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEFAULT_APP_BAR_HEIGHT, EnclosingAppBarHeight } from '@/config/pageGeometry';
import type { Article } from '@/models/Article';
import { PageMarksContext, createPageMarksStore } from '@/modules/Feeds/pageMarks';
import { FeedViewOS } from '@/modules/Feeds/_widgets/Feed.view';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import { ARTICLE_GONE, fetchArticle } from '@/services/Article.service';
import { NewsPostSkeleton } from '@/skeletons/NewsPost.skeleton';
import { defaultTheme, palette } from '@/theme/light.theme';
import { useLoad } from '@/utils/useLoad';
import { CloseAppBar } from '@/widgets/CloseAppBar';
import { settled } from '@/widgets/LoadedList';
import { Text } from '@/widgets/ScaledText';

/**
 * Loads the article named by the route and picks one body for the state of the load: skeleton,
 * page, or notice. The close bar is rendered outside that choice, so the reader can leave while
 * loading and after a failure too.
 */
export function ReadArticleScreen({ route }: ScreenProps<'read-article'>) {
  const id = route.params?.id;
  const navigation = useAppNavigation();
  // The id is both what is fetched and the key of the load, which ties the result to this article.
  const loaded = useLoad(() => fetchArticle(id), { what: 'shared article', key: id });

  // A link opens this screen alone: closing it, or leaving a missing article,
  // goes to the feed rather than nowhere.
  const toFeed = useCallback(
    () => navigation.reset({ index: 0, routes: [{ name: '/' }] }),
    [navigation],
  );
  // With a screen beneath, closing goes back to it and keeps its state. Opened alone from a link
  // there is no such screen, and toFeed resets the stack to '/' so that the article is not left
  // under the feed.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else toFeed();
  }, [navigation, toFeed]);

  // Reduces the load to waiting, done or failed. The order of the branches matters: a value is
  // read only once done, and status and message only after both other states are ruled out.
  const outcome = settled(loaded);
  let content: React.ReactNode;
  if (outcome.state === 'waiting') {
    content = (
      <View style={styles.placeholder} testID="read-article-loading">
        <NewsPostSkeleton />
      </View>
    );
  } else if (outcome.state === 'done') {
    content = <OnePage article={outcome.value} />;
  } else if (outcome.status === 404) {
    // Asking again would not bring back a missing article, so a 404 gets the way to the feed but
    // no retry.
    content = <Notice text={ARTICLE_GONE} onFeed={toFeed} />;
  } else {
    // No reply, or one that was no article: the reader may try again.
    content = (
      <Notice text={outcome.message} onFeed={toFeed}>
        <Action label="Try again" testID="read-article-retry" onPress={loaded.reload} />
      </Notice>
    );
  }

  return (
    <View style={styles.screen} testID="read-article">
      <CloseAppBar testID="read-article-close" height={DEFAULT_APP_BAR_HEIGHT} onClose={close} />
      {content}
    </View>
  );
}

/**
 * Sets up for a single article what the overlay reader sets up for its pager: the bar height, a
 * marks store and the expanded switch. FeedViewOS gets the same underAppBar and aboveTabBar values
 * here as the pages of that reader.
 */
function OnePage({ article }: { article: Article }) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The function is passed uncalled, so React runs it on the first render only and the page keeps
  // one store for as long as it is mounted.
  const [marks] = useState(createPageMarksStore);
  const [expanded, setExpanded] = useState(false);
  const toggleView = useCallback(() => setExpanded((e) => !e), []);
  // The top inset counts as part of the bar. With an inset of 24, the page below is the window
  // height less the default bar and less 24, so bar and page together fill the window.
  const appBarHeight = DEFAULT_APP_BAR_HEIGHT + insets.top;
  return (
    <EnclosingAppBarHeight.Provider value={appBarHeight}>
      <PageMarksContext.Provider value={marks}>
        <View style={{ height: height - appBarHeight }} testID="read-article-page">
          <FeedViewOS
            article={article}
            expanded={expanded}
            toggleView={toggleView}
            underAppBar
            aboveTabBar={false}
            index={0}
          />
        </View>
      </PageMarksContext.Provider>
    </EnclosingAppBarHeight.Provider>
  );
}

/**
 * Children go between the text and the feed button, which is how the retry action appears for some
 * failures while the way to the feed stays in each notice. The alert role lets screen readers
 * treat the text as important.
 */
function Notice({
  text,
  onFeed,
  children,
}: {
  text: string;
  onFeed: () => void;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.notice} testID="read-article-notice">
      <Text style={styles.noticeText} role="alert">
        {text}
      </Text>
      {children}
      <Action label="Go to the feed" testID="read-article-to-feed" onPress={onFeed} />
    </View>
  );
}

/**
 * The label serves as both the visible text and the accessibility label, so the two cannot drift
 * apart.
 */
function Action({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && { opacity: 0.7 }]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The black background belongs to the whole screen, so the notice text and the button text are set
 * to white here.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  placeholder: { flex: 1, padding: 8 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  noticeText: {
    ...defaultTheme.text.titleMedium,
    color: palette.white,
    textAlign: 'center',
  },
  action: {
    minWidth: 180,
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 18,
    backgroundColor: defaultTheme.colors.scheme.primary,
  },
  actionText: { ...defaultTheme.text.labelLarge, color: palette.white },
});
