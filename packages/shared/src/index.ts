export { FaFormat } from './l10n/fa-format.ts';
export {
  isPersianLocale,
  localeLanguage,
  localizationsScope,
  persianOnlyDelegate,
  unsupportedLocaleMessage,
  type LocalizationsDelegate,
  type LocalizationsScope,
} from './l10n/localizations-delegate.ts';
export { SharedLocalizations, lookupSharedLocalizations } from './l10n/shared-localizations.ts';
export { SharedLocalizationsFa } from './l10n/shared-localizations-fa.ts';
export { SharedTexts } from './l10n/shared-texts.ts';
export { FormStatus } from './form-status/form-status.ts';
