/**
 * What a phone keyboard may give for a digit: ASCII, Persian (U+06F0–U+06F9) or, on an Arabic layout,
 * Arabic-Indic (U+0660–U+0669). Fields that take digits accept all three and read them as ASCII.
 */
export const typedDigit = /[0-9\u06f0-\u06f9\u0660-\u0669]/;

/** Every Persian and Arabic-Indic digit replaced by its ASCII digit; nothing else changes. */
export function typedDigitsToAscii(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}
