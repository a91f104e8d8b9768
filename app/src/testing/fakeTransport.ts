// A replaced `globalThis.fetch` for the screen tests: a list of routes, each
// of which sees every request and answers or passes.
export type SentRequest = {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Reply = { status: number; body?: unknown } | Error;
type Route = (req: SentRequest) => Reply | Promise<Reply> | undefined;

/** The request's headers with their names in lower case, as a server reads them. */
export function lowerCaseHeaders(init?: RequestInit): Record<string, string> {
  return Object.fromEntries(
    Object.entries((init?.headers ?? {}) as Record<string, string>).map(([k, v]) => [
      k.toLowerCase(),
      v,
    ]),
  );
}

/**
 * Replaces `globalThis.fetch`. Each route sees every request and answers or
 * passes (undefined); an unanswered request fails like a dead network.
 */
export function fakeTransport(...routes: Route[]) {
  const sent: SentRequest[] = [];
  const original = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const parsed = new URL(url);
    const req: SentRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      url,
      path: parsed.pathname + parsed.search,
      headers: lowerCaseHeaders(init),
      body: init?.body,
    };
    sent.push(req);
    for (const route of routes) {
      const reply = await route(req);
      if (reply === undefined) continue;
      if (reply instanceof Error) throw reply;
      const bytes = reply.body instanceof Uint8Array ? reply.body : null;
      const text = bytes
        ? new TextDecoder().decode(bytes)
        : typeof reply.body === 'string'
          ? reply.body
          : JSON.stringify(reply.body ?? {});
      return {
        status: reply.status,
        ok: reply.status >= 200 && reply.status < 300,
        text: async () => text,
        json: async () => JSON.parse(text),
        blob: async () => new Blob([(bytes ?? text) as BlobPart]),
      } as unknown as Response;
    }
    throw new TypeError('Network request failed');
  }) as typeof fetch;
  return {
    sent,
    restore: () => {
      globalThis.fetch = original;
    },
  };
}

/** Answers `METHOD /path` (the path without its query unless one is given). */
export function on(
  method: string,
  path: string,
  reply: Reply | ((req: SentRequest) => Reply),
): Route {
  return (req) => {
    const target = path.includes('?') ? req.path : req.path.split('?')[0];
    if (req.method !== method || target !== path) return undefined;
    return typeof reply === 'function' ? reply(req) : reply;
  };
}
