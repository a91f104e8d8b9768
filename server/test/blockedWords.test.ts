/*
 * Checks how a list built by blockedWords judges texts, how the text of a list file is split into
 * entries, and what loading does with the shipped list and with a missing file. One list made at
 * the top serves the table of cases; the other tests build or load their own. The last test
 * touches the disk and removes the folder it makes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  DEFAULT_BLOCKED_WORDS_FILE,
  blockedWords,
  loadBlockedWords,
  parseBlockedWords,
} from '../src/moderation/blockedWords.ts';

/**
 * Accents and a ligature stand in the entries themselves, so folding has to happen on the list's
 * side as well as the text's. 'ass' is short on purpose of the whole-word rule: 'assess the bass'
 * contains it twice and must still pass.
 */
const list = blockedWords(['buy followers', 'ass', 'Spàm', 'ﬁlth', 'work from home']);

test('blocked words match whole words and phrases, whatever the case and accents', () => {
  const cases: [text: string, held: boolean][] = [
    ['Bùy fóllowers here', true],
    ['BUY   FOLLOWERS!!!', true],
    ['buy, followers', true],
    ['buy\nfollowers', true],
    ['you ass.', true],
    ['ASS', true],
    ['spam', true], // the entry's own accent folds away too
    ['SPÅM', true],
    ['filth', true], // a ligature in the entry
    ['ｆｉｌｔｈ', true], // full-width letters in the text
    ['work from home', true],
    ['first class', false],
    ['assess the bass', false],
    ['buyfollowers', false],
    ['buy more followers', false],
    ['followers buy', false],
    ['buy', false],
    ['I work from my home', false],
    ['spammer', false],
    ['', false],
  ];
  // The text doubles as the assertion message, so a failure shows which row broke.
  for (const [text, held] of cases) assert.equal(list.matches(text), held, text);
});

test('any of several texts can hold a post', () => {
  assert.equal(list.matches('A fine title', 'and a body to buy followers'), true);
  assert.equal(list.matches('A fine title', 'a fine body'), false);
  assert.equal(blockedWords([]).matches('anything at all'), false);
});

test('a list file: one entry a line, comments and blank lines skipped', () => {
  // Two entries remain of five lines: the trailing comment goes together with the spaces before it
  // and the carriage return, and the padding around 'ass' is trimmed.
  assert.deepEqual(parseBlockedWords('# spam\n\nbuy followers  # the classic\r\n  ass \n#\n'), [
    'buy followers',
    'ass',
  ]);
  // An entry of punctuation only has no words and would match nothing: it is not counted.
  assert.equal(blockedWords(['!!!', 'ok']).size, 1);
});

test('the shipped list loads; a file that cannot be read names the setting', () => {
  const shipped = loadBlockedWords(DEFAULT_BLOCKED_WORDS_FILE);
  assert.ok(shipped.size > 0);
  assert.equal(shipped.matches('Buy fóllowers now'), true);
  assert.equal(shipped.matches('A quiet afternoon at the harbour'), false);

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-words-'));
  try {
    // The folder was made a moment ago and is empty, so the file is certain to be absent.
    assert.throws(() => loadBlockedWords(path.join(dir, 'missing.txt')), /BLOCKED_WORDS_FILE/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
