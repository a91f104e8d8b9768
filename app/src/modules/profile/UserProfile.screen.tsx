/*
 * Shows an author's profile: a card, the follow and bell toggles, the report and block buttons,
 * and the author's articles as a paged list below them. One load of the profile feeds most of it,
 * giving `useArticlePages` its first page and `useFollow` its starting state. `useFollow` lays the
 * reader's own changes over what was loaded and sends them one at a time, and `FollowToggles`
 * draws what it returns. Reporting and blocking run apart from that, with a busy flag of their
 * own. Tapping a row pushes the reader with the row's list and the offset of that article.
 */
import MaterialIcons from '@/widgets/icons/MaterialIcons';
import { Image } from 'expo-image';
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, { Easing, FadeIn, FadeOut } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { hiddenContent, useVisibleArticles } from '@/data/hiddenContent';
import { selectAuth } from '@/data/models/AppState';
import { useAppSelector } from '@/data/store';
import type { Article } from '@/models/Article';
import { useAppNavigation } from '@/navigation';
import type { ScreenProps } from '@/navigationTypes';
import type { AppResponse } from '@/models/AppResponse';
import { BELL_FAILED, SocialService, type Profile } from '@/services/Social.service';
import { defaultTheme, palette } from '@/theme/light.theme';
import { blockAndHide, reportAndHide, unblockAndShow } from '@/utils/safetyActions';
import { useArticlePages, withPages } from '@/utils/useArticlePages';
import { useLoad, type Loaded } from '@/utils/useLoad';
import { useMounted } from '@/utils/useMounted';
import { CloseAppBar } from '@/widgets/CloseAppBar';
import { LoadedList } from '@/widgets/LoadedList';
import { pagedListProps } from '@/widgets/MoreFooter';
import { ReasonSheet } from '@/widgets/ReasonSheet';
import { RingSpinner } from '@/widgets/RingSpinner';
import { RipplePressable } from '@/widgets/RipplePressable';
import { SnackbarMessage } from '@/widgets/Snackbar';
import { overlayReaderPageHeight } from '@/config/pageGeometry';
import { Text } from '@/widgets/ScaledText';
import { ProfileCard } from './_widgets/ProfileCard';

const placeholderPicture = require('../../../assets/placeholder_image.png');

const BELL_FADE_MS = 250;
const COVER_FADE_MS = 125;

const bellEasing = Easing.inOut(Easing.bounce);
const FOLLOW_SPINNER = { size: 20, strokeWidth: 3 } as const;
const BELL_SPINNER = { size: 22, strokeWidth: 3 } as const;

/** Another user's profile: the author of an article and the author's other articles. */
export function UserProfile({ route }: ScreenProps<'user-profile'>) {
  const params = route.params;
  const { name, profilePic, id: userId } = params.owner;
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Read through the hook, so after a rotation or resize the next tap computes its offset from the
  // new height.
  const { height: screenHeight } = useWindowDimensions();

  // Fetched once for the life of the screen, and again on "Try again" or when
  // the connection returns after a failure.
  const token = useAppSelector((s) => selectAuth(s).token);
  const readerId = useAppSelector((s) => selectAuth(s).user?.id);
  const profile = useLoad(() => SocialService.profile(userId, token), {
    what: 'author profile fetch',
    key: userId,
  });
  // A refusal by the service also arrives as 'done', so the state alone doesn't prove there is a
  // page; `success` has to be checked as well.
  const first = profile.state === 'done' && profile.value.success ? profile.value.data : null;
  // The pages after the first: the follow state they carry is the first page's already.
  const pages = useArticlePages(
    first,
    (before) => SocialService.profile(userId, token, before),
    'author profile fetch',
  );
  // Called even when the toggles are not drawn, because React needs the same hooks on each render.
  // `canFollow` decides only about the drawing.
  const follow = useFollow(token, userId, profile);
  // With nobody signed in, `readerId` is undefined and differs from the author's id, so it is the
  // token check that keeps the toggles away then.
  const canFollow = Boolean(token) && userId !== '' && readerId !== userId;
  const shown = useVisibleArticles<Article>();

  // `list` and `index` come from the same `renderItem` call and belong together; an index taken
  // from another list could open the wrong article. With pages 700 high, index 2 starts the reader
  // at 1400. The row passes a copy, so the route's params don't share the list's array.
  const openReader = (list: Article[], index: number) => {
    navigation.push('/overlay_reader', {
      articles: list,
      initialOffset: index * overlayReaderPageHeight(screenHeight, insets.top),
    });
  };

  // The card, toggles and safety buttons form the list's header, so they scroll with the articles
  // and stay on screen while the articles load or when the load fails.
  return (
    <View style={styles.screen} testID="user-profile">
      <CloseAppBar testID="user-profile-close" />
      <LoadedList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        scrollTestID="user-profile-scroll"
        testID="author-articles"
        loaded={withPages(profile, pages.articles)}
        shown={shown}
        keyOf={(article) => article.id}
        renderItem={(article, index, list) => (
          <AuthorArticleRow
            article={article}
            index={index}
            onPress={() => openReader([...list], index)}
          />
        )}
        empty={<View testID="author-articles" />}
        {...pagedListProps(pages, Boolean(first), 'author-articles')}
        header={
          <>
            <ProfileCard name={name} profilePic={profilePic} />
            {canFollow ? <FollowToggles {...follow} /> : null}
            <SafetyActions userId={userId} name={name} />
            <View style={styles.band} />
          </>
        }
      />
    </View>
  );
}

