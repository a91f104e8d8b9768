#!/usr/bin/env node
// Draws the app's pictures (logo, glows, splash layers, onboarding and empty
// state illustrations, social icons, placeholder, loading animation) from SVG
// and writes them under app/assets. Run with `npm run assets -w app`.
// Everything is drawn with shapes, not text, so the output does not depend on
// the fonts installed on the machine.
import { Buffer } from 'node:buffer';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

/**
 * An ES module has no `require` of its own, so one is made from this file's URL; sharp is then
 * looked up from the script's folder upwards, whatever folder the command runs in.
 */
const require = createRequire(import.meta.url);
const sharp = require('sharp');

const here = path.dirname(fileURLToPath(import.meta.url));
const assetsDir = path.resolve(here, '..', 'assets');

const BLUE = '#1703FC';
const LIGHT_BLUE = '#3B32FE';
const WHITE = '#FFFFFF';
const BLACK = '#000000';
const GREY = '#424242';

/**
 * Wraps shapes in a standalone SVG document whose viewBox equals its pixel size, so one unit in
 * `body` is one output pixel unless writePng resizes. Gradients go in `defs` and are found by id;
 * each picture is its own document, so short ids such as `g` and `v` cannot clash.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  `<defs>${defs}</defs>${body}</svg>`;

// ---- the wordmark: Z O V E N drawn as strokes on an 80-high line ----------
const LETTER_H = 80;
/**
 * Half of this, 7, is kept free inside each letter's box so that the strokes stay within it.
 */
const STROKE = 14;
/**
 * Returns bare markup and the total width, which main needs to size the logo: five boxes of 62 and
 * four gaps of 26 make 414. Another letter needs its own advance of `x`, with no gap after the
 * last one.
 */
function wordmarkPaths(x0, y0, color = WHITE, accent = LIGHT_BLUE) {
  const s = STROKE / 2;
  const top = y0 + s;
  const bot = y0 + LETTER_H - s;
  const mid = y0 + LETTER_H / 2;
  const w = 62;
  const gap = 26;
  const letters = [];
  let x = x0;
  const line = (d, stroke = color) =>
    `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`;
  // Z
  letters.push(line(`M${x + s} ${top} H${x + w - s} L${x + s} ${bot} H${x + w - s}`));
  x += w + gap;
  // O, the accent letter
  letters.push(
    `<ellipse cx="${x + w / 2}" cy="${mid}" rx="${w / 2 - s}" ry="${LETTER_H / 2 - s}" fill="none" stroke="${accent}" stroke-width="${STROKE}"/>`,
  );
  x += w + gap;
  // V
  letters.push(line(`M${x + s} ${top} L${x + w / 2} ${bot} L${x + w - s} ${top}`));
  x += w + gap;
  // E
  letters.push(
    line(`M${x + w - s} ${top} H${x + s} V${bot} H${x + w - s} M${x + s} ${mid} H${x + w - 12}`),
  );
  x += w + gap;
  // N
  letters.push(line(`M${x + s} ${bot} V${top} L${x + w - s} ${bot} V${top}`));
  x += w;
  return { body: letters.join(''), width: x - x0 };
}

// The square mark: a white Z on a blue rounded tile.
function markSvg(size, { background = null, tile = BLUE, radius = 0.22, inset = 0.12 } = {}) {
  // `inset` is the share of the side left free at each edge, and the rest is measured from the
  // tile. At 1024 with 0.12 the pad is 122.88, the tile 778.24 and the Z half of that, so a change
  // of inset scales tile, corners, Z and stroke together.
  const pad = size * inset;
  const t = size - pad * 2;
  const zs = t * 0.5;
  const zx = pad + (t - zs) / 2;
  const zy = pad + (t - zs) / 2;
  const sw = t * 0.1;
  // Without a background the area around the tile stays transparent, as the splash mark and the
  // adaptive foreground need; the app icon passes black and is filled to its edges.
  const bg = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return svg(
    size,
    size,
    `${bg}<rect x="${pad}" y="${pad}" width="${t}" height="${t}" rx="${t * radius}" fill="url(#tile)"/>` +
      `<path d="M${zx} ${zy} H${zx + zs} L${zx} ${zy + zs} H${zx + zs}" fill="none" stroke="${WHITE}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${LIGHT_BLUE}"/><stop offset="1" stop-color="${tile}"/></linearGradient>`,
  );
}

