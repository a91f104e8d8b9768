import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors.ts';
import { PictureRefused, cleanPicture } from './images.ts';
import { newId } from './security.ts';

/** A picture file no row refers to is this old before a sweep may take it. */
export const LEFTOVER_AGE_MS = 60 * 60_000;
/** How often a running instance sweeps away crash leftovers (it also does at start). */
export const SWEEP_INTERVAL_MS = 60 * 60_000;

const MB = 1024 * 1024;
/** The largest picture file an upload may carry. */
export const PICTURE_MAX_BYTES = 10 * MB;
const BUSY_RETRY_SECONDS = 5;

export interface UploadOptions {
  /** the pictures folder (served at /uploads/); may be shared by several instances */
  dir: string;
  /** a folder for files being received, off the served folder; old leftovers go at start */
  incomingDir: string;
  /** largest file part accepted */
  maxBytes: number;
  /** uploads received at once by this instance; more are turned away with 503 */
  inFlight: number;
  /** bytes of stored pictures one account may hold */
  quotaBytes: number;
  /** bytes of the pictures an account has stored, as kept with it (null: not counted yet) */
  storedBytesOf: (userId: string) => Promise<number | null>;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  /** the file part, streamed to disk; its bytes never sit in memory whole */
  file?: { path: string; bytes: number };
}

export interface StoredPicture {
  /** the path kept in the database, e.g. /uploads/1f….jpg */
  stored: string;
  /** size of the stored file, counted against the account's quota */
  bytes: number;
  remove(): Promise<void>;
}

/** Counts the bytes going through and fails once they pass `max`. */
function byteCounter(max: number, seen: { bytes: number }) {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen.bytes += chunk.length;
      if (seen.bytes > max) done(tooLarge(max));
      else done(null, chunk);
    },
  });
}

const tooLarge = (max: number) =>
  new HttpError(413, `The picture is too large: the limit is ${Math.round(max / MB)} MB.`);

