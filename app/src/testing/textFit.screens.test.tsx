// The app's screens at the phone's largest usual font size: every text has
// room for its lines, on both platforms.
import { act, render, screen } from '@testing-library/react-native';
import { PixelRatio, Platform, StyleSheet, Text, View } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import type { Article } from '@/models/Article';
import { AddArticleTab } from '@/modules/Add/AddArticle.tab';
import { AuthScreen } from '@/modules/Auth/Auth.screen';
import { FeedViewOS } from '@/modules/Feeds/_widgets/Feed.view';
import { OnBoardingScreen } from '@/modules/Feeds/OnboardingScreen/Onboarding.screen';
import { ProfileTab } from '@/modules/profile/Profile.tab';
import { ReadArticleScreen } from '@/modules/Reader/ReadArticle.screen';
import { chooseTextSize } from '@/utils/textSize';
import { ArticleListTile } from '@/widgets/ArticleListTile';
import { CommentArea } from '@/widgets/CommentModal/CommentArea';
import { FONT_SCALE_CAP, Text as ScaledText } from '@/widgets/ScaledText';
import { fakeTransport, on } from './fakeTransport';
import { articleJson, signedInState, signedInUser, topicJson } from './records';
import { SCREEN, renderScreens } from './renderScreens';
import { clippedTexts } from './textFit';

/**
 * Renders the screens with the font scale forced to 2 and hands each rendered tree to
 * clippedTexts, expecting no clips. The screens table holds functions, so nothing renders until a
 * test calls one; some install a fake transport first, which afterEach takes down. A second group
 * feeds the checker small boxes with known clip counts, so that an empty result for a screen means
 * something.
 */
const FONT_SCALE = 2;
/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with mock. The value is read inside the inner function, so not before a component
 * asks for the window.
 */
const mockWindow = { width: SCREEN.width, height: SCREEN.height, scale: 3, fontScale: FONT_SCALE };

// The phone's font size setting, where React Native reads it.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => mockWindow),
}));
// Icons as the glyphs they are, of their own size whatever the setting (the
// real ones load a font and update themselves outside act()).
jest.mock('@/widgets/icons/Ionicons', () => jest.requireActual('./textFit.icons').Icon);
jest.mock('@/widgets/icons/MaterialIcons', () => jest.requireActual('./textFit.icons').Icon);

// Makes PixelRatio agree with the mocked window hook. It is set before each test because
// restoreAllMocks below removes the spy.
beforeEach(() => {
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(FONT_SCALE);
});

/**
 * Holds one handle: a second served() in the same test would overwrite the first, which would then
 * not be restored. It stays undefined where a screen sets up no transport.
 */
let transport: ReturnType<typeof fakeTransport> | undefined;
afterEach(() => {
  transport?.restore();
  transport = undefined;
  jest.restoreAllMocks();
});

const LONG_TITLE =
  'After the floods, the river town rebuilds its bridges and its markets, one street at a time';
/**
 * 93 characters twelve times make 1116. At font size 16, doubled to 32, the checker counts
 * floor(390 / (32 * 0.45)) = 27 letters a line, so this text wraps to 42 lines.
 */
const LONG_TEXT = `${LONG_TITLE}. `.repeat(12);
const LONG_NAME = 'Maria Fernanda Oliveira dos Santos';

const article: Article = {
  id: 'a1',
  title: LONG_TITLE,
  body: LONG_TEXT,
  coverImg: 'https://img.test/a1.jpg',
  createdAt: new Date(Date.now() - 3 * 24 * 3600_000),
  likes: [1, 2, 3],
  link: 'https://source.test/a1',
  owner: { name: LONG_NAME, id: 'u1' },
};

const served = (...routes: Parameters<typeof fakeTransport>) => {
  transport = fakeTransport(...routes);
};

/**
 * page(false) only fixes the mode while the table is built; the function it returns does the
 * rendering, inside the test.
 */