/**
 * `strength` is the opacity in the middle. At 45 % of the radius about a third of it is left (0.85
 * gives 0.2975), so the light drops quickly and then trails out. The radius is half the side, so
 * the corners lie beyond it and stay clear.
 */
function glowSvg(size, { strength = 0.85, color = BLUE } = {}) {
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="url(#g)"/>`,
    `<radialGradient id="g" cx="0.5" cy="0.5" r="0.5">` +
      `<stop offset="0" stop-color="${color}" stop-opacity="${strength}"/>` +
      `<stop offset="0.45" stop-color="${color}" stop-opacity="${strength * 0.35}"/>` +
      `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`,
  );
}

// A phone outline, the common frame of the onboarding pictures.
function phone(cx, cy, w, h, inner = '') {
  // The arguments give the centre, while an SVG rectangle starts at its top left. `inner` keeps
  // absolute picture coordinates and is neither moved nor clipped to the frame, so the caller has
  // to place it inside.
  const x = cx - w / 2;
  const y = cy - h / 2;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.14}" fill="${BLACK}" stroke="${WHITE}" stroke-width="8"/>` +
    `<rect x="${cx - w * 0.15}" y="${y + 14}" width="${w * 0.3}" height="8" rx="4" fill="${WHITE}" opacity="0.6"/>` +
    inner
  );
}

const bar = (x, y, w, h = 14, fill = WHITE, opacity = 1) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}" opacity="${opacity}"/>`;

/**
 * The fill refers to `#halo`, so a picture using this must also pass haloDef to svg(), or the glow
 * is not drawn.
 */
const backdrop = (size) =>
  `<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.46}" fill="url(#halo)"/>`;
const haloDef = `<radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${BLUE}" stop-opacity="0.55"/><stop offset="1" stop-color="${BLUE}" stop-opacity="0"/></radialGradient>`;

function onboardingZovenApp(size) {
  const c = size / 2;
  const pw = size * 0.4;
  const ph = size * 0.72;
  // At 600 the phone spans 180 to 420 and x is 208, so the blue picture, drawn from x - 8, runs
  // from 200 to 400 with 20 free on both sides. The offsets and the hill's steps are fixed pixels,
  // so another size would need them adjusted.
  const x = c - pw / 2 + 28;
  const y = c - ph / 2 + 60;
  const inner =
    `<rect x="${x - 8}" y="${y}" width="${pw - 40}" height="${ph * 0.32}" rx="18" fill="${BLUE}"/>` +
    `<path d="M${x + 10} ${y + ph * 0.28} l40 -50 l30 30 l25 -22 l40 42 z" fill="${WHITE}" opacity="0.85"/>` +
    bar(x - 8, y + ph * 0.38, pw * 0.7) +
    bar(x - 8, y + ph * 0.38 + 28, pw * 0.5, 14, WHITE, 0.6) +
    bar(x - 8, y + ph * 0.38 + 56, pw * 0.62, 14, WHITE, 0.6);
  return svg(size, size, backdrop(size) + phone(c, c, pw, ph, inner), haloDef);
}

function onboardingFeatures(size) {
  const c = size / 2;
  // One row, measured from its top edge `y`. Rows start at 0.16, 0.42 and 0.68 of the side and are
  // 0.16 high, which leaves gaps of 0.10 and equal margins of 0.16 above and below.
  const card = (y, accent) =>
    `<rect x="${c - size * 0.32}" y="${y}" width="${size * 0.64}" height="${size * 0.16}" rx="22" fill="${GREY}" opacity="0.9"/>` +
    `<circle cx="${c - size * 0.22}" cy="${y + size * 0.08}" r="${size * 0.045}" fill="${accent}"/>` +
    bar(c - size * 0.14, y + size * 0.05, size * 0.36) +
    bar(c - size * 0.14, y + size * 0.09, size * 0.24, 12, WHITE, 0.55);
  return svg(
    size,
    size,
    backdrop(size) +
      card(size * 0.16, LIGHT_BLUE) +
      card(size * 0.42, WHITE) +
      card(size * 0.68, BLUE),
    haloDef,
  );
}

