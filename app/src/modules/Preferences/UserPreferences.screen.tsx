/*
 * Lets a reader choose topics from the list the service offers, at sign-up or later from the
 * profile, and sends the choice. Two loads run side by side: the offered topics and, when editing,
 * the earlier choice, first from the phone and then from the service. They meet in `picked`, the
 * chosen values that are also offered, which decides whether the button is enabled and is what
 * gets sent. A tap sets the `touched` ref, after which no late answer may overwrite the choice. At
 * sign-up any outcome of sending leads to the feed, while a failed edit keeps the screen open.
 */
import Ionicons from '@/widgets/icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnDimensions } from '@/config/column';
import { WidgetSpace } from '@/config/WidgetSpace';
import { useAppStore } from '@/data/store';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import { fetchTopics, readTopics, saveTopics } from '@/services/Account.service';
import { SearchSkeleton } from '@/skeletons/Search.skeleton';
import { defaultTheme } from '@/theme/light.theme';
import { isConnectionError, needsConnectionText } from '@/utils/connection';
import { debugLog } from '@/utils/debugLog';
import { errorText } from '@/utils/errorText';
import { FormButton } from '@/modules/Auth/_widgets/FormButton';
import { authImages } from '@/modules/Auth/_widgets/images';
import { Glow } from '@/widgets/Glow';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { reloadFeed } from '@/modules/Feeds/feedReload';
import { canGo, toggleChoice } from './chosenTopics';
import { keepTopics, readKeptTopics } from './keptTopics';
import { SpacerWidget } from '@/widgets/Spacer';
import { Text } from '@/widgets/ScaledText';

/** A topic as the service sends it; the screen uses it as it came. */
export type RawTopic = {
  /**
   * The fields are unknown because the list is cast, not checked, when it arrives; read them
   * through asText.
   */
  readonly title?: unknown;
  readonly value?: unknown;
  readonly imgUrl?: unknown;
};

/**
 * Used both for the grid's gaps and in the tile size sum, so that two tiles and one gap fill a
 * row.
 */
const TILE_GAP = 20;
const PICTURE_FADE_MS = 125;
/**
 * Stands in while a picture loads, and also where a topic has no image URL.
 */
const placeholder = require('../../../assets/placeholder_image.png');

/**
 * Only `done` carries topics and only `failed` carries an error, so `kind` has to be checked
 * before reading either.
 */
type TopicsState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'done'; readonly topics: readonly RawTopic[] }
  | { readonly kind: 'failed'; readonly error: string };

/**
 * Null and undefined become an empty string and other values go through String, so a numeric 7
 * becomes '7'. Tiles, taps and the offered set all use this conversion, which is what lets their
 * values compare equal.
 */
