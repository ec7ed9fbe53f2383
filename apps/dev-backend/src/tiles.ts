/*
 * Draws placeholder map tiles as PNG images and serves them over one GET route. A request is
 * checked first, with the problems of all three coordinates gathered into a single 400 error, and
 * only then looked up in a cache that lives as long as the routes do. On a miss the tile is
 * painted in layers by clipped rectangle fills, the label last, and the encoded buffer is stored
 * for the next request.
 */
import { PNG } from 'pngjs';
import { ApiError, Code } from './envelope.ts';
import { faDigits, Fields } from './fields.ts';
import type { Route } from './routes.ts';

export const tileSize = 256;
export const maxZoom = 22;

// 3×5 glyphs, one text row per pixel row, "#" lit.
const glyphs: Readonly<Record<string, readonly string[]>> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '.##', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '.#.', '.#.', '.#.'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

type Rgb = readonly [number, number, number];
const paper: Rgb = [244, 241, 234];
const gridLine: Rgb = [214, 208, 195];
const border: Rgb = [140, 133, 119];
const ink: Rgb = [40, 40, 40];
const labelBox: Rgb = [255, 255, 255];

/**
 * Paints an opaque rectangle, cut off at the tile's edges, so callers may pass one that reaches
 * outside. Pixels take four bytes each, row after row: x 10, y 2 starts at byte (2 × 256 + 10) × 4
 * = 2088.
 */
function fill(png: PNG, x0: number, y0: number, w: number, h: number, [r, g, b]: Rgb): void {
  for (let y = Math.max(0, y0); y < Math.min(tileSize, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(tileSize, x0 + w); x++) {
      const i = (y * tileSize + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
}

/** A placeholder map tile: paper, a 32-pixel grid, a border and its "z/x/y" written in the middle. */
export function renderTile(z: number, x: number, y: number): Buffer {
  const png = new PNG({ width: tileSize, height: tileSize });
  fill(png, 0, 0, tileSize, tileSize, paper);
  // Seven lines each way, at 32 to 224; position 0 is left to the border, which is painted
  // afterwards over the line ends.
  for (let at = 32; at < tileSize; at += 32) {
    fill(png, at, 0, 1, tileSize, gridLine);
    fill(png, 0, at, tileSize, 1, gridLine);
  }
  fill(png, 0, 0, tileSize, 2, border);
  fill(png, 0, tileSize - 2, tileSize, 2, border);
  fill(png, 0, 0, 2, tileSize, border);
  fill(png, tileSize - 2, 0, 2, tileSize, border);

  const label = `${z}/${x}/${y}`;
  // A character is three units wide plus one of gap, and the last gap is dropped. "3/5/2" gives 19
  // units, a scale capped at 6, a width of 114 and a left edge of 71. The longest label the route
  // lets through, "22/4194303/4194303", gives 71 units at scale 3, 213 pixels, and still fits.
  const units = label.length * 4 - 1;
  const scale = Math.max(2, Math.min(6, Math.floor(220 / units)));
  const width = units * scale;
  const height = 5 * scale;
  const left = Math.floor((tileSize - width) / 2);
  const top = Math.floor((tileSize - height) / 2);
  fill(png, left - scale * 2, top - scale * 2, width + scale * 4, height + scale * 4, labelBox);
  [...label].forEach((ch, n) => {
    // A character without a glyph leaves its cell blank but still takes up its width.
    const glyph = glyphs[ch] ?? [];
    glyph.forEach((row, gy) => {
      [...row].forEach((cell, gx) => {
        if (cell === '#') fill(png, left + (n * 4 + gx) * scale, top + gy * scale, scale, scale, ink);
      });
    });
  });
  return PNG.sync.write(png);
}

const cacheLimit = 512;

export function tileRoutes(): Route[] {
  const cache = new Map<string, Buffer>();
  const digits = /^[0-9]{1,8}$/;

  const tile: Route['handle'] = (c) => {
    const f = new Fields();
    const zText = c.req.param('z') ?? '';
    const xText = c.req.param('x') ?? '';
    const file = /^([0-9]{1,8})\.png$/.exec(c.req.param('file') ?? '');
    const z = digits.test(zText) ? Number(zText) : NaN;
    // The range is tested in the positive and then negated, because every comparison with NaN is
    // false; unreadable text is thus reported like a number out of range.
    if (!(z >= 0 && z <= maxZoom)) f.add('z', `باید عدد صحیحی از ۰ تا ${faDigits(maxZoom)} باشد`);
    // Tiles per side at this zoom: 8 at zoom 3, so x and y run from 0 to 7. An unreadable zoom
    // gives 0, which makes x and y fail too; one above the limit is measured at the limit.
    const size = Number.isNaN(z) ? 0 : 2 ** Math.min(z, maxZoom);
    const x = digits.test(xText) ? Number(xText) : NaN;
    if (!(x >= 0 && x < size)) f.add('x', 'خارج از محدودهٔ این بزرگنمایی است');
    const y = file ? Number(file[1]) : NaN;
    if (!(y >= 0 && y < size)) f.add('y', 'خارج از محدودهٔ این بزرگنمایی است');
    if (!f.empty) throw new ApiError(400, Code.invalid, 'آدرس کاشی نقشه نامعتبر است', f.toErrors());
    // Built from the parsed numbers, so "03" and "3" share one entry.
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = renderTile(z, x, y);
      // A Map iterates in insertion order, so the first key is the entry stored longest ago. A hit
      // does not move an entry back, so even a popular tile is dropped in its turn.
      if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return new Response(new Uint8Array(png), {
      status: 200,
      headers: {
        'content-type': 'image/png',
        'cache-control': 'public, max-age=604800, immutable',
      },
    });
  };

  return [{ method: 'GET', path: '/tiles/:z/:x/:file', handle: tile }];
}
