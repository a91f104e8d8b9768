/**
 * @jest-environment node
 */
const { RuleTester } = require('eslint');
/**
 * Several cases carry type annotations, such as `res: Response` or `Pick<Response, 'status' |
 * 'text'>`, which ESLint's default parser rejects as syntax errors.
 */
const tsParser = require('@typescript-eslint/parser');

const rule = require('./replyStatus');

/**
 * Put in front of a case, this makes `api` an imported binding. The valid case that declares its
 * own `const api` leaves it out, and one invalid case imports by a relative path instead.
 */
const CLIENT = "import { api } from '@/services/api';\n";
/**
 * Used for the valid cases: with no errors listed, a single report from the rule fails the case.
 */
const read = (code) => ({ code });
/**
 * RuleTester compares the number of reports as well as their ids, so `count` must be exact: `const
 * { status, ok } = await api.getTopics()` passes 2, one report for each property taken. Positions
 * and message text are not checked, only the id, which must be a key of the rule's
 * `meta.messages`.
 */
const flagged = (code, count = 1) => ({
  code,
  errors: Array.from({ length: count }, () => ({ messageId: 'statusOutsideServices' })),
});

// `run` registers its cases through Jest's global `describe` and `it`, so it has to be called at
// the top level, not inside a test. The parser gets no tsconfig project, so no type checker stands
// behind these cases: the rule has to decide from syntax and scope alone, as with the written
// annotation in `const r: Response = await p`.
new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
}).run('reply-status', rule, {
  valid: [
    // A service's result carries the status of a failure: that is what callers switch on.
    read(
      "import { fetchArticle } from '@/services/Article.service';\n" +
        'async function f() { const r = await fetchArticle("a"); return !r.success && r.status === 404; }',
    ),
    // A reply of the client whose body alone is read.
    read(CLIENT + 'async function f() { const r = await api.getFeed(); return r.text(); }'),
    // Other things that have a status.
    read('async function f(p) { const answer = await p.request(); return answer.status; }'),
    read('function f(job: { status: string }) { return job.status; }'),
    read('const { status } = useSomething();'),
    read(
      "import { fetchTopics } from '@/services/Account.service';\n" +
        'async function f() { const r = await useLoad(() => fetchTopics()); return r.status; }',
    ),
    // A local object that happens to be called api.
    read('const api = { x: () => ({ status: 1 }) }; const r = api.x(); r.status;'),
  ],
  invalid: [
    flagged('async function f(u) { return (await fetch(u)).status; }'),
    flagged('async function f(u) { const res = await globalThis.fetch(u); return res.ok; }'),
    flagged(CLIENT + 'async function f() { const r = await api.getFeed(); return r.status; }'),
    flagged(CLIENT + "api.reportFcmToken('t', {}).then((reply) => log(reply.status));"),
    flagged(CLIENT + 'async function f() { let r; r = await api.getTopics(); return r.status; }'),
    flagged(CLIENT + 'async function f() { const { status, ok } = await api.getTopics(); }', 2),
    flagged("import { api } from './services/api';\nconst p = api.getFeed(); p.then((x) => x.ok);"),
    flagged(
      CLIENT +
        'async function f(u) { const res = await withPicture(u, (p) => api.postArticle(p)); return res.status; }',
    ),
    flagged(
      CLIENT +
        'async function f(u) { const res = await retry(() => { return api.getFeed(); }); res.ok; }',
    ),
    // Typed as a reply, wherever it came from.
    flagged('function f(res: Response) { return res.status === 200; }'),
    flagged("const f = (res: Pick<Response, 'status' | 'text'>) => res.statusText;"),
    flagged('const f = ({ status }: Response) => status;'),
    flagged('async function f(p: Promise<Response>) { const r: Response = await p; r.status; }'),
  ],
});
