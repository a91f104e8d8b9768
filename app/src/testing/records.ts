// Records as the tests start from them: a signed-in reader, and articles and
// topics in the shape the service sends.
import { AppState } from '@/data/models/AppState';
import type { User } from '@/models/User';

/**
 * The article and topic builders return fresh objects that a test adjusts through arguments, while
 * the signed-in user is one shared object and the article numbering is a module counter that runs
 * on from one test to the next.
 */
export const signedInUser: User = {
  id: 'u-1',
  email: 'ada+news@example.com',
  name: 'Ada Byron King',
  userType: 'USER',
  gender: 'F',
  articles: [],
  bookmarked: [],
};

export function signedInState(user: User = signedInUser): AppState {
  return AppState.copyWith(AppState.initial, {
    auth: { isAuthenticated: true, token: 'tok-123', user },
  });
}

/**
 * The first article is a-1 with Story 1, the next a-2; a call that overrides _id still uses up a
 * number.
 */
let articleSeq = 0;
export function articleJson(overrides: Record<string, unknown> = {}) {
  articleSeq += 1;
  return {
    _id: `a-${articleSeq}`,
    title: `Story ${articleSeq}`,
    body: 'Body text',
    coverImg: `https://img.example.com/${articleSeq}.jpg`,
    createdAt: '2024-05-01T10:00:00.000Z',
    likes: [],
    dislikes: [],
    owner: { _id: 'o-1', name: 'Writer One' },
    ...overrides,
  };
}

export function topicJson(title: string, value: string) {
  return { title, value, imgUrl: `https://img.example.com/${value}.png` };
}