const page = (expanded: boolean) => () =>
  renderScreens({
    screens: {
      '/': () => (
        <FeedViewOS
          article={article}
          expanded={expanded}
          toggleView={() => {}}
          underAppBar={false}
          aboveTabBar
          index={0}
        />
      ),
    },
    state: signedInState(),
    metrics: SCREEN,
  });

// Each screen as a reader meets it, with the longest texts it is likely to hold.
const screens: [string, () => unknown][] = [
  ['the feed page in cover mode', page(false)],
  ['the feed page in reading mode', page(true)],
  [
    'the reader',
    () => {
      // Set up before the render, so the answer is there when the screen asks. The path, the _id
      // and the route's id all name a1 and must stay in step.
      served(
        on('GET', '/v0/article/a1', {
          status: 200,
          body: {
            article: articleJson({
              _id: 'a1',
              title: LONG_TITLE,
              body: LONG_TEXT,
              owner: { _id: 'u1', name: LONG_NAME },
            }),
          },
        }),
      );
      return renderScreens({
        screens: { 'read-article': ReadArticleScreen },
        stack: [{ name: 'read-article', params: { id: 'a1' } }],
        state: signedInState(),
        metrics: SCREEN,
      });
    },
  ],
  [
    'a comment row',
    () =>
      render(
        <CommentArea
          state={{
            kind: 'ready',
            comments: [
              { id: 'c1', comment: LONG_TEXT, owner: { id: 'o1', name: LONG_NAME } },
              { id: 'c2', comment: 'Short', owner: { id: 'o2', name: 'Al' }, held: true },
            ],
          }}
          onRetry={() => {}}
          onMenu={() => {}}
        />,
      ),
  ],
  [
    'the list tile',
    () => render(<ArticleListTile article={{ ...article, hidden: true }} onPress={() => {}} />),
  ],
  [
    'the profile',
    () => {
      served();
      return renderScreens({
        screens: { '/': ProfileTab },
        state: signedInState({ ...signedInUser, name: LONG_NAME }),
        metrics: SCREEN,
      });
    },
  ],
  [
    'the sign-in form',
    () => {
      served();
      return renderScreens({
        screens: { '/auth': AuthScreen },
        stack: [{ name: '/auth', params: { signIn: true } }],
        metrics: SCREEN,
      });
    },
  ],
  [
    'the sign-up form',
    () => {
      served();
      return renderScreens({
        screens: { '/auth': AuthScreen },
        stack: [{ name: '/auth', params: { signIn: false } }],
        metrics: SCREEN,
      });
    },
  ],
  [
    'the composer',
    () => {
      served(
        on('GET', '/v0/topics', {
          status: 200,
          body: { topics: [topicJson('World', 'WORLD'), topicJson('Technology', 'TECH')] },
        }),
      );
      return renderScreens({
        screens: { '/': AddArticleTab },
        state: signedInState(),
        metrics: SCREEN,
      });
    },
  ],
  [
    'the first onboarding page',
    () =>
      renderScreens({
        screens: { 'onboarding-screen': OnBoardingScreen },
        stack: [{ name: 'onboarding-screen' }],
        metrics: SCREEN,
      }),
  ],
];

/**
 * The full window width is the most a line could have; margins and padding only make real text
 * wrap sooner, so the line count stays a lower bound.
 */
const fit = (tree: ReturnType<typeof screen.toJSON>, fontScale = FONT_SCALE) =>
  clippedTexts(tree as ReactTestRendererJSON | ReactTestRendererJSON[] | null, {
    fontScale,
    lineWidth: SCREEN.width,
  });

describe(`text at twice its size (${Platform.OS})`, () => {
  test.each(screens)('%s cuts no text off', async (_name, show) => {
    show();
    // Gives promises under way a chance to settle and update the tree; otherwise the reader could
    // be measured while still waiting for its article.
    await act(async () => {});
    expect(fit(screen.toJSON())).toEqual([]);
  });

  test('the largest reading size still fits the reader and the comments', async () => {
    await act(() => chooseTextSize('larger'));
    // Picks entries by position: the feed in reading mode, the reader and the comment row. A
    // screen inserted near the top of the table shifts this choice.
    for (const [, show] of screens.slice(1, 4)) {
      show();
      await act(async () => {});
      expect(fit(screen.toJSON())).toEqual([]);
      screen.unmount();
    }
  });
});