export function createUploads(opts: UploadOptions) {
  const incoming = opts.incomingDir;
  fs.mkdirSync(incoming, { recursive: true });
  let inFlight = 0;
  // Bytes of pictures accepted but not yet in the database, per account, so that parallel
  // uploads of one account cannot all pass the quota at once.
  const pending = new Map<string, number>();

  async function storedBytes(userId: string): Promise<number> {
    return ((await opts.storedBytesOf(userId)) ?? 0) + (pending.get(userId) ?? 0);
  }

  function quotaFull() {
    return new HttpError(
      413,
      `Your pictures have reached the ${Math.round(opts.quotaBytes / MB)} MB that an account may store. ` +
        'Remove some of your articles to post new ones.',
    );
  }

  /**
   * Runs `work` with the request's multipart body read: text fields in memory, the one file part
   * (named `fileField`) streamed to a temporary file while its bytes are counted. The temporary
   * file is gone when `work` ends, whatever happened.
   */
  async function receive<T>(
    req: FastifyRequest,
    reply: FastifyReply,
    userId: string,
    fileField: string,
    work: (upload: ReceivedUpload) => Promise<T>,
  ): Promise<T> {
    if (inFlight >= opts.inFlight) {
      // Drop the body unread; the client is asked to come back shortly.
      reply.header('retry-after', String(BUSY_RETRY_SECONDS));
      throw new HttpError(
        503,
        'Many pictures are being uploaded right now. Please try again in a moment.',
      );
    }
    inFlight++;
    const temp = path.join(incoming, `${newId()}.part`);
    let wrote = false;
    try {
      if ((await storedBytes(userId)) >= opts.quotaBytes) throw quotaFull();
      const upload: ReceivedUpload = { fields: {} };
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== fileField || upload.file) {
              part.file.resume();
              throw badRequest(`Send the picture in one file field named ${fileField}.`);
            }
            const seen = { bytes: 0 };
            wrote = true;
            await pipeline(
              part.file,
              byteCounter(opts.maxBytes, seen),
              fs.createWriteStream(temp, { flags: 'wx' }),
            );
            // The parser stops at its own limit without an error when told not to throw.
            if (part.file.truncated) throw tooLarge(opts.maxBytes);
            upload.file = { path: temp, bytes: seen.bytes };
          } else {
            if (part.valueTruncated)
              throw new HttpError(413, `The field ${part.fieldname} is too long.`);
            if (typeof part.value !== 'string')
              throw badRequest(`The field ${part.fieldname} must be text.`);
            upload.fields[part.fieldname] = part.value;
          }
        }
      } catch (err) {
        // The multipart parser reports a cut-off or garbled body as a plain error without a status.
        if (err instanceof HttpError || (err as { statusCode?: number }).statusCode) throw err;
        throw badRequest('The upload was cut off or is not well-formed. Please try again.');
      }
      return await work(upload);
    } finally {
      inFlight--;
      if (wrote) await fs.promises.rm(temp, { force: true });
    }
  }

  /**
   * Decodes the received picture, stores a clean re-encoded copy under a new name and counts it
   * against the account's quota until `commit` has put it in the database.
   */
  async function storePicture<T>(
    userId: string,
    file: { path: string },
    commit: (picture: StoredPicture) => Promise<T>,
  ): Promise<T> {
    const name = (kind: string) => `${newId()}.${kind}`;
    const draft = name('draft');
    const final = path.join(opts.dir, draft);
    let clean;
    try {
      clean = await cleanPicture(file.path, final);
    } catch (err) {
      await fs.promises.rm(final, { force: true });
      if (err instanceof PictureRefused) {
        throw new HttpError(err.reason === 'too-many-pixels' ? 413 : 415, err.message);
      }
      throw err;
    }
    // The kind is known only once the picture is re-encoded.
    const stored = path.join(opts.dir, draft.replace(/\.draft$/, `.${clean.kind}`));
    const picture: StoredPicture = {
      stored: `/uploads/${path.basename(stored)}`,
      bytes: clean.bytes,
      remove: () => fs.promises.rm(stored, { force: true }),
    };
    try {
      if ((await storedBytes(userId)) + clean.bytes > opts.quotaBytes) throw quotaFull();
      await fs.promises.rename(final, stored);
    } catch (err) {
      await fs.promises.rm(final, { force: true });
      throw err;
    }
    pending.set(userId, (pending.get(userId) ?? 0) + clean.bytes);
    try {
      return await commit(picture);
    } catch (err) {
      await picture.remove();
      throw err;
    } finally {
      const left = (pending.get(userId) ?? 0) - clean.bytes;
      if (left > 0) pending.set(userId, left);
      else pending.delete(userId);
    }
  }

  return { receive, storePicture, quotaFull, inFlight: () => inFlight };
}

export type Uploads = ReturnType<typeof createUploads>;

/** Removes partial uploads over an hour old: a crash while receiving leaves one behind. */
export function removePartialUploads(incomingDir: string, now = Date.now()): Promise<string[]> {
  return removeLeftovers(incomingDir, () => true, now);
}

/**
 * Runs `sweep` now and then every `intervalMs` until stopped; a run still going when the next is
 * due is not doubled. The timer does not keep the process alive.
 */
export function sweepEvery(intervalMs: number, sweep: () => Promise<void>) {
  let running: Promise<void> | null = null;
  const run = () => {
    // A failing run says so itself; the next one is still due.
    running ??= sweep()
      .catch(() => {})
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(() => void run(), intervalMs);
  timer.unref();
  return {
    first: run(),
    /** stops the timer and waits for a run under way */
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * Removes pictures that no article or user refers to: a crash between writing the file and
 * inserting its row leaves one behind. Only files older than `LEFTOVER_AGE_MS` go, since
 * another instance sharing the folder may be between those two steps right now.
 */
export function removeLeftoverPictures(
  dir: string,
  referenced: Set<string>,
  now = Date.now(),
): Promise<string[]> {
  return removeLeftovers(dir, (name) => !referenced.has(`/uploads/${name}`), now);
}

async function removeLeftovers(
  dir: string,
  isLeftover: (name: string) => boolean,
  now = Date.now(),
): Promise<string[]> {
  const removed: string[] = [];
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    if (name.startsWith('.') || !isLeftover(name)) continue;
    const file = path.join(dir, name);
    try {
      const st = await fs.promises.stat(file);
      if (!st.isFile() || now - st.mtimeMs < LEFTOVER_AGE_MS) continue;
      await fs.promises.rm(file, { force: true });
      removed.push(name);
    } catch {
      // gone already, or taken by another instance
    }
  }
  return removed;
}
