// One load run, in its own process so that several can drive several instances at once without
// sharing one event loop: prints autocannon's figures as JSON.
import autocannon from 'autocannon';

// The token, when given, is sent as a bearer credential (a signed-in reader's requests); a body
// makes the request a JSON POST.
const [url, connections, seconds, token, body] = process.argv.slice(2);
// The loaders of one cell start together on the parent's word: a loader whose process came up
// late would otherwise open its connections into a service the others already saturate, and its
// first requests, not the service's steady state, would be the p99.
process.stdout.write('ready\n');
await new Promise((resolve) => process.stdin.once('data', resolve));
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  autocannon(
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
});
process.stdin.destroy();
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  }),
);
