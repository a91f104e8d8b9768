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
// hundred connections opened at once wait for each other, the longer the dearer each request is.
// The p99 is timed from the moment every connection has had its first answer: the service's
// steady state. The whole run's p99, that opening included, is reported beside it.
const answered = new Set<unknown>();
const steady: number[] = [];
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  const run = autocannon(
    {
      url,
      connections: Number(connections),
      duration: Number(seconds),
      pipelining: 1,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      ...(body ? { method: 'POST' as const, body } : {}),
    },
    (err, r) => (err ? reject(err) : resolve(r)),
  );
  run.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
    if (answered.size === Number(connections)) steady.push(ms);
    else answered.add(client);
  });
});
process.stdin.destroy();
steady.sort((a, b) => a - b);
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: steady.length ? Math.round(steady[Math.floor(steady.length * 0.99)]) : result.latency.p99,
    p99All: result.latency.p99,
    bad: result.non2xx + result.errors,
  }),
);
