import { HttpError } from '../errors.ts';

export type Engine = 'sqlite' | 'postgres';

export type Param = string | number | null;

/**
 * The one door to the database, the same for both engines. Statements use `?` for their
 * parameters; the PostgreSQL driver numbers them. Reads and writes are async on both engines,
 * so the stores are written once.
 */
export interface Db {
  readonly engine: Engine;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  /** runs a write and gives the number of rows it changed */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /**
   * Inside a transaction: waits until no other transaction holds `name`, and holds it until this
   * one ends. For read-then-write steps that two instances could otherwise interleave.
   */
  lock(name: string): Promise<void>;
  /** runs `fn` in one transaction: all its statements land, or none of them */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while holding the lock the schema migrations take, so that instances starting
   * together on one database do their start-up writes one after the other.
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// PostgreSQL's text cannot hold NUL, so no stored value has one (the input checks refuse it too).
// Both engines agree: a lookup by such a text finds nothing, a write of one is refused.
export const holdsNul = (params: readonly Param[]) =>
  params.some((p) => typeof p === 'string' && p.includes('\u0000'));
export const nulRefused = () =>
  new HttpError(400, 'The request holds a NUL character. Please remove it.');

/** A write refused because it would repeat a unique key (an e-mail address taken meanwhile). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

// PostgreSQL's classes 08 (connection exception) and 57P (the server shutting down, crashing or
// still starting), and the socket errors of a server that is not there.
const LOST_SQLSTATE = /^(08|57P0[1-3]$|53300$)/;
const LOST_SOCKET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const LOST_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/**
 * The database could not be reached or dropped the connection (a restart, a failover): the
 * request may well succeed in a moment, unlike a fault of the request or of the code.
 */
export function isDatabaseUnavailable(err: unknown, depth = 0): boolean {
  if (!err || typeof err !== 'object' || depth > 4) return false;
  const e = err as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown };
  if (typeof e.code === 'string' && (LOST_SQLSTATE.test(e.code) || LOST_SOCKET.has(e.code)))
    return true;
  if (typeof e.message === 'string' && LOST_TEXT.test(e.message)) return true;
  if (Array.isArray(e.errors) && e.errors.some((x) => isDatabaseUnavailable(x, depth + 1)))
    return true;
  return isDatabaseUnavailable(e.cause, depth + 1);
}