function onboardingSocial(size) {
  const c = size / 2;
  const r = size * 0.3;
  // Five points 72° apart on a circle. SVG's y axis points down, so -90° puts the first at the
  // top, (300, 120) at size 600, and the others follow clockwise.
  const nodes = [0, 1, 2, 3, 4].map((i) => {
    const a = (-90 + i * 72) * (Math.PI / 180);
    return [c + r * Math.cos(a), c + r * Math.sin(a)];
  });
  const links = nodes
    .map(
      ([x, y]) =>
        `<line x1="${c}" y1="${c}" x2="${x}" y2="${y}" stroke="${WHITE}" stroke-width="6" opacity="0.5"/>`,
    )
    .join('');
  // Figure and tile colours depend on the index, so white tiles get a blue figure and light blue
  // ones a white figure. The shoulders are a half ellipse: the arc ends two radii to the right of
  // its start, and sweep 1 takes it over the top.
  const people = nodes
    .map(
      ([x, y], i) =>
        `<circle cx="${x}" cy="${y}" r="${size * 0.075}" fill="${i % 2 ? LIGHT_BLUE : WHITE}"/>` +
        `<circle cx="${x}" cy="${y - size * 0.018}" r="${size * 0.025}" fill="${i % 2 ? WHITE : BLUE}"/>` +
        `<path d="M${x - size * 0.04} ${y + size * 0.045} a${size * 0.04} ${size * 0.035} 0 0 1 ${size * 0.08} 0" fill="${i % 2 ? WHITE : BLUE}"/>`,
    )
    .join('');
  // The box starts 0.08 above the centre and is 0.15 high, so its lower edge is at 0.07, where the
  // tail begins; these numbers have to change together.
  const bubble =
    `<rect x="${c - size * 0.11}" y="${c - size * 0.08}" width="${size * 0.22}" height="${size * 0.15}" rx="20" fill="${BLUE}"/>` +
    `<path d="M${c - size * 0.04} ${c + size * 0.07} l-16 26 l40 -26 z" fill="${BLUE}"/>` +
    `<circle cx="${c - size * 0.05}" cy="${c}" r="8" fill="${WHITE}"/><circle cx="${c}" cy="${c}" r="8" fill="${WHITE}"/><circle cx="${c + size * 0.05}" cy="${c}" r="8" fill="${WHITE}"/>`;
  return svg(size, size, backdrop(size) + links + people + bubble, haloDef);
}

function onboardingRegister(size) {
  const c = size / 2;
  const w = size * 0.56;
  const x = c - w / 2;
  // `y` is the top of the box. At 600 the two fields cover 240 to 284 and 304 to 348, and the
  // button below them 390 to 440.
  const field = (y) =>
    `<rect x="${x + 30}" y="${y}" width="${w - 60}" height="44" rx="16" fill="${GREY}"/>`;
  const body =
    backdrop(size) +
    `<rect x="${x}" y="${size * 0.14}" width="${w}" height="${size * 0.72}" rx="36" fill="${BLACK}" stroke="${WHITE}" stroke-width="8"/>` +
    `<circle cx="${c}" cy="${size * 0.27}" r="${size * 0.07}" fill="${LIGHT_BLUE}"/>` +
    `<circle cx="${c}" cy="${size * 0.255}" r="${size * 0.025}" fill="${WHITE}"/>` +
    `<path d="M${c - size * 0.04} ${size * 0.31} a${size * 0.04} ${size * 0.03} 0 0 1 ${size * 0.08} 0" fill="${WHITE}"/>` +
    field(size * 0.4) +
    field(size * 0.4 + 64) +
    `<rect x="${x + 30}" y="${size * 0.4 + 150}" width="${w - 60}" height="50" rx="18" fill="${BLUE}"/>` +
    `<path d="M${c - 14} ${size * 0.4 + 175} l10 10 l20 -20" fill="none" stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svg(size, size, body, haloDef);
}

function emptyIllustration(size) {
  // The tray and bars are placed in fixed pixels around the centre, so `size` moves them and
  // scales only the backdrop. At 512 the tray's outline spans 106 to 406.
  const c = size / 2;
  const body =
    backdrop(size) +
    // an open, empty tray
    `<path d="M${c - 150} ${c + 20} L${c - 100} ${c - 80} H${c + 100} L${c + 150} ${c + 20} V${c + 110} H${c - 150} Z" fill="${GREY}" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M${c - 150} ${c + 20} H${c - 60} a60 40 0 0 0 120 0 H${c + 150}" fill="none" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>` +
    bar(c - 60, c - 150, 120, 14, LIGHT_BLUE) +
    bar(c - 100, c - 120, 40, 14, WHITE, 0.5) +
    bar(c + 60, c - 120, 40, 14, WHITE, 0.5);
  return svg(size, size, body, haloDef);
}

