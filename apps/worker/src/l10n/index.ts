export { AppLocalizations, lookupAppLocalizations } from './app-localizations.ts';
export { AppLocalizationsFa } from './app-localizations-fa.ts';
