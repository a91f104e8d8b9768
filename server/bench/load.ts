// One load run, in its own process so that several can drive several instances at once without
// sharing one event loop: prints autocannon's figures as JSON.
import autocannon from 'autocannon';

// The token, when given, is sent as a bearer credential (a signed-in reader's requests).
const [url, connections, seconds, token] = process.argv.slice(2);
const result = await new Promise<autocannon.Result>((resolve, reject) => {
  autocannon(
    {
      url,
      connections: Number(connections),
      duration: Number(seconds),
      pipelining: 1,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    },
    (err, r) => (err ? reject(err) : resolve(r)),
  );
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.non2xx + result.errors,
  }),
);