function noNotificationIllustration(size) {
  // The bell is one closed path of relative steps: down the left side from the top centre, 280
  // along the bottom and back up as a mirror image, so a change on one side needs its counterpart
  // on the other. The slash comes last so that it lies over the bell.
  const c = size / 2;
  const body =
    backdrop(size) +
    `<path d="M${c} ${c - 150} c-80 0 -110 60 -110 130 v60 l-30 40 h280 l-30 -40 v-60 c0 -70 -30 -130 -110 -130 z" fill="${GREY}" stroke="${WHITE}" stroke-width="8" stroke-linejoin="round"/>` +
    `<path d="M${c - 36} ${c + 90} a36 36 0 0 0 72 0" fill="${WHITE}"/>` +
    `<circle cx="${c}" cy="${c - 158}" r="14" fill="${WHITE}"/>` +
    `<line x1="${c - 150}" y1="${c - 150}" x2="${c + 150}" y2="${c + 150}" stroke="${LIGHT_BLUE}" stroke-width="16" stroke-linecap="round"/>`;
  return svg(size, size, body, haloDef);
}

function placeholderSvg(w, h) {
  const cx = w / 2;
  const cy = h / 2;
  // The frame is a fixed 88 × 64 around the centre. The hills step 26 + 16 + 14 + 20 = 76 across,
  // from 38 left of the centre to 38 right of it, and end at the height where they began.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#EEEEEE"/>` +
      `<rect x="${cx - 44}" y="${cy - 32}" width="88" height="64" rx="10" fill="none" stroke="#9E9E9E" stroke-width="6"/>` +
      `<circle cx="${cx - 18}" cy="${cy - 10}" r="8" fill="#9E9E9E"/>` +
      `<path d="M${cx - 38} ${cy + 26} l26 -24 l16 14 l14 -12 l20 22 z" fill="#9E9E9E"/>`,
  );
}

// ---- social icons: white glyphs on a round tile ----------------------------
function socialSvg(network, size = 128) {
  // Most glyph coordinates are absolute in a 128 box while the tile follows `size`, so another
  // size would put the glyph out of line with its tile.
  const c = size / 2;
  // YouTube's tile has the same dark colour as its play triangle, which makes the triangle look
  // cut out of the white plate.
  const tile = `<circle cx="${c}" cy="${c}" r="${c - 2}" fill="${network === 'youtube' ? '#1C1C1C' : GREY}"/>`;
  let glyph = '';
  switch (network) {
    case 'facebook':
      glyph = `<path d="M70 104 V68 H82 L84 54 H70 V46 C70 42 72 40 76 40 H85 V28 C82 27.5 78 27 73 27 C62 27 55 34 55 45 V54 H43 V68 H55 V104 Z" fill="${WHITE}"/>`;
      break;
    case 'instagram':
      glyph =
        `<rect x="32" y="32" width="64" height="64" rx="18" fill="none" stroke="${WHITE}" stroke-width="8"/>` +
        `<circle cx="${c}" cy="${c}" r="14" fill="none" stroke="${WHITE}" stroke-width="8"/>` +
        `<circle cx="80" cy="48" r="5" fill="${WHITE}"/>`;
      break;
    case 'linkedin':
      glyph =
        `<rect x="34" y="54" width="13" height="40" fill="${WHITE}"/><circle cx="40.5" cy="40" r="8" fill="${WHITE}"/>` +
        `<path d="M56 54 H68 V60 C71 55 76 52.5 82 52.5 C92 52.5 96 59 96 70 V94 H83 V72 C83 66 81 63.5 76.5 63.5 C71.5 63.5 69 67 69 73 V94 H56 Z" fill="${WHITE}"/>`;
      break;
    case 'youtube':
      glyph =
        `<rect x="26" y="38" width="76" height="52" rx="16" fill="${WHITE}"/>` +
        `<path d="M56 50 L78 64 L56 78 Z" fill="#1C1C1C"/>`;
      break;
    default:
      throw new Error(`unknown network ${network}`);
  }
  return svg(size, size, tile + glyph);
}

