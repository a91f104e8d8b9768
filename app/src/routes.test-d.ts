// Compiled by the type check, never run: each line marked as an expected
// error is a screen put on a route whose arguments it does not take, and the
// check fails if the route table ever accepts one.
import type { Article } from '@/models/Article';
import type { FullFeedView } from '@/modules/Feeds/FullFeed.screen';
import type { UserProfile } from '@/modules/profile/UserProfile.screen';
import type { OverlayNewsReader } from '@/modules/Reader/OverlayNewsReader.screen';
import type { ScreenProps } from './navigationTypes';
import type { RouteTable } from './routes';
import type { onDemand } from './utils/onDemand';

declare const table: RouteTable;
declare const loadLater: typeof onDemand;

export const rightPairs: RouteTable = {
  ...table,
  'full-feed': {} as typeof FullFeedView,
  'user-profile': loadLater(() => Promise.resolve({} as typeof UserProfile), 'UserProfile'),
  // A screen that needs nothing from its route fits any route.
  notifications: () => null,
};

export const wrongPairs: RouteTable = {
  ...table,
  // @ts-expect-error the source page needs an article, the profile route gives an owner
  'user-profile': {} as typeof FullFeedView,
  // @ts-expect-error loading a screen on demand keeps the props it takes
  'full-feed': loadLater(() => Promise.resolve({} as typeof UserProfile), 'UserProfile'),
  // @ts-expect-error the overlay reader needs a list of articles
  'read-article': {} as typeof OverlayNewsReader,
};

// @ts-expect-error every route has a screen
export const missing: RouteTable = { '/': () => null };

export const argumentsAreTyped = (props: ScreenProps<'full-feed'>): Article =>
  props.route.params.article;
