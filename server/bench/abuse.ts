// `npx tsx bench/abuse.ts` (from server/): two figures of the service under abuse, each against a
// floor of the same run.
//  1. Resident memory of the service while 50 accounts upload a 9.9 MB picture each, all at once:
//     before (the floor), at its peak, and after.
//  2. The password-reset request's median time for a known and an unknown address (100 tries
//     each, interleaved): the two should not tell the addresses apart.
// The service runs in a child process on a fresh folder; loopback only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const UPLOADS = Number(process.env.BENCH_UPLOADS ?? 50);
const TRIES = Number(process.env.BENCH_TRIES ?? 100);
const MB = 1024 * 1024;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

const rssOf = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
};
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A JPEG of noise (what no encoder can shrink) just under `bytes` long: the app sends JPEGs, and
 * noise makes a picture of this size as few pixels as it can be.
 */
async function noisePicture(bytes: number): Promise<Buffer> {
  for (let side = 2000; ; side -= 8) {
    const raw = Buffer.alloc(side * side * 3);
    for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
    const jpeg = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
    if (jpeg.length <= bytes) return jpeg;
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-abuse-'));
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts'], {
  cwd: serverDir,
  env: {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    // Every upload and every reset request of the run is let through (BENCH_KEEP_CAP=1 keeps the
    // default cap on uploads in flight); the limits are not what is measured.
    ...(process.env.BENCH_KEEP_CAP ? {} : { UPLOADS_IN_FLIGHT: String(UPLOADS) }),
    RATE_LIMIT_PER_IP: '1000000',
    RATE_LIMIT_PER_EMAIL: '1000000',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
try {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      if (i > 300) throw new Error('the service did not start');
    }
    await sleep(100);
  }
  const users: { id: string; token: string; email: string }[] = [];
  for (let i = 0; i < Math.max(UPLOADS, TRIES); i++) {
    const email = `bench${i}@example.com`;
    const r = await fetch(`${url}/v0/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email,
        name: `Bench ${i}`,
        password: 'bench password',
        confirmPassword: 'bench password',
      }),
    });
    const body = (await r.json()) as { user: { _id: string }; token: string };
    users.push({ id: body.user._id, token: body.token, email });
  }

  // ---- 1. memory under parallel uploads
  const picture = await noisePicture(Math.round(9.9 * MB));
  const uploaders = users.slice(0, UPLOADS);
  const forms = uploaders.map((u) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({
      title: 'Noise',
      body: 'Noise',
      category: '',
      userId: u.id,
    }))
      form.append(k, v);
    form.append(
      'image',
      new Blob([new Uint8Array(picture)], { type: 'application/octet-stream' }),
      'noise.png',
    );
    return form;
  });
  await sleep(1000);
  const floor = rssOf(child.pid!);
  let peak = floor;
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child.pid!))), 20);
  const t0 = performance.now();
  const statuses = await Promise.all(
    uploaders.map((u, i) =>
      fetch(`${url}/v0/article`, {
        method: 'POST',
        headers: { authorization: `Bearer ${u.token}` },
        body: forms[i],
      }).then(async (r) => (await r.arrayBuffer(), r.status)),
    ),
  );
  const took = performance.now() - t0;
  await sleep(2000);
  clearInterval(sampler);
  const settled = rssOf(child.pid!);
  const counts = statuses.reduce<Record<number, number>>(
    (m, s) => ({ ...m, [s]: (m[s] ?? 0) + 1 }),
    {},
  );
  console.log(
    `${UPLOADS} parallel uploads of ${(picture.length / MB).toFixed(1)} MB: replies ${JSON.stringify(counts)} in ${(took / 1000).toFixed(1)} s`,
  );
  console.log(
    `resident memory: ${floor.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ${settled.toFixed(0)} MB 2 s after (goal: under 300 MB)`,
  );

  // ---- 2. reset request, known against unknown address
  const resetRequest = (email: string) => {
    const start = performance.now();
    return fetch(`${url}/v0/auth/reset-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email }).toString(),
    }).then(async (r) => {
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`reset request: ${r.status}`);
      return performance.now() - start;
    });
  };
  const known: number[] = [];
  const unknown: number[] = [];
  // The floor: a second series of unknown addresses shows how far two series of the same
  // request differ by chance.
  const unknownAgain: number[] = [];
  for (let i = 0; i < 10; i++) await resetRequest(`warm${i}@example.com`);
  for (let i = 0; i < TRIES; i++) {
    // Alternating which goes first, and a pause for the mail of the known address to go out, as
    // it would between two people: neither kind runs beside the other's mail.
    const pair = [
      async () => known.push(await resetRequest(users[i].email)),
      async () => unknown.push(await resetRequest(`nobody${i}@example.com`)),
      async () => unknownAgain.push(await resetRequest(`no-one${i}@example.com`)),
    ];
    if (i % 2) pair.reverse();
    for (const one of pair) {
      await one();
      await sleep(20);
    }
  }
  console.log(
    `reset request, median of ${TRIES}: known address ${median(known).toFixed(2)} ms, ` +
      `unknown address ${median(unknown).toFixed(2)} ms ` +
      `(floor: another unknown series ${median(unknownAgain).toFixed(2)} ms)`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
