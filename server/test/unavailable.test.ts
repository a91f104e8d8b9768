// Which database errors mean "away for a moment" (503) rather than a fault (500 or the request's own).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isDatabaseUnavailable } from '../src/db/driver.ts';

/**
 * Puts a code on a plain Error, the way Node's network errors and pg's errors carry theirs. The
 * default message says nothing, so in those cases the code alone must decide.
 */
const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

test('database errors that mean the database is away for a moment', () => {
  // The two cases without any code are known by their message, and the aggregate and wrapped ones
  // only by the errors inside them. 57014 must stay false although it begins like 57P01 and 57P03,
  // so matching on the first two characters would be wrong.
  const cases: [string, unknown, boolean][] = [
    ['refused connection', coded('ECONNREFUSED'), true],
    [
      'refused on every address',
      new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')], ''),
      true,
    ],
    ['server shutting down', coded('57P01', 'terminating connection'), true],
    ['server still starting', coded('57P03', 'the database system is starting up'), true],
    ['connection exception', coded('08006'), true],
    ['too many connections', coded('53300'), true],
    ['connection ended mid-query', new Error('Connection terminated unexpectedly'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['wrapped', new Error('outer', { cause: coded('ECONNRESET') }), true],
    ['unique violation', coded('23505'), false],
    ['syntax error', coded('42601'), false],
    ['query cancelled', coded('57014'), false],
    ['plain fault', new TypeError('x is undefined'), false],
    ['nothing', undefined, false],
  ];
  for (const [what, err, expected] of cases) {
    assert.equal(isDatabaseUnavailable(err), expected, what);
  }
});
