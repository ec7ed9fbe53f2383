import { typedDigitsToAscii } from '@pormo/shared';

/**
 * What a weight field accepts as it is typed or pasted: the digits of any keyboard, and every decimal
 * point one may give: ".", "/", the Persian "٫" (U+066B) of Android's Persian keypad and the "," of many
 * other locales.
 */
export const weightCharacters = /[0-9\u06f0-\u06f9\u0660-\u0669./\u066b,]/;

const decimal = /^(\d*)(?:\.(\d*))?$/;

/**
 * Grams of a kilogram text as the driver types it: ASCII, Persian or Arabic-Indic digits, any of the
 * decimal points above ("۱/۵", "۱٫۵", "1,5" and "1.5" are 1500). Absent for anything that is no number. The rounding to whole
 * grams, halves away from zero, is done on the digits, so 1.0005 kg is 1001 g rather than whatever the
 * binary product gives.
 */
export function gramsOfKgText(text: string): number | undefined {
  const normalized = typedDigitsToAscii(text.trim()).replace(/[/\u066b,]/g, '.');
  const match = decimal.exec(normalized);
  if (!match) return undefined;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const milli = fraction.padEnd(3, '0');
  const grams = Number(whole || '0') * 1000 + Number(milli.slice(0, 3));
  const roundUp = milli.length > 3 && milli.charCodeAt(3) >= '5'.charCodeAt(0);
  return roundUp ? grams + 1 : grams;
}
