/** A colour as one 32-bit ARGB number, 0xAARRGGBB. */
export type Argb = number;

type Channels = readonly [a: number, r: number, g: number, b: number];

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);

// Channels travel as fractions of 1 and are stored back as 8 bits, rounded half away from zero. They
// are never negative, so that is rounding up at .5; the tolerance keeps a half that binary fractions
// such as 0.35 turn into 157.49999999999997 a half.
const to8 = (x: number): number => Math.floor(clamp01(x) * 255 + 0.5 + 1e-9);

const channels = (c: Argb): Channels => [
  ((c >>> 24) & 0xff) / 255,
  ((c >>> 16) & 0xff) / 255,
  ((c >>> 8) & 0xff) / 255,
  (c & 0xff) / 255,
];

const fromChannels = ([a, r, g, b]: Channels): Argb =>
  ((to8(a) << 24) | (to8(r) << 16) | (to8(g) << 8) | to8(b)) >>> 0;

const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

export const Argb = {
  alpha: (c: Argb): number => (c >>> 24) & 0xff,
  red: (c: Argb): number => (c >>> 16) & 0xff,
  green: (c: Argb): number => (c >>> 8) & 0xff,
  blue: (c: Argb): number => c & 0xff,

  /** Each channel, alpha included, a fraction t of the way from a to b, clamped to its range. */
  lerp(a: Argb, b: Argb, t: number): Argb {
    const x = channels(a);
    const y = channels(b);
    return fromChannels([
      x[0] + (y[0] - x[0]) * t,
      x[1] + (y[1] - x[1]) * t,
      x[2] + (y[2] - x[2]) * t,
      x[3] + (y[3] - x[3]) * t,
    ]);
  },

  /** `front` painted with the given opacity over an opaque `back`. */
  over(front: Argb, opacity: number, back: Argb): Argb {
    const f = channels(front);
    const k = channels(back);
    const mix = (i: 1 | 2 | 3): number => opacity * f[i] + (1 - opacity) * k[i];
    return fromChannels([1, mix(1), mix(2), mix(3)]);
  },

  /** `#rrggbb` when opaque, else `rgba(r, g, b, a)`. */
  toCss(c: Argb): string {
    const a = Argb.alpha(c);
    if (a === 0xff) return `#${hex2(Argb.red(c))}${hex2(Argb.green(c))}${hex2(Argb.blue(c))}`;
    const alpha = Math.round((a / 255) * 1000) / 1000;
    return `rgba(${Argb.red(c)}, ${Argb.green(c)}, ${Argb.blue(c)}, ${alpha})`;
  },

  /** `r, g, b`, the form Ionic's `…-rgb` variables take. */
  toRgbTriplet: (c: Argb): string => `${Argb.red(c)}, ${Argb.green(c)}, ${Argb.blue(c)}`,

  describe: (c: Argb): string => `0x${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`,
} as const;
