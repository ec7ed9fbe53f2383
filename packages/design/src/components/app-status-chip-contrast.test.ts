/*
 * Checks the contrast of the status chips by calculation, without a browser. The stylesheet is
 * read as text, each tone's fill and text colours are taken from it by pattern, and their
 * variables are resolved to colour tokens. Contrast is then worked out for both themes, so a
 * change to either the stylesheet or the tokens can fail the test.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, type AppColorToken } from '../tokens/app-colors.ts';
import type { Argb } from '../tokens/argb.ts';

const css = readFileSync(new URL('./app-status-chip.css', import.meta.url), 'utf8');

/**
 * Throws for an unknown variable, so a misspelt or renamed one is named in the error.
 */
const tokenOf = (cssVar: string): AppColorToken => {
  const token = AppColors.tokens.find((t) => AppColors.cssVar(t) === cssVar);
  if (token === undefined) throw new Error(`no colour token ${cssVar}`);
  return token;
};

type Rgb = readonly [number, number, number];
/**
 * Takes the channels out of a packed colour and drops the alpha, so colours count as opaque:
 * 0xFF336699 gives 51, 102, 153.
 */
const rgb = (c: Argb): Rgb => [(c >>> 16) & 255, (c >>> 8) & 255, c & 255];

/** WCAG's relative luminance and contrast ratio. */
const luminance = ([r, g, b]: Rgb): number => {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
};
const contrast = (a: Rgb, b: Rgb): number => {
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1; black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** A chip's text colour as the stylesheet gives it: a token, or `color-mix` of two in sRGB. */
function textColour(value: string, colors: AppColors): Rgb {
  const plain = /^var\((--[\w-]+)\)$/.exec(value);
  if (plain) return rgb(colors[tokenOf(plain[1]!)]);
  const mix = /^color-mix\(in srgb, var\((--[\w-]+)\) (\d+)%, var\((--[\w-]+)\)\)$/.exec(value);
  if (!mix) throw new Error(`unread colour ${value}`);
  // The second colour takes the rest: at 75%, channels of 200 and 40 mix to 150 + 10 = 160.
  const share = Number(mix[2]) / 100;
  const a = rgb(colors[tokenOf(mix[1]!)]);
  const b = rgb(colors[tokenOf(mix[3]!)]);
  return [0, 1, 2].map((i) => a[i]! * share + b[i]! * (1 - share)) as unknown as Rgb;
}

/**
 * Runs while the file loads, so a tone without a plain variable as background, or without a color
 * line, stops the whole file. The space required before color keeps a name such as border-color
 * from matching.
 */
const chips = [...css.matchAll(/\.app-status-chip--(\w+)\s*\{([^}]*)\}/g)].map((m) => {
  const block = m[2]!;
  return {
    tone: m[1]!,
    fill: /background:\s*var\((--[\w-]+)\);/.exec(block)![1]!,
    text: /(?:^|\s)color:\s*([^;]+);/.exec(block)![1]!.trim(),
  };
});

describe('status chips', () => {
  it('are read from the stylesheet, one per tone', () => {
    // Also guards the next test, whose loop would pass without checking anything if the pattern
    // found no chips.
    expect(chips.map((c) => c.tone)).toEqual(['neutral', 'info', 'warning', 'success', 'danger']);
  });

  it.each(['light', 'dark'] as const)('keep 4.5:1 between text and fill in the %s theme', (theme) => {
    const colors = AppColors[theme];
    for (const chip of chips) {
      const ratio = contrast(textColour(chip.text, colors), rgb(colors[tokenOf(chip.fill)]));
      // Only `enough` is compared, and it uses the unrounded ratio: 4.496 is shown as 4.5 but
      // still fails.
      expect({ tone: chip.tone, ratio: Math.round(ratio * 100) / 100, enough: ratio >= 4.5 }).toMatchObject({
        enough: true,
      });
    }
  });
});
