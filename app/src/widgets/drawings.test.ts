// Phones draw the glow and the refresh ring as pictures of the SVG shapes the
// web draws: the pictures must hold those shapes (a radial fade from the
// centre; three quarters of a ring from three o'clock, clockwise).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

type Picture = { width: number; height: number; rgba: Buffer };

/** Reads an 8-bit RGBA PNG, the kind scripts/make-drawings.mjs writes. */
function readPng(file: string): Picture {
  const data = fs.readFileSync(file);
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[9]]).toEqual([8, 6]);
    } else if (type === 'IDAT') idat.push(body);
    at += length + 12;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const rgba = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? rgba[y * stride + x - 4] : 0;
      const up = y > 0 ? rgba[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? rgba[(y - 1) * stride + x - 4] : 0;
      const p = left + up - upLeft;
      const paeth =
        Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft)
          ? left
          : Math.abs(p - up) <= Math.abs(p - upLeft)
            ? up
            : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      rgba[y * stride + x] = (v + predicted) & 0xff;
    }
  }
  return { width, height, rgba };
}

const drawings = path.join(__dirname, '..', '..', 'assets', 'drawings');

/** Alpha at a point given in the drawing's own units (a `size` × `size` box). */
function alphaAt(picture: Picture, size: number, x: number, y: number): number {
  const px = Math.min(picture.width - 1, Math.floor((x / size) * picture.width));
  const py = Math.min(picture.height - 1, Math.floor((y / size) * picture.height));
  return picture.rgba[(py * picture.width + px) * 4 + 3];
}

describe('the phone drawings', () => {
  it('glow: white, opaque at the centre, fading evenly to clear at the edge', () => {
    const glow = readPng(path.join(drawings, 'glow.png'));
    const centre = ((glow.height / 2) * glow.width + glow.width / 2) * 4;
    expect([...glow.rgba.subarray(centre, centre + 3)]).toEqual([255, 255, 255]);
    expect(alphaAt(glow, 1, 0.5, 0.5)).toBeGreaterThan(245);
    expect(Math.abs(alphaAt(glow, 1, 0.75, 0.5) - 128)).toBeLessThan(8);
    expect(Math.abs(alphaAt(glow, 1, 0.5, 0.25) - 128)).toBeLessThan(8);
    expect(alphaAt(glow, 1, 0.99, 0.5)).toBeLessThan(8);
    expect(alphaAt(glow, 1, 0.02, 0.02)).toBe(0);
  });

  it.each([
    // [clockwise degrees from three o'clock, drawn?]
    [10, true],
    [90, true],
    [180, true],
    [250, true],
    [300, false],
    [330, false],
  ])('refresh ring at %i° drawn: %s', (degrees, drawn) => {
    const ring = readPng(path.join(drawings, 'refresh_ring.png'));
    const a = (degrees * Math.PI) / 180;
    const alpha = alphaAt(ring, 36, 18 + 10 * Math.cos(a), 18 + 10 * Math.sin(a));
    if (drawn) expect(alpha).toBeGreaterThan(200);
    else expect(alpha).toBe(0);
    // Nothing but the ring: its centre and the box's corner are clear.
    expect(alphaAt(ring, 36, 18, 18)).toBe(0);
    expect(alphaAt(ring, 36, 1, 1)).toBe(0);
  });
});
