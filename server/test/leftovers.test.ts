// A crash leaves partial uploads and pictures without a row; a long-running instance must not
// wait for its next start to take them away.
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, picture, signUp, testServer } from './helpers.ts';

const HOUR = 3600_000;
function leftover(dir: string, name: string, hoursOld: number) {
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'x');
  const t = new Date(Date.now() - hoursOld * HOUR);
  fs.utimesSync(file, t, t);
}
const has = (dir: string, name: string) => fs.existsSync(path.join(dir, name));

async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  assert.ok(check(), `${what} did not happen`);
}

test('a running instance sweeps old leftovers on its timer, keeps the rest, and stops on close', async () => {
  const server = await testServer({ sweepIntervalMs: 40 });
  const uploads = path.join(server.dataDir, 'uploads');
  const incoming = path.join(server.dataDir, 'incoming');
  let closed = false;
  try {
    const call = client(server.url);
    const u = await signUp(call);
    const posted = await call('POST', '/v0/article', {
      token: u.token,
      multipart: articleForm(
        { title: 't', body: 'b', category: '', userId: u.id },
        { bytes: await picture() },
      ),
    });
    const cover = path.basename(new URL(posted.body.article.coverImg).pathname);
    // In use, yet old: an article shows it.
    fs.utimesSync(path.join(uploads, cover), new Date(0), new Date(0));

    // Written after the start, so only the timer can take them.
    leftover(uploads, '0123456789abcdef01234567.jpg', 2); // a crash between file and row
    leftover(incoming, 'aaaaaaaaaaaaaaaaaaaaaaaa.part', 2); // a crash while receiving
    leftover(uploads, 'fedcba9876543210fedcba98.jpg', 0); // another instance may be inserting its row
    leftover(incoming, 'bbbbbbbbbbbbbbbbbbbbbbbb.part', 0); // an upload under way
    await until(
      () =>
        !has(uploads, '0123456789abcdef01234567.jpg') &&
        !has(incoming, 'aaaaaaaaaaaaaaaaaaaaaaaa.part'),
      'the sweep of the old leftovers',
    );
    assert.ok(has(uploads, cover), 'the cover in use stays');
    assert.ok(has(uploads, 'fedcba9876543210fedcba98.jpg'), 'a young picture stays');
    assert.ok(has(incoming, 'bbbbbbbbbbbbbbbbbbbbbbbb.part'), 'a young partial upload stays');

    await server.close();
    closed = true;
    // Closed (its data folder gone with it), the instance sweeps no more.
    leftover(uploads, '111111111111111111111111.jpg', 2);
    await new Promise((r) => setTimeout(r, 200));
    assert.ok(has(uploads, '111111111111111111111111.jpg'));
  } finally {
    if (!closed) await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
});
