import { platform } from '@/platform';
import type { CompressedImage } from '@/platform/types';
import { debugLog } from '@/utils/debugLog';

/**
 * How an article's picture is shrunk before upload: JPEG at quality 50, scaled
 * down only as far as a 1920 x 1080 frame still fits inside it (smaller
 * pictures keep their size), turned upright and stripped of EXIF so no
 * location or camera data leaves the phone.
 */
export const ARTICLE_IMAGE_COMPRESSION = {
  quality: 50,
  minWidth: 1920,
  minHeight: 1080,
} as const;

/** The suffix the compressed copy gets beside the picked file. */
export const COMPRESSED_SUFFIX = '-comp.jpg';

/**
 * Writes the JPEG copy of `sourceUri` to `targetUri`. A compressor that hands
 * back nothing is a failure, never a silent upload without a picture.
 */
export async function getCompressedImage(
  sourceUri: string,
  targetUri: string,
): Promise<CompressedImage> {
  const out = await platform.imageCompressor.compressJpeg(sourceUri, {
    ...ARTICLE_IMAGE_COMPRESSION,
    target: targetUri,
  });
  if (!out || !out.uri) {
    throw new Error('The picture could not be compressed');
  }
  return out;
}

/**
 * The compressed copies not yet removed, in the documents directory, so that
 * a copy left by a crash or a killed app is removed at the next start.
 */
export const COMPRESSED_JOURNAL = 'pending_compressed.json';

// One change of the journal at a time: each reads what the last one wrote.
// Copies of uploads under way in this run are never leftovers.
const inFlight = new Set<string>();
let journalQueue: Promise<unknown> = Promise.resolve();

function changeJournal(change: (uris: string[]) => string[]): Promise<void> {
  const next = journalQueue.then(async () => {
    const docs = platform.documents;
    const raw = await docs.read(COMPRESSED_JOURNAL);
    let uris: string[] = [];
    if (raw) {
      try {
        const parsed: unknown = JSON.parse(new TextDecoder().decode(raw));
        if (Array.isArray(parsed)) uris = parsed.filter((u): u is string => typeof u === 'string');
      } catch {
        // An unreadable journal names nothing that can still be found.
      }
    }
    const kept = change(uris);
    if (kept.length === 0) await docs.remove(COMPRESSED_JOURNAL);
    else await docs.write(COMPRESSED_JOURNAL, new TextEncoder().encode(JSON.stringify(kept)));
  });
  journalQueue = next.catch(() => undefined);
  return next;
}

async function discardAll(uris: readonly string[]): Promise<void> {
  for (const uri of uris) {
    try {
      await platform.imageCompressor.discard(uri);
    } catch (error) {
      debugLog('compressed picture not removed:', String(error));
    }
  }
}

/**
 * Compresses the picture to `targetUri`, hands the copy to `send` (the upload)
 * and removes the copy once `send` has ended, whatever its outcome.
 */
export async function withCompressedImage<T>(
  sourceUri: string,
  targetUri: string,
  send: (image: CompressedImage) => Promise<T>,
): Promise<T> {
  const written = new Set([targetUri]);
  inFlight.add(targetUri);
  await changeJournal((uris) => [...uris.filter((u) => u !== targetUri), targetUri]).catch(
    (error: unknown) => debugLog('compressed picture journal not written:', String(error)),
  );
  try {
    const image = await getCompressedImage(sourceUri, targetUri);
    written.add(image.uri);
    return await send(image);
  } finally {
    await discardAll([...written]);
    inFlight.delete(targetUri);
    await changeJournal((uris) => uris.filter((u) => !written.has(u))).catch((error: unknown) =>
      debugLog('compressed picture journal not updated:', String(error)),
    );
  }
}

/** Removes the compressed copies an earlier run left behind; never raises. */
export async function clearCompressedLeftovers(): Promise<void> {
  let left: string[] = [];
  try {
    await changeJournal((uris) => {
      left = uris.filter((u) => !inFlight.has(u));
      return uris.filter((u) => inFlight.has(u));
    });
  } catch (error) {
    debugLog('compressed picture journal not read:', String(error));
    return;
  }
  await discardAll(left);
}
