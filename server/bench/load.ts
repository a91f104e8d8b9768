// One load run, in its own process so that several can drive several instances at once without
// sharing one event loop: prints its figures as JSON.
import autocannon from 'autocannon';

// The token, when given, is sent as a bearer credential (a signed-in reader's requests); a body
// makes the request a JSON POST.
const [url, connections, seconds, token, body] = process.argv.slice(2);
// The loaders of one cell start together on the parent's word: a loader whose process came up
// late would otherwise open its connections into a service the others already saturate, and its
// first requests, not the service's steady state, would be the p99.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
// A saturated Node server takes one new connection per turn of its loop, so the first answers of a
// hundred connections opened at once wait for each other, the longer the dearer each request is
// (for a dear write, longer than a whole run). So a run is timed from the moment every connection
// has had its first answer, the service steady, for `seconds` from there; the whole run's p99,
// that opening included, is reported beside it.
const OPENING_MAX_S = 20;
const answered = new Set<unknown>();
const steady: number[] = [];
let steadyAt = 0;
let stoppedAt = 0;
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const run = autocannon(
    {
      url,
      connections: Number(connections),
      duration: Number(seconds) + OPENING_MAX_S,
      pipelining: 1,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { method: 'POST' as const, body } : {}),
    },
    (err, r) => {
      stoppedAt ||= performance.now();
      if (err) reject(err);
      else resolve(r);
    },
  );
  run.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
    if (steadyAt) {
      steady.push(ms);
      if (performance.now() - steadyAt >= Number(seconds) * 1000 && !stoppedAt) {
        stoppedAt = performance.now();
        run.stop();
      }
      return;
    }
    answered.add(client);
    if (answered.size === Number(connections)) steadyAt = performance.now();
  });
});
process.stdin.destroy();
steady.sort((a, b) => a - b);
process.stdout.write(
  JSON.stringify({
    rps: steady.length ? (steady.length * 1000) / (stoppedAt - steadyAt) : result.requests.average,
    p99: steady.length ? Math.round(steady[Math.floor(steady.length * 0.99)]) : result.latency.p99,
    p99All: result.latency.p99,
    bad: result.non2xx + result.errors,
  }),
);
