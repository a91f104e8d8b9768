// Searching the articles' titles and bodies. A search is made of the words typed, matched case-
// and accent-insensitively, every word required, the last one also as the start of a word. Only
// the words reach the database, each as a quoted term: nothing typed is ever read as query syntax.
import type { Db, Engine } from '../db/driver.ts';
import { SEARCH_FOLDS } from '../db/migrations.sqlite.ts';
import { articleFields } from './listQueries.ts';
import type { ArticleRow } from './rows.ts';

/** Letters, digits and marks make words; everything else (quotes, dashes, stars …) parts them. */
const WORD = /[\p{L}\p{N}\p{M}\p{Co}]+/gu;

/** A word typed together may be written apart ("hanoi" for "Hà Nội"): tried as two halves. */
const SPLIT_MIN_PART = 2;
const SPLIT_MAX_WORD = 24;

/** Title matches rank above body matches. */
const SQLITE_WEIGHTS = '10.0, 1.0';
const POSTGRES_WEIGHTS = `'{0.01, 0.02, 0.1, 1.0}'`;

/** Where a snippet's matched words begin and end, until they are marked for the reader. */
const START = '\u0002';
const STOP = '\u0003';
const SNIPPET_WORDS = 16;
/** The end of one mark and the start of the next with only spaces between */
const ADJACENT_MARKS = new RegExp(`${STOP}(\\s+)${START}`, 'g');

export const MARK_OPEN = '«';
export const MARK_CLOSE = '»';

function fold(text: string): string {
  let out = text.normalize('NFC');
  for (const [from, to] of SEARCH_FOLDS) out = out.split(from).join(to);
  return out;
}

/** One word of a search: the ways it may be found, each a list of words one after the other. */
export interface Term {
  forms: string[][];
  prefix: boolean;
}

/** The words of a search, as terms; none when it holds no letter or digit. */
export function searchTerms(query: string): Term[] {
  const words = fold(query).match(WORD) ?? [];
  return words.map((word, i) => {
    const forms = [[word]];
    const chars = [...word];
    if (chars.length >= 2 * SPLIT_MIN_PART && chars.length <= SPLIT_MAX_WORD) {
      for (let at = SPLIT_MIN_PART; at <= chars.length - SPLIT_MIN_PART; at++) {
        forms.push([chars.slice(0, at).join(''), chars.slice(at).join('')]);
      }
    }
    return { forms, prefix: i === words.length - 1 };
  });
}

/** FTS5: every word quoted, so that OR, NEAR, '-', '*' and '"' are only text. */
export function ftsQuery(terms: readonly Term[]): string {
  const quote = (words: string[]) => `"${words.join(' ').replace(/"/g, '""')}"`;
  return terms
    .map((t) => `(${t.forms.map((f) => quote(f) + (t.prefix ? '*' : '')).join(' OR ')})`)
    .join(' AND ');
}

/** PostgreSQL: a tsquery built of one-word queries, each word a parameter. */
export function tsQuery(terms: readonly Term[]): { sql: string; params: string[] } {
  const params: string[] = [];
  const word = (w: string, prefix: boolean) => {
    params.push(w);
    return `search_word(?, ${prefix ? 'true' : 'false'})`;
  };
  const sql = terms
    .map((t) => {
      const forms = t.forms.map((f) =>
        f.length === 1
          ? word(f[0], t.prefix)
          : `(${word(f[0], false)} <-> ${word(f[1], t.prefix)})`,
      );
      return `(${forms.join(' || ')})`;
    })
    .join(' && ');
  // Whole, so that no operator around it binds to a part (all of these share one precedence).
  return { sql: `(${sql})`, params };
}

export interface SearchRow extends ArticleRow {
  title_snippet: string | null;
  body_snippet: string | null;
}

/** A match as the ranking keeps it: enough to tell who may see it, in rank order. */
export interface RankedMatch {
  /** the key the full-text index knows the article by */
  rid: string | number;
  id: string;
  owner_id: string | null;
  held: number;
  hidden: number;
  created_at: number;
}

export interface Ranking {
  matches: RankedMatch[];
  /** every match is in `matches`: none lies beyond the window */
  complete: boolean;
}

const holes = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/**
 * The best matches of a search for everyone at once, without any reader's filter: each reader's
 * results are these in the same order, less what that reader may not see. A suspended author's
 * articles are nobody's, so they stay out here already.
 */
function rankingSql(engine: Engine, match: string) {
  if (engine === 'sqlite')
    return `SELECT a.rowid AS rid, a.id, a.owner_id, a.held, a.hidden, a.created_at
      FROM articles_search JOIN articles a ON a.rowid = articles_search.rowid
      LEFT JOIN users u ON u.id = a.owner_id
      WHERE articles_search MATCH ? AND u.suspended_at IS NULL
      ORDER BY bm25(articles_search, ${SQLITE_WEIGHTS}), a.rowid LIMIT ?`;
  return `SELECT a.id AS rid, a.id, a.owner_id, a.held, a.hidden, a.created_at
    FROM articles a LEFT JOIN users u ON u.id = a.owner_id
    WHERE a.search @@ ${match} AND u.suspended_at IS NULL
    ORDER BY ts_rank(${POSTGRES_WEIGHTS}, a.search, ${match}) DESC, a.seq LIMIT ?`;
}

