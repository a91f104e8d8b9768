// The harness's side-by-side start: a setup that fails part-way leaves nothing open behind it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from './helpers.ts';
import { startAll } from './startAll.ts';

test('when one start fails, the servers that did start are closed and the failure is passed on', async () => {
  let started: TestServer | undefined;
  // Keeps a handle on the server, since a rejected `startAll` returns none. The promise passed on
  // is the one after `then`, so `started` is set before `startAll` can see this start as done.
  const first = testServer().then((s) => (started = s));
  await assert.rejects(
    startAll([first, Promise.reject(new Error('the second did not start'))]),
    /the second did not start/,
  );
  assert.ok(started, 'the first server started');
  // `fetch` resolves for any HTTP status, even an error, and rejects only when no answer comes, so
  // this proves the server is closed.
  await assert.rejects(fetch(`${started.url}/health`), 'nothing listens there any more');
});

test('when every start succeeds, each is handed back in its place', async () => {
  const servers = await startAll([testServer(), testServer()]);
  try {
    assert.equal(servers.length, 2);
    assert.notEqual(servers[0].url, servers[1].url);
    for (const s of servers) assert.equal((await fetch(`${s.url}/health`)).status, 200);
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
});
