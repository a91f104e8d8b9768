// Searching the articles' titles and bodies. A search is made of the words typed, matched case-
// and accent-insensitively, every word required, the last one also as the start of a word. Only
// the words reach the database, each as a quoted term: nothing typed is ever read as query syntax.
import type { Db, Engine, Param } from '../db/driver.ts';
import { SEARCH_FOLDS } from '../db/migrations.sqlite.ts';
import { articleFields } from './listQueries.ts';
import { SHOWN_TO_READER, shownToReaderParams } from './shownTo.ts';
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
interface Term {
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

export interface SearchPage {
  rows: (ArticleRow & { snippet: string })[];
  /** more matches follow this page */
  more: boolean;
}

function searchSql(engine: Engine, match: string) {
  const { columns, joins } = articleFields(engine);
  if (engine === 'sqlite') {
    const snippet = (col: number) =>
      `snippet(articles_search, ${col}, char(2), char(3), '…', ${SNIPPET_WORDS})`;
    // The page is ranked on keys alone; snippets are cut for its rows only, each looked up by
    // its rowid (CROSS JOIN keeps the page the outer loop).
    return `WITH page AS (
        SELECT a.rowid AS rid, bm25(articles_search, ${SQLITE_WEIGHTS}) AS score
        FROM articles_search JOIN articles a ON a.rowid = articles_search.rowid
        LEFT JOIN users u ON u.id = a.owner_id
        WHERE articles_search MATCH ? AND a.created_at <= ? AND ${SHOWN_TO_READER}
        ORDER BY score, a.rowid LIMIT ? OFFSET ?)
      SELECT ${columns}, ${snippet(0)} AS title_snippet, ${snippet(1)} AS body_snippet
      FROM page p CROSS JOIN articles_search ON articles_search.rowid = p.rid
      JOIN articles a ON a.rowid = p.rid ${joins}
      WHERE articles_search MATCH ?
      ORDER BY p.score, p.rid`;
  }
  const options = `'StartSel=' || chr(2) || ', StopSel=' || chr(3) || ', MaxWords=${SNIPPET_WORDS}, MinWords=6, ShortWord=0, MaxFragments=1'`;
  const headline = (col: string) => `ts_headline('article_search', a.${col}, ${match}, ${options})`;
  return `SELECT ${columns}, ${headline('title')} AS title_snippet, ${headline('body')} AS body_snippet
    FROM (
      SELECT a.id, a.seq, ts_rank(${POSTGRES_WEIGHTS}, a.search, ${match}) AS score
      FROM articles a LEFT JOIN users u ON u.id = a.owner_id
      WHERE a.search @@ ${match} AND a.created_at <= ? AND ${SHOWN_TO_READER}
      ORDER BY score DESC, a.seq LIMIT ? OFFSET ?
    ) page
    JOIN articles a ON a.id = page.id ${joins}
    ORDER BY page.score DESC, page.seq`;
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

export function searchStore(db: Db) {
  return {
    /**
     * One page of the matches the reader may see, best first. `postedBy`: only articles posted
     * by then, so that new posts do not move the later pages of a search under way.
     */
    async find(
      query: string,
      readerId: string | null,
      page: { offset: number; postedBy: number; limit: number },
    ): Promise<SearchPage> {
      const terms = searchTerms(query);
      if (terms.length === 0) return { rows: [], more: false };
      const shown = shownToReaderParams(readerId);
      const window = [page.limit + 1, page.offset];
      let sql: string;
      let params: Param[];
      if (db.engine === 'sqlite') {
        const match = ftsQuery(terms);
        sql = searchSql('sqlite', '');
        params = [match, page.postedBy, ...shown, ...window, match];
      } else {
        const q = tsQuery(terms);
        sql = searchSql('postgres', q.sql);
        // The query appears four times: in the two snippets, the rank and the match.
        params = [...q.params, ...q.params, ...q.params, ...q.params, page.postedBy, ...shown];
        params.push(...window);
      }
      const rows = await db.all<SearchRow>(sql, params);
      return {
        rows: rows.slice(0, page.limit).map((r) => ({ ...r, snippet: snippetOf(r, db.engine) })),
        more: rows.length > page.limit,
      };
    },
  };
}

export type SearchStore = ReturnType<typeof searchStore>;

/** The statement of a search, for the query-plan test. */
export const searchStatement = (engine: Engine, query: string) => {
  const terms = searchTerms(query);
  if (engine === 'sqlite') return { sql: searchSql('sqlite', ''), match: ftsQuery(terms) };
  const q = tsQuery(terms);
  return { sql: searchSql('postgres', q.sql), params: q.params };
};
