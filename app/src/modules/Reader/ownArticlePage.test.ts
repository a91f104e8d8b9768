/*
 * Checks which links count as our own article pages and what address the app shows them at. Bases
 * are passed in for most cases, so the results do not depend on settings; the last test leaves
 * them out to cover the defaults. A link that does not match must come back unchanged.
 */
import { inAppPageAddress, isOwnArticlePage } from './ownArticlePage';

/**
 * Scheme, host and port must all match a base: the table's http link to the first host and its
 * port 3001 link to the second both stay as they are.
 */
const BASES = ['https://zoven.example', 'http://127.0.0.1:3000'];

describe('our own article pages inside the app', () => {
  test.each([
    // link, shown at
    ['https://zoven.example/news/abc_123', 'https://zoven.example/news/abc_123?embed=1'],
    ['https://zoven.example/news/abc?s=share', 'https://zoven.example/news/abc?s=share&embed=1'],
    ['https://zoven.example/news/abc?embed=0', 'https://zoven.example/news/abc?embed=1'],
    ['http://127.0.0.1:3000/news/abc', 'http://127.0.0.1:3000/news/abc?embed=1'],
    ['HTTPS://ZOVEN.EXAMPLE/news/abc', 'https://zoven.example/news/abc?embed=1'],
    // someone else's pages, and our other pages, are shown as they are
    ['https://elsewhere.example/news/abc', 'https://elsewhere.example/news/abc'],
    ['https://zoven.example.evil.test/news/abc', 'https://zoven.example.evil.test/news/abc'],
    ['http://zoven.example/news/abc', 'http://zoven.example/news/abc'],
    ['http://127.0.0.1:3001/news/abc', 'http://127.0.0.1:3001/news/abc'],
    ['https://zoven.example/terms', 'https://zoven.example/terms'],
    ['https://zoven.example/news/abc/comments', 'https://zoven.example/news/abc/comments'],
    ['https://zoven.example/news/', 'https://zoven.example/news/'],
  ])('%s is shown at %s', (link, shown) => {
    // The parameter is set, not appended, so embed=0 becomes embed=1 and s=share survives. The
    // upper-case link comes out in lower case because URL parsing normalises scheme and host.
    expect(inAppPageAddress(link, BASES)).toBe(shown);
  });

  test('a site under a path: only its own article pages', () => {
    const bases = ['https://host.example/zoven'];
    // Removing the base path /zoven leaves /news/a1, which has the article form.
    expect(isOwnArticlePage('https://host.example/zoven/news/a1', bases)).toBe(true);
    expect(isOwnArticlePage('https://host.example/news/a1', bases)).toBe(false);
    // The base path must be followed by a slash, so /zovennews does not pass as /zoven plus news.
    expect(isOwnArticlePage('https://host.example/zovennews/a1', bases)).toBe(false);
  });

  test('by default, the pages of the configured site', () => {
    // The test run's settings: the local service.
    expect(inAppPageAddress('http://127.0.0.1:3000/news/a1')).toBe(
      'http://127.0.0.1:3000/news/a1?embed=1',
    );
  });
});