/** The articles of one page of results, each with the text around its match. */
function pageSql(engine: Engine, match: string, count: number) {
  const { columns, joins } = articleFields(engine);
  if (engine === 'sqlite') {
    const snippet = (col: number) =>
      `snippet(articles_search, ${col}, char(2), char(3), '…', ${SNIPPET_WORDS})`;
    // Snippets are cut for the page's rows only, each looked up by its rowid (CROSS JOIN keeps
    // the page the outer loop). The rowids come in as numbers, which bind as REAL: FTS5 takes
    // only an INTEGER for its rowid lookup and would otherwise hand back every match.
    return `WITH page(rid) AS (VALUES ${Array.from({ length: count }, () => '(CAST(? AS INTEGER))').join(', ')})
      SELECT a.rowid AS rid, ${columns}, ${snippet(0)} AS title_snippet, ${snippet(1)} AS body_snippet
      FROM page p CROSS JOIN articles_search ON articles_search.rowid = p.rid
      JOIN articles a ON a.rowid = p.rid ${joins}
      WHERE articles_search MATCH ?`;
  }
  const options = `'StartSel=' || chr(2) || ', StopSel=' || chr(3) || ', MaxWords=${SNIPPET_WORDS}, MinWords=6, ShortWord=0, MaxFragments=1'`;
  const headline = (col: string) => `ts_headline('article_search', a.${col}, ${match}, ${options})`;
  return `SELECT a.id AS rid, ${columns}, ${headline('title')} AS title_snippet, ${headline('body')} AS body_snippet
    FROM articles a ${joins}
    WHERE a.id IN (${holes(count)})`;
}

/** The text shown with a result: the body around its first match, else the matched title. */
export function snippetOf(row: SearchRow, engine: Engine): string {
  const body = row.body_snippet ?? '';
  let text = body.includes(START) ? body : (row.title_snippet ?? '');
  if (engine === 'postgres' && text === body) {
    // ts_headline cuts without saying so; FTS5 marks a cut with an ellipsis, and so do we.
    const plain = text.split(START).join('').split(STOP).join('');
    if (plain && !row.body.startsWith(plain)) text = `…${text}`;
    if (plain && !row.body.endsWith(plain)) text = `${text}…`;
  }
  // Words matched one after the other read as one mark, whichever engine marked them apart.
  text = text.replace(ADJACENT_MARKS, '$1');
  return text.split(START).join(MARK_OPEN).split(STOP).join(MARK_CLOSE);
}

/** What the database is given of a search: the same words, in each engine's own form. */
function compiled(engine: Engine, terms: readonly Term[]) {
  if (engine === 'sqlite') return { match: '', params: [ftsQuery(terms)] };
  const q = tsQuery(terms);
  return { match: q.sql, params: q.params };
}

export function searchStore(db: Db) {
  return {
    /**
     * The best `window` matches for everyone, best first (whether more follow is in
     * `complete`). Each reader's page is cut from them.
     */
    async ranking(terms: readonly Term[], window: number): Promise<Ranking> {
      if (terms.length === 0) return { matches: [], complete: true };
      const q = compiled(db.engine, terms);
      // PostgreSQL reads the query twice: in the match and in the rank.
      const params = db.engine === 'sqlite' ? q.params : [...q.params, ...q.params];
      const rows = await db.all<RankedMatch>(rankingSql(db.engine, q.match), [
        ...params,
        window + 1,
      ]);
      return {
        matches: rows.slice(0, window).map((r) => ({ ...r, created_at: Number(r.created_at) })),
        complete: rows.length <= window,
      };
    },

    /**
     * The articles of some matches, each with its snippet, in the order asked for. One no longer
     * there is left out.
     */
    async rows(
      terms: readonly Term[],
      rids: readonly (string | number)[],
    ): Promise<(ArticleRow & { snippet: string })[]> {
      if (terms.length === 0 || rids.length === 0) return [];
      const q = compiled(db.engine, terms);
      const sql = pageSql(db.engine, q.match, rids.length);
      // PostgreSQL: the query appears in the two snippets.
      const params =
        db.engine === 'sqlite' ? [...rids, ...q.params] : [...q.params, ...q.params, ...rids];
      const found = new Map(
        (await db.all<SearchRow & { rid: string | number }>(sql, params)).map((r) => [
          String(r.rid),
          r,
        ]),
      );
      const out = [];
      for (const rid of rids) {
        const r = found.get(String(rid));
        if (r) out.push({ ...r, snippet: snippetOf(r, db.engine) });
      }
      return out;
    },
  };
}

export type SearchStore = ReturnType<typeof searchStore>;

/** The statements of a search, for the query-plan test. */
export const searchStatement = (engine: Engine, query: string, pageSize = 3) => {
  const q = compiled(engine, searchTerms(query));
  return {
    ranking: rankingSql(engine, q.match),
    page: pageSql(engine, q.match, pageSize),
    words: q.params,
  };
};
