import { createContext, useContext, type Context } from 'react';

/**
 * The loader of one string table, registered once at start-up. It builds the table at once, in memory,
 * and never asks to be reloaded.
 */
export interface LocalizationsDelegate<T> {
  /** The table's name, as used in error messages ("SharedLocalizations"). */
  readonly tableName: string;
  /** True exactly when the locale's language is Persian; region and script do not matter. */
  isSupported(locale: string): boolean;
  /** The table for a supported locale; throws for any other. */
  load(locale: string): T;
  shouldReload(): false;
}

/** The language subtag of a locale name such as "fa", "fa-IR", "fa_IR" or "FA-ir", in lower case. */
export function localeLanguage(locale: string): string {
  return (locale.trim().split(/[-_]/, 1)[0] ?? '').toLowerCase();
}

/** Texts exist in Persian only: every "fa" locale gets the one table. */
export function isPersianLocale(locale: string): boolean {
  return localeLanguage(locale) === 'fa';
}

export function unsupportedLocaleMessage(tableName: string, locale: string): string {
  return (
    `${tableName}.delegate failed to load unsupported locale "${locale}". ` +
    'Only Persian ("fa") is supported; please report this together with the string table configuration.'
  );
}

/** A loader that hands out `table` for every Persian locale. */
export function persianOnlyDelegate<T>(tableName: string, table: T): LocalizationsDelegate<T> {
  return Object.freeze({
    tableName,
    isSupported: isPersianLocale,
    load(locale: string): T {
      if (!isPersianLocale(locale)) throw new Error(unsupportedLocaleMessage(tableName, locale));
      return table;
    },
    shouldReload: (): false => false,
  });
}

/**
 * The screen side of a table: the root provides it through `Context`; `of()` is the hook a screen calls
 * while rendering. A missing provider is a wiring mistake, so it throws instead of falling back.
 */
export interface LocalizationsScope<T> {
  readonly Context: Context<T | undefined>;
  of(): T;
}

export function localizationsScope<T>(tableName: string): LocalizationsScope<T> {
  const context = createContext<T | undefined>(undefined);
  context.displayName = tableName;
  return Object.freeze({
    Context: context,
    of(): T {
      const table = useContext(context);
      if (table === undefined) throw new Error(`${tableName}.of() called outside its provider`);
      return table;
    },
  });
}
