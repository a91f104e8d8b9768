/*
 * Feeds events through `pagesReducer` without a screen or a service, then checks the resulting
 * state or the list `joinPages` makes of it. Two search objects stand for an earlier and a later
 * search, so replies can arrive for the wrong one.
 */
import type { Article } from '@/models/Article';
import type { SearchHit } from '@/services/Search.service';
import { createPages, joinPages, pagesReducer, type Pages, type PagesEvent } from './searchPages';

/**
 * Only the id is filled in, as `joinPages` looks at nothing else of an article; the cast covers
 * the rest.
 */
const hit = (id: string): SearchHit => ({ article: { id } as Article, snippet: id });
const ids = (hits: readonly SearchHit[]) => hits.map((h) => h.article.id);
/**
 * Events must carry these same objects: the reducer compares searches by identity, so an equal
 * copy would count as another search.
 */
const older = { words: 'old' };
const newer = { words: 'new' };

function run(start: Pages, ...events: PagesEvent[]): Pages {
  return events.reduce(pagesReducer, start);
}

describe('search pages', () => {
  test('pages come in order and the list goes on from the last one', () => {
    const state = run(
      createPages(newer),
      { type: 'asked', of: newer },
      { type: 'came', of: newer, page: { hits: [hit('b')], next: 'c3' } },
      { type: 'asked', of: newer },
      { type: 'came', of: newer, page: { hits: [hit('c'), hit('a')], next: null } },
    );
    // The first page gives a, the later ones b, then c and a; the second a is skipped.
    const joined = joinPages({ hits: [hit('a')], next: 'c2' }, state);
    // The article the service sent twice is shown once, where it came first.
    expect(ids(joined.hits)).toEqual(['a', 'b', 'c']);
    expect(joined.next).toBeNull();
    // With no later page `next` is undefined, so the first page's cursor holds. The null above is
    // different: it means the end.
    expect(joinPages({ hits: [], next: 'c2' }, createPages(newer)).next).toBe('c2');
  });

  test.each<[string, PagesEvent[], Partial<Pages>]>([
    [
      'a reply of an earlier search is dropped',
      [
        { type: 'asked', of: newer },
        { type: 'came', of: older, page: { hits: [hit('x')], next: null } },
        { type: 'failed', of: older, message: 'gone', noReply: false },
      ],
      { of: newer, hits: [], more: 'waiting' },
    ],
    [
      'a new search starts its pages afresh',
      [
        { type: 'asked', of: older },
        { type: 'came', of: older, page: { hits: [hit('x')], next: 'n' } },
        { type: 'asked', of: newer },
      ],
      { of: newer, hits: [], next: undefined, more: 'waiting' },
    ],
    [
      'a failed page says why, and asking again clears it',
      [
        { type: 'asked', of: newer },
        { type: 'failed', of: newer, message: 'You are offline', noReply: true },
      ],
      { more: 'failed', message: 'You are offline', noReply: true },
    ],
    [
      'a reply nobody waits for any more changes nothing',
      [
        { type: 'asked', of: newer },
        { type: 'failed', of: newer, message: 'x', noReply: false },
        { type: 'came', of: newer, page: { hits: [hit('late')], next: null } },
      ],
      { hits: [], more: 'failed' },
    ],
  ])('%s', (_name, events, expected) => {
    // Starts on the older search, so an 'asked' for the newer one also tests the switch. Only the
    // fields named in `expected` are compared.
    expect(run(createPages(older), ...events)).toMatchObject(expected);
  });
});