// The checker itself, on small fixtures that show each fault it must find.
describe('clippedTexts', () => {
  const tree = (node: React.ReactElement) => {
    render(node);
    return screen.toJSON();
  };
  // The style passed in comes second and wins over the height of 40, even as height: undefined,
  // which leaves the box without a fixed height.
  const box = (style: object, text: React.ReactElement) => (
    <View style={[{ height: 40 }, style]}>{text}</View>
  );
  const body = { fontSize: 16, lineHeight: 24 };

  // The number is the count of clips expected at scale 2, where one body line needs 24 * 2 = 48.
  // That overflows 40, while a 1.3 cap gives 31.2 and fits. Two stacked lines need 96 against 60;
  // side by side only the taller counts, 48. With size 20 and line height 14, letters of 40 exceed
  // a line of 28, a clip on the Text itself.
  test.each<[string, React.ReactElement, number]>([
    ['a line that fits at 1x, scaled past its fixed box', box({}, <Text style={body}>Hi</Text>), 1],
    [
      'the same box growing with a minimum height',
      box({ height: undefined, minHeight: 40 }, <Text style={body}>Hi</Text>),
      0,
    ],
    [
      'a control label capped at 1.3x',
      box(
        {},
        <Text style={body} maxFontSizeMultiplier={FONT_SCALE_CAP.control}>
          Hi
        </Text>,
      ),
      0,
    ],
    [
      'the shared Text capped at 2x, in a box for 2x',
      box({ height: 48 }, <ScaledText style={body}>Hi</ScaledText>),
      0,
    ],
    [
      'a long text that wraps to four lines in a box for two',
      box(
        { height: 96 },
        <ScaledText style={body} numberOfLines={4}>
          {LONG_TEXT}
        </ScaledText>,
      ),
      1,
    ],
    [
      'padding eats into the box',
      box({ height: 48, paddingVertical: 4 }, <ScaledText style={body}>Hi</ScaledText>),
      1,
    ],
    [
      'two lines stacked in a column',
      box(
        { height: 60 },
        <>
          <Text style={body}>A</Text>
          <Text style={body}>B</Text>
        </>,
      ),
      1,
    ],
    [
      'two lines side by side in a row',
      box(
        { height: 48, flexDirection: 'row' },
        <>
          <Text style={body}>A</Text>
          <Text style={body}>B</Text>
        </>,
      ),
      0,
    ],
    [
      'a fixed line height below the letters',
      <Text key="low" style={{ fontSize: 20, lineHeight: 14 }}>
        Hi
      </Text>,
      1,
    ],
    ['text in a scroll inside a fixed box', box({}, <ScrollViewFixture />), 0],
  ])('%s', (_name, node, clips) => {
    expect(fit(tree(node))).toHaveLength(clips);
  });

  test('names the box by its test id', () => {
    // With no font size set the checker takes 14, so the line needs 14 * 2 * 1.4 = 39.2 against a
    // room of 10.
    const clips = fit(
      tree(
        <View testID="row" style={{ height: 10 }}>
          <Text>Hi</Text>
        </View>,
      ),
    );
    expect(clips[0]).toMatchObject({ where: 'row (Hi)', room: 10 });
  });

  test('a box of pictures alone is not text cut off', () => {
    // The inner 50 does exceed 10, but a box with no text inside is not recorded.
    expect(
      fit(
        tree(
          <View style={{ height: 10 }}>
            <View style={{ height: 50 }} />
          </View>,
        ),
      ),
    ).toEqual([]);
  });
});

/**
 * A function declaration is hoisted, so the table above can use it. Its absolute position keeps it
 * out of the box's stacked height, and it fixes no height that the long text could overflow.
 */
function ScrollViewFixture() {
  const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
  return (
    <ScrollView style={StyleSheet.absoluteFill}>
      <Text style={{ fontSize: 16, lineHeight: 24 }}>{LONG_TEXT}</Text>
    </ScrollView>
  );
}