/**
 * `notify` is kept through an unfollow. Someone who had the bell on, unfollows and follows again
 * on this screen therefore sends `notify: true` with the new follow.
 */
type FollowState = { readonly following: boolean; readonly notify: boolean };

/**
 * The reader's follow and bell for the author: as the profile's load said,
 * then as the reader changed them. A change shows at once under a spinner;
 * a refusal puts it back and says why. One change at a time.
 */
function useFollow(
  token: string | null | undefined,
  userId: string,
  profile: Loaded<AppResponse<Profile>>,
) {
  // Worked out on each render and not copied into state, so a new load shows without an effect to
  // carry it over.
  const loaded: FollowState | null =
    profile.state === 'done' && profile.value.success
      ? { following: profile.value.data.following, notify: profile.value.data.notify }
      : null;
  // The reader's change holds for the load it was made over: a fresh load
  // (Try again, the connection back) is the service's word again.
  const settledValue = profile.state === 'done' ? profile.value : null;
  // `over` is the response that the change was made on top of, compared by identity. A new load
  // brings a new response object, so the old change stops matching and needs no clearing.
  const [changed, setChangedFor] = useState<{ over: unknown; state: FollowState } | null>(null);
  // Uses the response of the render in which the press happened. A refusal that comes in after a
  // newer load is thus tied to the old response and cannot cover the newer state.
  const setChanged = (state: FollowState) => setChangedFor({ over: settledValue, state });
  // Names the toggle whose change is under way: both are disabled meanwhile, but only this one
  // spins.
  const [busy, setBusy] = useState<'follow' | 'bell' | null>(null);
  const mounted = useMounted();
  // Set at the press itself: a second press in the same instant finds it taken.
  const inFlight = useRef(false);
  // The first layer that exists wins: the reader's change to this load, then what the load said,
  // then not following. If the load said not following, a press on Follow shows `following: true`
  // at once; after a fresh load the change no longer matches and the loaded state is back.
  const state = (changed?.over === settledValue ? changed?.state : undefined) ??
    loaded ?? { following: false, notify: false };

  // Shows `next` first and sends afterwards; success keeps it, failure restores what was there.
  // `send` has to resolve with an unsuccessful response when it fails and not reject, because the
  // lines that free `inFlight` and clear `busy` come after the await.
  const change = async (
    which: 'follow' | 'bell',
    next: FollowState,
    send: () => Promise<AppResponse>,
  ) => {
    if (inFlight.current) return;
    inFlight.current = true;
    // This is the state of the render the press came from, so it still holds the old values when
    // the reply arrives.
    const before = state;
    setBusy(which);
    setChanged(next);
    const result = await send();
    inFlight.current = false;
    // The reader may have left the screen meanwhile. Then there is no toggle to put back, and the
    // message is not shown either.
    if (!mounted.current) return;
    setBusy(null);
    // Success needs no further step, since `next` is already on screen.
    if (!result.success) {
      setChanged(before);
      SnackbarMessage(result.message);
    }
  };

  return {
    ...state,
    // Until the load has said, the toggles wait: a press could only guess.
    waiting: profile.state === 'waiting',
    busy,
    // Both directions change only `following`. A follow sends the current `notify` along, because
    // one request sets the two together.
    toggleFollow: () =>
      state.following
        ? change('follow', { ...state, following: false }, () =>
            SocialService.unfollow(token, userId),
          )
        : change('follow', { ...state, following: true }, () =>
            SocialService.follow(token, userId, state.notify),
          ),
    // The bell has no request of its own: it repeats the follow with the flag flipped. That fits
    // only an author who is already followed, which is why the bell is drawn only then.
    toggleBell: () =>
      change('bell', { ...state, notify: !state.notify }, () =>
        SocialService.follow(token, userId, !state.notify, BELL_FAILED),
      ),
  };
}

