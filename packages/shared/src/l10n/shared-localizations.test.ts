/*
 * Checks how the shared string table is reached and what it contains. Lookup goes through the
 * delegate, which accepts a locale by its language subtag alone, while screens read the table from
 * a React context that must have a provider. The remaining tests look at the Persian table itself:
 * composed sentences, zero-width non-joiners and the digits used. Several of them flatten the
 * table into key and text pairs first, so a newly added key is covered without further work.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SharedLocalizations, lookupSharedLocalizations } from './shared-localizations.ts';
import { SharedLocalizationsFa } from './shared-localizations-fa.ts';

/** Every text of a table; a parameterised key is called with visible placeholders. */
function tableTexts(table: object): [string, string][] {
  // Two placeholders go to each function. One that takes a single parameter ignores the second, so
  // orderVisit gives "{a}، {b}" and unitKg uses only "{a}".
  return Object.entries(table).map(([key, value]) => [
    key,
    typeof value === 'function' ? (value as (...p: string[]) => string)('{a}', '{b}') : String(value),
  ]);
}

/** Words as they were mistyped without their zero-width non-joiner. */
const joinedWords = [
  'ارسالشده',
  'میخواهید',
  'پیشنویس',
  'جمعآوری',
  'اعلانها',
  'سفارشهای',
  'بستهشده',
  'ساعتهای',
  'میشود',
  'وزنها',
  'بهروزرسانی',
  'گامبهگام',
  'میبیند',
  'میگوید',
  'میکند',
  'دستکم',
];

describe('lookupSharedLocalizations', () => {
  // Only the part before the first "-" or "_" counts, in any letter case, so script and region
  // make no difference.
  it.each(['fa', 'fa-IR', 'fa_IR', 'FA', 'Fa-ir', 'fa-Arab-IR', 'fa-AF'])(
    'gives the Persian table for %j',
    (locale) => {
      // toBe compares identity: the lookup has to return the one shared table, not a copy.
      expect(lookupSharedLocalizations(locale)).toBe(SharedLocalizationsFa);
      expect(SharedLocalizations.delegate.isSupported(locale)).toBe(true);
    },
  );

  // "far" begins with "fa" and "de_fa" contains it, but neither has it as the language subtag. The
  // empty string yields an empty language and is refused too.
  it.each(['en', 'en-US', 'ar', 'far', 'f', '', 'de_fa'])(
    'refuses %j, naming the table and the locale',
    (locale) => {
      expect(SharedLocalizations.delegate.isSupported(locale)).toBe(false);
      // A string given to toThrow matches any part of the message, so this covers its beginning.
      // The pattern below is anchored to the end.
      expect(() => lookupSharedLocalizations(locale)).toThrow(
        `SharedLocalizations.delegate failed to load unsupported locale "${locale}".`,
      );
      expect(() => lookupSharedLocalizations(locale)).toThrow(
        /report this together with the string table configuration\.$/,
      );
    },
  );

  it('never asks to reload', () => {
    expect(SharedLocalizations.delegate.shouldReload()).toBe(false);
  });
});

describe('SharedLocalizations.of', () => {
  // of() is a hook and may run only during rendering, so a small component calls it.
  const Probe = () => SharedLocalizations.of().appName;

  it('reads the table the root provides', () => {
    const tree = createElement(
      SharedLocalizations.Context,
      { value: SharedLocalizationsFa },
      createElement(Probe),
    );
    expect(renderToStaticMarkup(tree)).toBe('پورمو');
  });

  it('throws when no table is provided', () => {
    // With no provider the context holds its default, undefined, and of() throws. Static rendering
    // passes the error on to the caller.
    expect(() => renderToStaticMarkup(createElement(Probe))).toThrow(
      'SharedLocalizations.of() called outside',
    );
  });
});

describe('SharedLocalizationsFa', () => {
  it('is the "fa" table and cannot be changed', () => {
    expect(SharedLocalizationsFa.localeName).toBe('fa');
    // Every Persian locale gets this same object, so a write by one screen would change the texts
    // of all others.
    expect(Object.isFrozen(SharedLocalizationsFa)).toBe(true);
  });

  it.each([
    [
      SharedLocalizationsFa.otpDescription('09121234567'),
      'کد ۶ رقمی ارسال\u200cشده به 09121234567 را وارد کنید.',
    ],
    [SharedLocalizationsFa.otpResendIn('1:59'), 'ارسال مجدد کد تا 1:59'],
    [SharedLocalizationsFa.orderTitle('۱۲۳'), 'درخواست #۱۲۳'],
    [SharedLocalizationsFa.orderVisit('الف', 'ب'), 'الف، ب'],
    [SharedLocalizationsFa.orderSlotRange('۹', '۱۲:۳۰'), 'ساعت ۹ تا ۱۲:۳۰'],
    [SharedLocalizationsFa.orderItemEstimate('۲ کیلوگرم'), 'حدود ۲ کیلوگرم'],
    [SharedLocalizationsFa.orderWeighingTotal('۲ کیلوگرم'), 'جمع: ۲ کیلوگرم'],
    [SharedLocalizationsFa.unitKg('۲.۵'), '۲.۵ کیلوگرم'],
    [SharedLocalizationsFa.unitToman('۱۲,۵۰۰'), '۱۲,۵۰۰ تومان'],
    [SharedLocalizationsFa.unitPerKg('۵,۰۰۰'), '۵,۰۰۰ تومان / کیلو'],
    [SharedLocalizationsFa.timeMinutesAgo('۵'), '۵ دقیقه پیش'],
    [SharedLocalizationsFa.timeHoursAgo('۵'), '۵ ساعت پیش'],
    [SharedLocalizationsFa.timeDaysAgo('۵'), '۵ روز پیش'],
  ])('composes %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['otpDescription', 'کد ۶ رقمی ارسال\u200cشده به {a} را وارد کنید.'],
    ['profileLogoutConfirm', 'آیا می\u200cخواهید از حساب خود خارج شوید؟'],
    ['orderStatusDraft', 'پیش\u200cنویس'],
    ['orderStatusCollected', 'جمع\u200cآوری شد'],
  ])('writes %s with its zero-width non-joiner', (key, expected) => {
    // Going through tableTexts lets plain and parameterised keys share one check. otpDescription
    // arrives here already called with "{a}".
    expect(Object.fromEntries(tableTexts(SharedLocalizationsFa))[key]).toBe(expected);
  });

  it('has no word written without its zero-width non-joiner', () => {
    // A correctly written word has U+200C between its parts and therefore does not contain the
    // joined form. Keeping the pairs makes a failure show the key along with its text.
    const faulty = tableTexts(SharedLocalizationsFa).filter(([, text]) =>
      joinedWords.some((w) => text.includes(w)),
    );
    expect(faulty).toEqual([]);
  });

  it('holds only Persian digits and no Arabic-Indic ones', () => {
    const texts = tableTexts(SharedLocalizationsFa).filter(([key]) => key !== 'localeName');
    // The placeholders contain no digits, so any digit found comes from the table's own wording,
    // such as the "۶" in otpDescription.
    expect(texts.filter(([, text]) => /[0-9٠-٩]/.test(text))).toEqual([]);
  });
});
