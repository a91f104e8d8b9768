// A small fake service for unit tests: it stands in for `globalThis.fetch`,
// answers from a table keyed by method and path, and keeps every request it
// saw with its body read back into fields.
import { lowerCaseHeaders } from './fakeTransport';

export type FakeReply =
  | { status: number; json: unknown }
  | { status: number; text: string }
  | { error: Error }
  | { pending: Promise<FakeReply> };

export type SeenRequest = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
  /** The body read as JSON or as form fields. */
  fields: Record<string, unknown>;
};

type Handler = FakeReply | ((req: SeenRequest) => FakeReply);

function readFields(body: string, contentType: string): Record<string, unknown> {
  if (!body) return {};
  if (contentType.startsWith('application/json'))
    return JSON.parse(body) as Record<string, unknown>;
  return Object.fromEntries(new URLSearchParams(body));
}

export function installFakeService(routes: Record<string, Handler> = {}) {
  const seen: SeenRequest[] = [];
  const original = globalThis.fetch;

  const answer = async (reply: FakeReply): Promise<Response> => {
    if ('pending' in reply) return answer(await reply.pending);
    if ('error' in reply) throw reply.error;
    const text = 'json' in reply ? JSON.stringify(reply.json) : reply.text;
    return new Response(text, { status: reply.status });
  };

  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers = lowerCaseHeaders(init);
    const body = typeof init?.body === 'string' ? init.body : '';
    const req: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      headers,
      body,
      fields: readFields(body, headers['content-type'] ?? ''),
    };
    seen.push(req);
    const handler = routes[`${req.method} ${url.pathname}`];
    if (!handler) return new Response(JSON.stringify({ message: 'not found' }), { status: 404 });
    return answer(typeof handler === 'function' ? handler(req) : handler);
  }) as typeof fetch;

  return {
    seen,
    routes,
    requestsTo(method: string, pathname: string) {
      return seen.filter((r) => r.method === method && r.path.split('?')[0] === pathname);
    },
    restore() {
      globalThis.fetch = original;
    },
  };
}

/** A user object as the service sends it. */
export function serviceUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'u1',
    email: 'ada@example.com',
    name: 'Ada From Service',
    profilePic: null,
    userType: 'USER',
    gender: 'F',
    articles: [],
    bookmarked: [],
    ...overrides,
  };
}

/** A promise with its resolver, for replies a test releases itself. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
