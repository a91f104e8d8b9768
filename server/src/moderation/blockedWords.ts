import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The list that ships with the service; operators point BLOCKED_WORDS_FILE at their own. */
export const DEFAULT_BLOCKED_WORDS_FILE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'blockedWords.txt',
);

/**
 * Text reduced to what matching compares: compatibility forms split (ligatures, full-width
 * letters), accents dropped, lower case. "Bùy" and "BUY" both read "buy".
 */
export function foldText(raw: string): string {
  return raw
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

const WORD = /[\p{L}\p{N}]+/gu;

/** The words of a text, folded, in order; punctuation and spaces only separate them. */
export function wordsOf(raw: string): string[] {
  return foldText(raw).match(WORD) ?? [];
}

export interface BlockedWords {
  /** true when the text holds a listed word or phrase as whole words */
  matches(...texts: string[]): boolean;
  /** how many entries the list holds */
  readonly size: number;
}

/**
 * A matcher for the entries of a list: each a word or a phrase, matched on word boundaries, so
 * that "ass" is found in "you ass!" but not in "class", and "buy followers" only as those two
 * words one after the other.
 */
export function blockedWords(entries: Iterable<string>): BlockedWords {
  // The phrases by their first word: a text is walked once, each word looked up once.
  const byFirst = new Map<string, string[][]>();
  let size = 0;
  for (const entry of entries) {
    const words = wordsOf(entry);
    if (words.length === 0) continue;
    const list = byFirst.get(words[0]) ?? [];
    list.push(words);
    byFirst.set(words[0], list);
    size++;
  }
  const holds = (text: string) => {
    const words = wordsOf(text);
    for (let i = 0; i < words.length; i++) {
      const phrases = byFirst.get(words[i]);
      if (!phrases) continue;
      for (const phrase of phrases) {
        if (phrase.every((w, k) => words[i + k] === w)) return true;
      }
    }
    return false;
  };
  return {
    size,
    matches: (...texts) => size > 0 && texts.some(holds),
  };
}

/** The entries of a list file: one word or phrase a line; blank lines and `#` comments skipped. */
export function parseBlockedWords(source: string): string[] {
  return source
    .split(/\r?\n/)
    .map((line) => line.replace(/#.*$/, '').trim())
    .filter((line) => line !== '');
}

const loaded = new Map<string, BlockedWords>();

/**
 * The matcher for a list file, read once per file (a changed list takes effect at the next
 * start). A file that cannot be read stops the start with a message naming the setting: a
 * service that silently filtered nothing would be worse.
 */
export function loadBlockedWords(file: string): BlockedWords {
  const known = loaded.get(file);
  if (known) return known;
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new Error(
      `Setting BLOCKED_WORDS_FILE names a file that cannot be read (${file}): ${(err as Error).message}`,
    );
  }
  const matcher = blockedWords(parseBlockedWords(source));
  loaded.set(file, matcher);
  return matcher;
}