function asText(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/**
 * Holds no state of its own: `chosen` comes from the screen and a tap only calls `onPress`, so the
 * tick appears once the parent renders again. The picture layer ignores touches and leaves them to
 * the Pressable.
 */
function TopicTile({
  topic,
  size,
  chosen,
  onPress,
}: {
  topic: RawTopic;
  size: number;
  chosen: boolean;
  onPress: () => void;
}) {
  const title = asText(topic.title);
  const value = asText(topic.value);
  const primary = defaultTheme.colors.primary;
  const imgUrl = asText(topic.imgUrl);
  return (
    <Pressable
      testID={`topic-${value}`}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityState={{ checked: chosen }}
      // The web build reads only this one.
      aria-checked={chosen}
      onPress={onPress}
      style={[
        styles.tile,
        { width: size, height: size },
        chosen ? styles.tileChosen : styles.tileIdle,
      ]}
    >
      <Glow id={`glow-${value}`} color={primary} opacity={100 / 255} />
      <View style={styles.tileCenter} pointerEvents="none">
        <Image
          source={imgUrl ? { uri: imgUrl } : placeholder}
          placeholder={placeholder}
          transition={PICTURE_FADE_MS}
          contentFit="contain"
          style={styles.tilePicture}
          accessible={false}
        />
      </View>
      <Text style={styles.tileTitle} numberOfLines={2}>
        {title}
      </Text>
      {chosen ? (
        <Ionicons
          name="checkmark-circle"
          size={22}
          color={primary}
          style={styles.check}
          testID={`topic-${value}-chosen`}
        />
      ) : null}
    </Pressable>
  );
}

export const TOPICS_SAVED = 'Your topics are saved.';
export const TOPICS_NEED_CONNECTION = needsConnectionText('Saving your topics');

/** Changing them, the choice starts from the topics the reader chose last. */
function useKeptChoice(
  editing: boolean,
  touched: { readonly current: boolean },
  setChosen: (chosen: readonly string[]) => void,
) {
  const store = useAppStore();
  useEffect(() => {
    if (!editing) return;
    // Cleared on cleanup, so an answer that arrives after the screen has closed changes nothing.
    let live = true;
    // Read once when the effect runs, not subscribed to, so the phone's copy and the service are
    // asked about the same reader.
    const token = store.getState().auth?.token;
    // What this phone kept shows at once, offline too; the service's answer, which knows a choice
    // made on another phone, replaces it unless the reader has tapped meanwhile.
    void readKeptTopics(token)
      .then((kept) => {
        if (live && !touched.current) setChosen(kept);
        // Without a token the service is not asked: undefined goes down the chain and stops at the
        // next check.
        return token ? readTopics(token) : undefined;
      })
      .then((read) => {
        if (!read?.success || !live || touched.current) return;
        setChosen(read.data);
        // Written back to the phone, so the next opening starts from the service's answer even
        // offline.
        if (token) void keepTopics(token, read.data);
      });
    return () => {
      live = false;
    };
  }, [editing, store, touched, setChosen]);
}

/**
 * Sending the choice: at sign-up the feed opens whatever the outcome; when
 * changing them, the feed follows a saved choice and a failure is said.
 */
function useSaveTopics(picked: readonly string[]) {
  const navigation = useAppNavigation();
  const store = useAppStore();
  const [loading, setLoading] = useState(false);

  // A missing user is thrown into the same catch as a failed request, and the lines after the
  // catch run either way. The phone's copy is written without waiting, so a slow store does not
  // hold the reader here.
  const letsGo = async () => {
    try {
      const auth = store.getState().auth;
      const userId = auth?.user?.id;
      if (!auth?.isAuthenticated || userId === undefined) throw new Error('no signed-in user');
      setLoading(true);
      const saved = await saveTopics(auth.token ?? '', userId, picked);
      if (saved.success) void keepTopics(auth.token, saved.data);
      else debugLog('topic seed refused:', saved.message);
    } catch (error) {
      debugLog('topic seed failed:', errorText(error));
    }
    setLoading(false);
    navigation.replace('/');
  };

  // Changing them, nothing is lost on a failure: the choice stays on screen to send again.
  const save = async () => {
    const auth = store.getState().auth;
    const userId = auth?.user?.id;
    if (!auth?.isAuthenticated || userId === undefined) return;
    setLoading(true);
    try {
      const saved = await saveTopics(auth.token ?? '', userId, picked);
      if (saved.success) {
        // Awaited, so the phone's copy is settled before the feed reloads and the screen closes.
        // keepTopics catches a failed write itself, so that does not show up here as a failed
        // save.
        await keepTopics(auth.token, saved.data);
        reloadFeed();
        SnackbarMessage(TOPICS_SAVED);
        navigation.goBack();
        // Returns with `loading` still true, so the button stays busy while the screen goes away.
        return;
      }
      SnackbarMessage(saved.message);
    } catch (error) {
      debugLog('topics save failed:', errorText(error));
      // A lost connection gets the fixed sentence; other errors show their own text.
      SnackbarMessage(isConnectionError(error) ? TOPICS_NEED_CONNECTION : errorText(error));
    }
    // Reached after a refusal or an error, not after a success, and frees the button for another
    // try.
    setLoading(false);
  };

  return { loading, letsGo, save };
}

/**
 * The new reader picks three or more topics to seed the feed; opened from
 * the profile (`editing`), the reader changes them, starting from the ones
 * last saved on this phone.
 */
export function UserPreferences({ route }: ScreenProps<'user_prefs'>) {
  const params = route.params;
  // Missing params, or any value but true, mean the sign-up mode.
  const editing = params?.editing === true;
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useColumnDimensions();
  const [topics, setTopics] = useState<TopicsState>({ kind: 'loading' });
  // Values in the order they were chosen, possibly with some the service no longer offers;
  // `picked` below drops those.
  const [chosen, setChosen] = useState<readonly string[]>([]);
  // The reader's own taps win over the kept choice arriving after them.
  const touched = useRef(false);

  useKeptChoice(editing, touched, setChosen);

  useEffect(() => {
    let live = true;
    // Both callbacks go to one `then`, so the second handles just a rejected fetch.
    fetchTopics().then(
      (result) => {
        if (!live) return;
        // An unsuccessful reply, or data that is not an array, becomes an empty list: the grid
        // shows no tiles, nothing counts as offered, and the button stays disabled.
        const list =
          result.success && Array.isArray(result.data) ? (result.data as RawTopic[]) : [];
        setTopics({ kind: 'done', topics: list });
      },
      (error: unknown) => {
        if (live)
          setTopics({
            kind: 'failed',
            error: errorText(error),
          });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const name = params?.name;
  // A kept topic the service no longer offers is neither shown nor sent.
  const offered =
    topics.kind === 'done' ? new Set(topics.topics.map((t) => asText(t.value))) : null;
  // Until the list is in, the whole choice counts. With a, x, b chosen and x no longer offered,
  // this gives a, b: two values, too few for canGo although three were chosen.
  const picked = offered ? chosen.filter((v) => offered.has(v)) : chosen;
  // The 40 is the content's padding of 20 on both sides. A width of 400 gives (400 - 40 - 20) / 2
  // = 170, and 170 + 20 + 170 fills the remaining 360. Below a width of 60 the sum turns negative,
  // so it stops at 0.
  const tileSize = Math.max(0, (width - 40 - TILE_GAP) / 2);

  const { loading, letsGo, save } = useSaveTopics(picked);

  return (
    <View style={styles.screen} testID="user-preferences-screen">
      <Image source={authImages.glow} contentFit="cover" style={styles.glow} accessible={false} />
      <View style={[styles.topBar, { marginTop: insets.top }]}>
        {editing ? (
          <Pressable
            testID="prefs-cancel"
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => navigation.goBack()}
            style={styles.skip}
          >
            <Text style={styles.skipLabel}>Cancel</Text>
          </Pressable>
        ) : (
          <Pressable
            testID="prefs-skip"
            accessibilityRole="button"
            accessibilityLabel="Skip"
            onPress={() => navigation.replace('/')}
            style={styles.skip}
          >
            <Text style={styles.skipLabel}>Skip</Text>
          </Pressable>
        )}
      </View>
      <ScrollView
        alwaysBounceVertical
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 20 }]}
      >
        <Text style={styles.greeting} testID="prefs-greeting">
          {editing ? 'Your topics' : `Welcome\n${name ?? 'Buddy'}!`}
        </Text>
        <SpacerWidget height={20} />
        <Text style={styles.prompt}>Please choose 3 or more categories</Text>
        <SpacerWidget height={30} />
        {topics.kind === 'loading' ? (
          <View style={styles.placeholder} testID="prefs-topics-loading">
            <SearchSkeleton />
          </View>
        ) : topics.kind === 'failed' ? (
          <Text style={styles.error} testID="prefs-topics-error">
            {topics.error}
          </Text>
        ) : (
          <View style={styles.grid} testID="prefs-topics">
            {topics.topics.map((topic, index) => {
              // The value identifies a topic in the choice, so two topics with the same value are
              // ticked together; the index merely keeps their React keys apart.
              const value = asText(topic.value);
              return (
                <TopicTile
                  key={`${value}-${index}`}
                  topic={topic}
                  size={tileSize}
                  chosen={chosen.includes(value)}
                  onPress={() => {
                    // Never reset: from the first tap on, neither the phone's copy nor the
                    // service's answer may replace the choice. The updater form below works from
                    // the latest choice, so two quick taps both count.
                    touched.current = true;
                    setChosen((c) => toggleChoice(c, value));
                  }}
                />
              );
            })}
          </View>
        )}
        <SpacerWidget height={30} />
        <FormButton
          testID={editing ? 'prefs-save' : 'prefs-lets-go'}
          label={editing ? 'Save' : "Let's Go"}
          loading={loading}
          disabled={!canGo(picked) || (editing && topics.kind !== 'done')}
          onPress={() => void (editing ? save() : letsGo())}
          trailing={(color) => <Ionicons name="arrow-forward" size={16} color={color} />}
        />
      </ScrollView>
    </View>
  );
}

/**
 * The tile styles append an alpha byte to this colour, 1A for about 10% and 80 for about 50%,
 * which works only while the theme's primary is a six-digit hex string.
 */
const primary = defaultTheme.colors.primary;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: defaultTheme.colors.background, overflow: 'hidden' },
  glow: { position: 'absolute', left: -100, top: -100, width: 600, height: 600 },
  topBar: { height: 56, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  skip: { paddingHorizontal: 16, paddingVertical: 10 },
  skipLabel: { ...defaultTheme.text.labelLarge, color: defaultTheme.colors.scheme.primary },
  content: { flexGrow: 1, padding: 20 },
  greeting: { ...defaultTheme.text.titleLarge },
  prompt: { ...defaultTheme.text.titleSmall },
  placeholder: { flex: 1, minHeight: 200 },
  error: { ...defaultTheme.text.bodyMedium, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: TILE_GAP, rowGap: TILE_GAP },
  tile: { borderRadius: WidgetSpace.borderRadius, overflow: 'hidden', borderWidth: 1 },
  tileIdle: { backgroundColor: 'rgba(66, 66, 66, 0.35)', borderColor: 'transparent' },
  tileChosen: { backgroundColor: `${primary}1A`, borderColor: `${primary}80` },
  tileCenter: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  tilePicture: { width: 35, height: 35 },
  tileTitle: {
    ...defaultTheme.text.bodyMedium,
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    textAlign: 'center',
  },
  check: { position: 'absolute', top: 10, right: 10 },
});
