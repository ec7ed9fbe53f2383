// Embedding, override and isolate controls (U+202A–U+202E, U+2066–U+2069) reorder what follows them on
// screen: a "12" after U+202E draws as "21". No text of ours needs them, so they never get past reading.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

// Blanks and characters that draw nothing: a text of only these would show as an empty line.
const blankOrInvisible = /^[\s\u200B-\u200F\u2060\uFEFF]*$/;

/**
 * A text from the backend as the app keeps it: without bidi controls, and absent when what is left says
 * nothing. Everything else stays as sent (the zero-width non-joiner inside Persian words included).
 */
export function backendText(text: string): string | undefined {
  const cleaned = text.replace(bidiControls, '');
  return blankOrInvisible.test(cleaned) ? undefined : cleaned;
}
