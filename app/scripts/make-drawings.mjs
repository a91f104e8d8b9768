#!/usr/bin/env node
// Draws, as pictures for phones, the few vector shapes the app shows: the
// soft glow behind menu icons and topic tiles, and the ring of the
// pull-to-refresh mark. Phones draw these pictures tinted in the app's
// colour instead of shipping a whole vector library for three shapes; the
// web build keeps drawing them as the browser's own SVG. Each picture is the
// very SVG the screens drew, white on transparent, rendered larger than any
// phone shows it. Run with `node scripts/make-drawings.mjs` from app/.
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const sharp = require('sharp');

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '..', 'assets', 'drawings');

// A radial gradient from opaque at the centre to clear at the edge: a box of
// any shape stretches it to the ellipse an SVG gradient in that box draws.
const GLOW_SIZE = 256;
const glow = `<svg xmlns="http://www.w3.org/2000/svg" width="${GLOW_SIZE}" height="${GLOW_SIZE}">
<defs><radialGradient id="g" cx="50%" cy="50%" r="50%">
<stop offset="0" stop-color="#fff" stop-opacity="1"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
</radialGradient></defs>
<rect x="0" y="0" width="${GLOW_SIZE}" height="${GLOW_SIZE}" fill="url(#g)"/></svg>`;

// The refresh mark: a 36 × 36 box, a circle of radius 10 with a 2.5 line,
// three quarters drawn with round ends (VerticalPager's REFRESH_STROKE_WIDTH).
const RING_SCALE = 4;
const ring = `<svg xmlns="http://www.w3.org/2000/svg" width="${36 * RING_SCALE}" height="${36 * RING_SCALE}" viewBox="0 0 36 36">
<circle cx="18" cy="18" r="10" stroke="#fff" stroke-width="2.5" stroke-dasharray="47 16" stroke-linecap="round" fill="none"/></svg>`;

async function main() {
  await mkdir(outDir, { recursive: true });
  for (const [name, svg] of [
    ['glow.png', glow],
    ['refresh_ring.png', ring],
  ]) {
    const out = path.join(outDir, name);
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
    console.log(path.relative(path.resolve(here, '..'), out));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