/**
 * Holds no state of its own. The `checked` and `busy` values it passes on tell assistive
 * technology what the icons and spinners show.
 */
function FollowToggles({
  following,
  notify,
  waiting,
  busy,
  toggleFollow,
  toggleBell,
}: ReturnType<typeof useFollow>) {
  // The wait for the load counts as the follow button's own, since until then it isn't known
  // whether it should offer to follow or to unfollow.
  const followLoading = waiting || busy === 'follow';
  const bellLoading = busy === 'bell';
  // The bell goes by `following`, which changes at the press. It therefore fades out before the
  // service has answered an unfollow, and fades in again if that is refused.
  return (
    <View style={styles.toggles}>
      <ToggleButton
        onPress={() => void toggleFollow()}
        disabled={waiting || busy !== null}
        style={styles.follow}
        testID="follow-button"
        label={following ? 'Unfollow' : 'Follow'}
        state={{ busy: followLoading, checked: following }}
        spinner={followLoading ? { ...FOLLOW_SPINNER, testID: 'follow-loading' } : null}
      >
        <MaterialIcons
          name={following ? 'person-remove' : 'person-add'}
          size={18}
          color={palette.white}
        />
        <Text style={styles.followLabel}>{following ? 'Unfollow' : 'Follow'}</Text>
      </ToggleButton>
      {following ? (
        <Animated.View
          entering={FadeIn.duration(BELL_FADE_MS).easing(bellEasing)}
          exiting={FadeOut.duration(BELL_FADE_MS).easing(bellEasing)}
          style={styles.bellSlot}
        >
          <ToggleButton
            onPress={() => void toggleBell()}
            disabled={busy !== null}
            style={styles.bell}
            testID="bell-button"
            label={notify ? 'Turn notifications off' : 'Turn notifications on'}
            state={{ busy: bellLoading, checked: notify }}
            spinner={bellLoading ? { ...BELL_SPINNER, testID: 'bell-loading' } : null}
          >
            <MaterialIcons
              name={notify ? 'notifications-active' : 'notification-add'}
              size={defaultTheme.icon.size}
              color={palette.white}
              testID={notify ? 'bell-on' : 'bell-off'}
            />
          </ToggleButton>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The test id travels with the sizes, so a test can tell which toggle is spinning.
 */
type Spinner = { size: number; strokeWidth: number; testID: string };

/** A toggle of this screen: its content, or a white spinner while the change is under way. */
function ToggleButton({
  onPress,
  disabled,
  style,
  testID,
  label,
  state,
  spinner,
  children,
}: {
  onPress: () => void;
  /**
   * Separate from `spinner`, because a toggle is also disabled while the other one's change runs,
   * and it keeps its content then.
   */
  disabled: boolean;
  style: StyleProp<ViewStyle>;
  testID: string;
  /**
   * Spoken by screen readers, also while the spinner has taken the place of the visible text.
   */
  label: string;
  state: AccessibilityState;
  /** shown in place of the content while not null */
  spinner: Spinner | null;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={style}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={state}
    >
      {spinner ? (
        <RingSpinner
          size={spinner.size}
          strokeWidth={spinner.strokeWidth}
          color={palette.white}
          testID={spinner.testID}
        />
      ) : (
        children
      )}
    </Pressable>
  );
}

/**
 * "Report user" and "Block <name>" ("Unblock <name>" once blocked), for a
 * signed-in reader on anyone's profile but their own.
 */
function SafetyActions({ userId, name }: { userId: string; name: string }) {
  const token = useAppSelector((s) => selectAuth(s).token);
  const readerId = useAppSelector((s) => selectAuth(s).user?.id);
  // The label and the action both follow this set, and nothing here flips them by hand: the button
  // turns to "Unblock" once the set holds the author.
  const blocked = hiddenContent.use().blockedAuthors.has(userId);
  // Pressing "Report user" only opens the sheet; a report is sent after a reason has been picked.
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  // The hooks above have to stay ahead of this return, since React needs them on each render.
  // Beyond it TypeScript knows that `token` is set, which the calls below rely on.
  if (!token || !userId || readerId === userId) return null;
  // Report and block share `busy`, so each button is disabled while the other's action runs. The
  // `finally` frees them even when an action throws.
  const run = async (action: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await action();
    } finally {
      setBusy(false);
    }
  };
  const blockLabel = `${blocked ? 'Unblock' : 'Block'} ${name}`;
  return (
    <View style={styles.safety}>
      <Pressable
        onPress={() => setAsking(true)}
        disabled={busy}
        style={styles.safetyButton}
        testID="profile-report-user"
        accessibilityRole="button"
        accessibilityLabel="Report user"
      >
        <MaterialIcons name="flag" size={18} color={palette.white} />
        <Text style={styles.safetyLabel}>Report user</Text>
      </Pressable>
      <Pressable
        onPress={() =>
          void run(() => (blocked ? unblockAndShow(token, userId) : blockAndHide(token, userId)))
        }
        disabled={busy}
        style={styles.safetyButton}
        testID="profile-block-user"
        accessibilityRole="button"
        accessibilityLabel={blockLabel}
        accessibilityState={{ busy }}
      >
        <MaterialIcons name="block" size={18} color={palette.white} />
        <Text style={styles.safetyLabel} numberOfLines={1}>
          {blockLabel}
        </Text>
      </Pressable>
      {asking ? (
        <ReasonSheet
          target="user"
          onPick={(reason) => {
            // Closes the sheet before the report goes out, so a second reason can't be picked
            // while the first is being sent.
            setAsking(false);
            void run(() => reportAndHide(token, 'user', userId, reason));
          }}
          onCancel={() => setAsking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * `index` serves only the test id here; what a tap opens is up to `onPress`.
 */
function AuthorArticleRow({
  article,
  index,
  onPress,
}: {
  article: Article;
  index: number;
  onPress: () => void;
}) {
  return (
    <RipplePressable
      onPress={onPress}
      rippleColor={palette.white20}
      style={styles.row}
      testID={`author-article-${index}`}
      accessibilityRole="button"
      accessibilityLabel={article.title}
    >
      <View style={styles.cover}>
        <Image
          source={{ uri: article.coverImg }}
          placeholder={placeholderPicture}
          placeholderContentFit="cover"
          contentFit="cover"
          transition={COVER_FADE_MS}
          style={styles.coverPicture}
        />
      </View>
      <Text style={styles.title}>{article.title}</Text>
    </RipplePressable>
  );
}

/**
 * `flexGrow` on the list's content lets a short list fill the height, which leaves room to centre
 * a text in it. Follow and bell share a minimum height of 58 to stay level. The cover box has the
 * picture's size and clips it to round corners. `flexShrink` on the safety label lets a long name
 * be cut to its one line and not push past the button.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  list: { flex: 1, margin: 20 },
  listContent: { flexGrow: 1 },
  toggles: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 20, marginVertical: 10 },
  follow: {
    ...defaultTheme.button.filled.container,
    flex: 1,
    minHeight: 58,
  },
  followLabel: { ...defaultTheme.button.filled.label, marginLeft: 8 },
  bellSlot: { marginLeft: 20 },
  bell: { ...defaultTheme.button.filled.container, minHeight: 58 },
  band: { height: 40 },
  safety: { flexDirection: 'row', gap: 12, marginHorizontal: 20, marginTop: 4 },
  safetyButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: palette.white20,
  },
  safetyLabel: { ...defaultTheme.text.labelLarge, color: palette.white, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', margin: 20 },
  cover: {
    width: 120,
    height: 80,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: palette.white,
  },
  coverPicture: { width: 120, height: 80 },
  title: {
    ...defaultTheme.text.titleLarge,
    fontSize: 14,
    lineHeight: 20,
    flex: 1,
    marginHorizontal: 18,
    marginVertical: 12,
  },
});
