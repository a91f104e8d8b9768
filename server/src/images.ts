import fs from 'node:fs';
import sharp, { type Metadata } from 'sharp';

export type PictureKind = 'jpg' | 'png' | 'webp';

/** The picture's kind from its first bytes; the client's file name and content type are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

/** The most pixels a stored picture may have: every reader decodes it whole. */
export const MAX_PICTURE_PIXELS = 25_000_000;
/** Pictures decoded at once; each can take its width × height × 4 bytes while it is re-encoded. */
const DECODES_AT_ONCE = 2;

// Every upload is a new picture: libvips' operation cache only holds memory.
sharp.cache(false);

export class PictureRefused extends Error {
  constructor(
    public readonly reason: 'not-a-picture' | 'too-many-pixels',
    message: string,
  ) {
    super(message);
  }
}

export interface CleanPicture {
  kind: 'jpg' | 'png';
  width: number;
  height: number;
  /** size of the stored copy */
  bytes: number;
}

let decoding = 0;
const waiting: (() => void)[] = [];
async function oneOfFewDecodes<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else decoding++;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';

/**
 * Decodes the picture at `source` completely and writes a fresh copy to `target`: JPEG, or PNG
 * when it has transparency, turned upright, with no metadata (no EXIF, no location) and nothing
 * of what followed the image data in the sent file. The sent bytes are never served.
 */
export async function cleanPicture(source: string, target: string): Promise<CleanPicture> {
  const head = Buffer.alloc(16);
  const fd = await fs.promises.open(source, 'r');
  try {
    await fd.read(head, 0, 16, 0);
  } finally {
    await fd.close();
  }
  if (!sniffPicture(head)) throw new PictureRefused('not-a-picture', NOT_A_PICTURE);

  return oneOfFewDecodes(async () => {
    // failOn 'warning': a truncated file (a header that promises pixels it lacks) is refused.
    const open = () =>
      sharp(source, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'warning', pages: 1 });
    let meta: Metadata;
    try {
      meta = await open().metadata();
    } catch (err) {
      if (/pixel limit/i.test((err as Error).message)) throw tooManyPixels();
      throw new PictureRefused('not-a-picture', NOT_A_PICTURE);
    }
    if (!meta.width || !meta.height || !['jpeg', 'png', 'webp'].includes(meta.format ?? '')) {
      throw new PictureRefused('not-a-picture', NOT_A_PICTURE);
    }
    if (meta.width * meta.height > MAX_PICTURE_PIXELS) throw tooManyPixels();
    try {
      const transparent = meta.hasAlpha ? !(await open().stats()).isOpaque : false;
      // Turning it upright needs the whole picture at once; most need no turn and stream through.
      const pipeline = (meta.orientation ?? 1) > 1 ? open().rotate() : open();
      // No optimised Huffman tables: they hold the whole picture's coefficients in memory while
      // encoding, for a file a few per cent smaller.
      const info = transparent
        ? await pipeline.png().toFile(target)
        : await pipeline
            .flatten({ background: '#ffffff' })
            .jpeg({ quality: 85, optimiseCoding: false })
            .toFile(target);
      return {
        kind: transparent ? 'png' : 'jpg',
        width: info.width,
        height: info.height,
        bytes: info.size,
      };
    } catch {
      await fs.promises.rm(target, { force: true });
      throw new PictureRefused('not-a-picture', NOT_A_PICTURE);
    }
  });
}

/** True when the picture decodes to real dimensions; a file that only starts like a picture fails. */
export async function decodes(bytes: Buffer): Promise<boolean> {
  try {
    const meta = await sharp(bytes, { limitInputPixels: 50_000_000 }).metadata();
    return Boolean(meta.width && meta.height);
  } catch {
    return false;
  }
}

function tooManyPixels() {
  return new PictureRefused(
    'too-many-pixels',
    `The picture has too many pixels: the limit is ${MAX_PICTURE_PIXELS / 1_000_000} megapixels.`,
  );
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Small deterministic pseudo-random sequence, so a seed gives the same cover every time. */
function sequence(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 0xffffffff;
  };
}

/** An abstract cover picture in the topic's colours: a gradient with soft circles and bands. */
export async function coverPicture(colours: [string, string], seed: number): Promise<Buffer> {
  const rnd = sequence(seed * 7919 + 17);
  const [a, b] = colours;
  const shapes: string[] = [];
  for (let i = 0; i < 7; i++) {
    const cx = Math.round(rnd() * 800);
    const cy = Math.round(rnd() * 450);
    const r = Math.round(40 + rnd() * 160);
    shapes.push(
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.05 + rnd() * 0.15).toFixed(2)}"/>`,
    );
  }
  for (let i = 0; i < 3; i++) {
    const y = Math.round(rnd() * 450);
    shapes.push(
      `<rect x="-100" y="${y}" width="1000" height="${Math.round(10 + rnd() * 40)}" fill="#000" fill-opacity="0.08" transform="rotate(${Math.round(-20 + rnd() * 40)} 400 225)"/>`,
    );
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="800" height="450" fill="url(#g)"/>${shapes.join('')}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 78 }).toBuffer();
}

/** A topic icon: a white glyph (SVG path data in a 24-unit box) on a transparent square. */
export async function topicIcon(glyph: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
    <g fill="none" stroke="#fff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

const HEX = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** The avatar of someone without a picture: their initials on a coloured disc-less square. */
export function avatarSvg(opts: {
  name: string;
  background?: string;
  color?: string;
  fontSize?: string;
  size?: string;
}) {
  const words = opts.name.trim().split(/\s+/).filter(Boolean);
  let initials: string;
  if (words.length === 0) initials = '?';
  else if (words.length === 1) initials = Array.from(words[0])[0];
  else initials = Array.from(words[0])[0] + Array.from(words[words.length - 1])[0];
  initials = initials.toUpperCase();
  const bg = opts.background && HEX.test(opts.background) ? opts.background : 'ddd';
  const fg = opts.color && HEX.test(opts.color) ? opts.color : '222';
  const fs = Number(opts.fontSize);
  const fraction = Number.isFinite(fs) && fs >= 0.1 && fs <= 1 ? fs : 0.5;
  const sizeN = Number(opts.size);
  const size = Number.isInteger(sizeN) && sizeN >= 16 && sizeN <= 512 ? sizeN : 128;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
<rect width="${size}" height="${size}" fill="#${bg}"/>
<text x="50%" y="50%" dy=".1em" fill="#${fg}" text-anchor="middle" dominant-baseline="middle" font-family="Poppins, Helvetica, Arial, sans-serif" font-size="${Math.round(size * fraction)}" font-weight="600">${escapeXml(initials)}</text>
</svg>`;
}
