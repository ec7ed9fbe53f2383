/** Which characters a field accepts: a pattern for one character, or a test of one character. */
export type AllowedCharacters = RegExp | ((character: string) => boolean);

export interface TextInputFilter {
  readonly allowedCharacters?: AllowedCharacters | undefined;
  /** In characters as the reader sees them, so an emoji or a letter with its mark counts once. */
  readonly maxLength?: number | undefined;
  /** Rewrites each accepted character the driver adds (another digit set to ASCII, say). */
  readonly mapCharacter?: ((character: string) => string) | undefined;
}

export interface TextEdit {
  readonly text: string;
  /** Caret position in UTF-16 units, as the input element counts. */
  readonly caret: number;
}

// Made at the first text that needs it: making one loads the grapheme rules, about 40 ms of the
// sign-in screen's start on a CPU slowed four times.
let segmenter: Intl.Segmenter | null | undefined;

// Printable ASCII and the two sets of Arabic-script digits: no character among these joins its neighbour
// into one grapheme, so a text made only of them is one character per code unit. These are the texts of
// the phone, code and weight fields.
const plainCharacters = /^[\x20-\x7e\u0660-\u0669\u06f0-\u06f9]*$/;

const characters = (text: string): string[] => {
  if (plainCharacters.test(text)) return text.split('');
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
};

// A pattern is tested against a whole character; a global or sticky flag would make test() stateful.
const tester = (allowed: AllowedCharacters | undefined): ((c: string) => boolean) => {
  if (allowed === undefined) return () => true;
  if (typeof allowed === 'function') return allowed;
  const whole = new RegExp(`^(?:${allowed.source})$`, allowed.flags.replace(/[gy]/g, ''));
  return (c) => whole.test(c);
};

const commonPrefix = (a: string, b: string, limit: number): number => {
  let i = 0;
  while (i < limit && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  return i;
};

/**
 * Applies a field's filters to one edit. `previous` is the text before the edit, `next` the text the
 * input element now holds and `caret` where its caret stands. The inserted characters are the ones
 * between the unchanged start and the caret; disallowed ones are dropped, and then only as many are
 * kept as the maximum length leaves room for, so a full field refuses typing and a long paste is cut
 * to its first accepted characters. Deleting is never refused.
 */
export function filterTextEdit(
  previous: string,
  next: string,
  caret: number,
  filter: TextInputFilter,
): TextEdit {
  const allowed = tester(filter.allowedCharacters);
  const max = filter.maxLength;
  const end = Math.max(0, Math.min(caret, next.length));
  const suffix = next.slice(end);
  const keptEnd = Math.max(0, previous.length - suffix.length);
  const prefixLength = commonPrefix(previous, next, Math.min(end, keptEnd));
  const prefix = next.slice(0, prefixLength);
  let inserted = characters(next.slice(prefixLength, end)).filter(allowed);
  const map = filter.mapCharacter;
  if (map !== undefined) inserted = inserted.map(map);
  // Text set by the screen is kept as it is; the filters judge only what the driver adds.
  if (max !== undefined) {
    const room = Math.max(0, max - characters(prefix).length - characters(suffix).length);
    inserted = inserted.slice(0, room);
  }
  const middle = inserted.join('');
  return { text: prefix + middle + suffix, caret: prefix.length + middle.length };
}