// ---- the loading animation: the mark breathing with a travelling ring ------
function gifFrame(size, t) {
  const c = size / 2;
  // Goes from 0 to 1 and back as t runs from 0 to 1, so the mark grows from 0.86 to 0.96 of its
  // base size at the half and returns to where it began, and the repeat shows no jump.
  const k = 0.5 - 0.5 * Math.cos(t * 2 * Math.PI);
  const scale = 0.86 + 0.1 * k;
  const ringR = size * (0.3 + 0.16 * t);
  // The ring fades while it widens. In the last of 16 frames, t = 0.9375, its opacity is about
  // 0.06, so its return to the small radius is hardly seen.
  const ringOpacity = (1 - t) * 0.9;
  const mark = size * 0.5 * scale;
  const mx = c - mark / 2;
  const sw = mark * 0.12;
  const zs = mark * 0.5;
  const zx = c - zs / 2;
  const zy = c - zs / 2;
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BLACK}"/>` +
      `<circle cx="${c}" cy="${c}" r="${ringR}" fill="none" stroke="${LIGHT_BLUE}" stroke-width="6" opacity="${ringOpacity}"/>` +
      `<rect x="${mx}" y="${mx}" width="${mark}" height="${mark}" rx="${mark * 0.22}" fill="${BLUE}"/>` +
      `<path d="M${zx} ${zy} H${zx + zs} L${zx} ${zy + zs} H${zx + zs}" fill="none" stroke="${WHITE}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// The Z alone, in one colour on a transparent square, with `inset` of the side
// left empty around it: Android's adaptive icon shows only the middle 66 % of
// its layers (masked to the launcher's shape), and its monochrome layer and the
// notification icon are drawn by the system in a single tint.
function zGlyphSvg(size, { inset, color = WHITE, stroke = 0.11 }) {
  // `inset` has no default, and leaving it out would give NaN coordinates. It is measured to the
  // middle of the stroke, so the ink reaches half a stroke further out: at 96 with 0.22 the line
  // starts at 21.12 and the ink at 15.84.
  const zs = size * (1 - inset * 2);
  const o = size * inset;
  const sw = size * stroke;
  return svg(
    size,
    size,
    `<path d="M${o} ${o} H${o + zs} L${o} ${o + zs} H${o + zs}" fill="none" stroke="${color}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

async function writePng(rel, svgText, { width, height } = {}) {
  const out = path.join(assetsDir, rel);
  await mkdir(path.dirname(out), { recursive: true });
  let img = sharp(Buffer.from(svgText));
  if (width || height) {
    // `contain` keeps the proportions and pads the rest, with a transparent colour given because
    // sharp pads with black by default. The 428 × 94 logo becomes about 510 × 112, centred in 550.
    img = img.resize(width, height, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } });
  }
  await img.png({ compressionLevel: 9, palette: false }).toFile(out);
  return out;
}

/**
 * Frame i is drawn at t = i / frameCount, so t = 1, which would repeat the mark's first pose, is
 * left out. At 70 ms a frame, 16 frames make a loop of 1.12 s, and `loop: 0` repeats it without
 * end.
 */
