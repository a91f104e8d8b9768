/*
 * Runs searchArticles against a fake transport that holds one prepared reply for GET /v0/search,
 * and checks both the request that went out and what came back. Outcomes come in three kinds: a
 * page of hits, a failed AppResponse, or a rejected promise. Each test puts its own transport in
 * the shared `transport` variable before searching, and the hook after each test restores it.
 */
import { fakeTransport, on, type Reply } from '@/testing/fakeTransport';
import { articleJson } from '@/testing/records';
import { SEARCH_FAILED, searchArticles } from './Search.service';

let transport: ReturnType<typeof fakeTransport>;
afterEach(() => transport.restore());

describe('searchArticles', () => {
  test('sends the words and the cursor encoded, signed in, and reads hits with their snippets', async () => {
    const hit = { ...articleJson({ title: 'Hà Nội at night' }), snippet: 'in «Hà» Nội' };
    transport = fakeTransport(
      on('GET', '/v0/search', { status: 200, body: { articles: [hit], next: 'c2' } }),
    );
    const res = await searchArticles('rock & roll?', 'c=1', 'tok');
    // A raw "&" would cut the query short, so "rock & roll?" has to travel as
    // rock%20%26%20roll%3F.
    expect(transport.sent[0].path).toBe('/v0/search?q=rock%20%26%20roll%3F&before=c%3D1');
    expect(transport.sent[0].headers.authorization).toBe('Bearer tok');
    expect(res).toEqual({
      success: true,
      data: {
        hits: [{ article: expect.objectContaining({ id: hit._id }), snippet: 'in «Hà» Nội' }],
        next: 'c2',
      },
    });
  });

  test('the first page asks without a cursor; a last page has no next', async () => {
    transport = fakeTransport(on('GET', '/v0/search', { status: 200, body: { articles: [] } }));
    const res = await searchArticles('rain', null);
    // A null cursor leaves `before` out of the path altogether, rather than sending it empty.
    expect(transport.sent[0].path).toBe('/v0/search?q=rain');
    expect(transport.sent[0].headers.authorization).toBeUndefined();
    expect(res).toEqual({ success: true, data: { hits: [], next: null } });
  });

  // Only a 400 passes on the service's message: the 503 says "busy", yet the fixed text is
  // expected. The HTML body makes the JSON reading throw, which must still end as a failure, not a
  // rejection.
  test.each<[string, Reply, { message: string; status: number }]>([
    [
      'a refused query keeps the service’s words',
      { status: 400, body: { message: 'Please type a word to search for.' } },
      { message: 'Please type a word to search for.', status: 400 },
    ],
    [
      'a 400 without a message',
      { status: 400, body: '<html/>' },
      { message: SEARCH_FAILED, status: 400 },
    ],
    [
      'a failing service',
      { status: 503, body: { message: 'busy' } },
      { message: SEARCH_FAILED, status: 503 },
    ],
  ])('%s', async (_name, reply, failure) => {
    transport = fakeTransport(on('GET', '/v0/search', reply));
    expect(await searchArticles('rain', null)).toEqual({ success: false, ...failure });
  });

  test.each<[string, Reply]>([
    ['no connection', new TypeError('Network request failed')],
    ['a reply without a list', { status: 200, body: { next: null } }],
  ])('%s rejects, for the screen to tell apart', async (_name, reply) => {
    transport = fakeTransport(on('GET', '/v0/search', reply));
    await expect(searchArticles('rain', null)).rejects.toThrow();
  });
});
