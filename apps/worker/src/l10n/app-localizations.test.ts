import { describe, expect, it } from 'vitest';
import { AppLocalizations, lookupAppLocalizations } from './app-localizations.ts';
import { AppLocalizationsFa as fa } from './app-localizations-fa.ts';

/** Every text of the table; a parameterised key is called with visible placeholders. */
const texts = (): [string, string][] =>
  Object.entries(fa).map(([key, value]) => [
    key,
    typeof value === 'function' ? (value as (...p: string[]) => string)('{a}', '{b}') : String(value),
  ]);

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

describe('lookupAppLocalizations', () => {
  it.each(['fa', 'fa-IR', 'fa_IR', 'FA_ir'])('gives the Persian table for %j', (locale) => {
    expect(lookupAppLocalizations(locale)).toBe(fa);
  });

  it.each(['en', 'en-IR', 'ps', ''])('refuses %j, naming the table and the locale', (locale) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}".`,
    );
  });
});

describe('AppLocalizationsFa', () => {
  it.each([
    [fa.tasksTabOpen('۳'), 'جاری (۳)'],
    [fa.keptCopyAt('۱۰:۴۲'), 'به\u200cروزرسانی: ساعت ۱۰:۴۲'],
    [fa.tasksTabClosed('۲'), 'بسته\u200cشده (۲)'],
    [fa.tasksLeftOut('۱'), '۱ سفارش خوانده نشد و در فهرست نیست'],
    [fa.weighingSubmit('۱۲.۵ کیلوگرم'), 'ثبت وزن (۱۲.۵ کیلوگرم)'],
    [fa.taskRouteSummary('۳.۲ کیلومتر', '۱۲ دقیقه'), '۳.۲ کیلومتر، ۱۲ دقیقه'],
    [fa.taskRouteSteps('۸'), 'مسیر گام\u200cبه\u200cگام (۸ گام)'],
    [fa.taskRouteKm('۳.۲'), '۳.۲ کیلومتر'],
    [fa.taskRouteMeters('۴۵۰'), '۴۵۰ متر'],
    [fa.taskRouteHours('۲'), '۲ ساعت'],
    [fa.taskRouteMinutes('۵'), '۵ دقیقه'],
    [fa.taskRouteHoursMinutes('۱', '۵'), '۱ ساعت و ۵ دقیقه'],
  ])('composes %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['trackingNotificationText', 'موقعیت شما در ساعت\u200cهای کاری ثبت می\u200cشود'],
    ['tasksTitle', 'سفارش\u200cهای من'],
    [
      'taskStaffRejected',
      'کارشناس تأیید نکرد؛ وزن\u200cها را اصلاح کنید یا کد تأیید تازه را از کاربر بگیرید.',
    ],
    ['taskRouteRefresh', 'به\u200cروزرسانی مسیر'],
    [
      'confirmDescription',
      'کاربر وزن و مبلغ را در اپ یا پیامک می\u200cبیند و کد ۵ رقمی را به شما می\u200cگوید.',
    ],
    ['skipDescription', 'سفارش بدون تأیید کاربر بسته می\u200cشود و کارشناس آن را بررسی می\u200cکند.'],
    ['weighingSubmitEmpty', 'دست\u200cکم یک وزن وارد کنید'],
  ])('writes %s with its zero-width non-joiners', (key, expected) => {
    expect(Object.fromEntries(texts())[key]).toBe(expected);
  });

  it('has no word written without its zero-width non-joiner', () => {
    expect(texts().filter(([, text]) => joinedWords.some((w) => text.includes(w)))).toEqual([]);
  });

  it('holds only Persian digits and no Arabic-Indic ones', () => {
    expect(texts().filter(([, text]) => /[0-9٠-٩]/.test(text))).toEqual([]);
  });
});