async function writeGif(rel, size, frameCount) {
  const out = path.join(assetsDir, rel);
  await mkdir(path.dirname(out), { recursive: true });
  // Raw pixels carry no size or format, so they must match the description passed below: four
  // channels, hence ensureAlpha. A 250 × 250 frame is 250,000 bytes, and Promise.all keeps the
  // frames in order however the renders finish.
  const frames = await Promise.all(
    Array.from({ length: frameCount }, (_, i) =>
      sharp(Buffer.from(gifFrame(size, i / frameCount)))
        .ensureAlpha()
        .raw()
        .toBuffer(),
    ),
  );
  // Frames stacked top to bottom; pageHeight tells the encoder where each ends.
  await sharp(Buffer.concat(frames), {
    raw: { width: size, height: size * frameCount, channels: 4, pageHeight: size },
  })
    .gif({ loop: 0, delay: Array(frameCount).fill(70), effort: 7 })
    .toFile(out);
  return out;
}

async function main() {
  // The paths are printed only at the end, so a failure shows the error without a listing, though
  // pictures written before it stay on disk.
  const written = [];
  const wm = wordmarkPaths(0, 0);
  // The wordmark in a 110 × 22.4 frame (drawn at five times that size).
  const logoW = Math.ceil(wm.width + STROKE);
  const logoH = LETTER_H + STROKE;
  const logo = svg(
    logoW,
    logoH,
    `<g transform="translate(${STROKE / 2} ${STROKE / 2})">${wm.body}</g>`,
  );
  written.push(await writePng('logo.png', logo, { width: 550, height: 112 }));

  // App icon and native splash picture.
  written.push(await writePng('images/logo.png', markSvg(1024, { background: BLACK })));
  // Android's adaptive icon: the blue tile inside the safe zone over a black
  // background layer (app.config.ts), a one-colour Z for themed icons, and the
  // white status-bar notification icon.
  written.push(await writePng('images/adaptive_foreground.png', markSvg(1024, { inset: 0.22 })));
  written.push(
    await writePng(
      'images/adaptive_monochrome.png',
      zGlyphSvg(1024, { inset: 0.34, stroke: 0.06 }),
    ),
  );
  written.push(await writePng('images/notification_icon.png', zGlyphSvg(96, { inset: 0.22 })));

  written.push(await writePng('light_glow.png', glowSvg(512)));

  // Splash layers: glow (bottom), a full-screen backdrop (middle), the mark (top).
  written.push(await writePng('splash/layer_glow.png', glowSvg(512, { strength: 1 })));
  const sw = 540;
  const sh = 1170;
  // Nine waves 120 apart, from y = 120 to 1080. They begin and end 40 outside the picture so that
  // no line end shows, the control points pull 90 up and then 90 down, and the opacity cycles
  // through 0.08, 0.11 and 0.14.
  const lines = Array.from({ length: 9 }, (_, i) => {
    const y = 120 + i * 120;
    return `<path d="M-40 ${y} C ${sw * 0.3} ${y - 90}, ${sw * 0.7} ${y + 90}, ${sw + 40} ${y}" fill="none" stroke="${BLUE}" stroke-width="2" opacity="${0.08 + 0.03 * (i % 3)}"/>`;
  }).join('');
  written.push(
    await writePng(
      'splash/layer_icon.png',
      svg(
        sw,
        sh,
        `<rect width="${sw}" height="${sh}" fill="url(#v)"/>${lines}`,
        `<linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${BLACK}"/><stop offset="0.5" stop-color="#05012E"/><stop offset="1" stop-color="${BLACK}"/></linearGradient>`,
      ),
    ),
  );
  written.push(await writePng('splash/layer_logo.png', markSvg(512)));

  const ob = 600;
  written.push(await writePng('onboarding/zoven_app.png', onboardingZovenApp(ob)));
  written.push(await writePng('onboarding/use_features.png', onboardingFeatures(ob)));
  written.push(await writePng('onboarding/social.png', onboardingSocial(ob)));
  written.push(await writePng('onboarding/register.png', onboardingRegister(ob)));

  for (const n of ['facebook', 'instagram', 'linkedin', 'youtube']) {
    written.push(await writePng(`social/${n}.png`, socialSvg(n)));
  }

  written.push(await writePng('illustrations/empty.png', emptyIllustration(512)));
  written.push(
    await writePng('illustrations/no_notification.png', noNotificationIllustration(512)),
  );

  written.push(await writePng('placeholder_image.png', placeholderSvg(240, 160)));

  written.push(await writeGif('gifs/zoven.gif', 250, 16));

  for (const f of written) console.log(path.relative(path.resolve(here, '..'), f));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
