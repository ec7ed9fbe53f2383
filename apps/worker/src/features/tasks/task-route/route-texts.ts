import { FaFormat } from '@pormo/shared';
import type { AppLocalizations } from '../../../l10n/index.ts';
import { AppLocalizationsFa } from '../../../l10n/index.ts';

/**
 * Metres as the driver reads them: whole metres below a kilometre, else kilometres to one decimal with
 * an exact half rounded up and a trailing ".0" dropped.
 */
export function routeDistance(metres: number, texts: AppLocalizations = AppLocalizationsFa): string {
  const whole = Math.round(metres);
  if (whole < 1000) return texts.taskRouteMeters(FaFormat.digits(whole));
  // Counted in tenths as an integer so that 1150 m is 1.2 km; a binary 1.15 would round down.
  const tenths = Math.floor((whole + 50) / 100);
  const km = `${Math.floor(tenths / 10)}.${tenths % 10}`.replace(/\.0$/, '');
  return texts.taskRouteKm(FaFormat.digits(km));
}

/** Seconds as whole minutes rounded up, at least one; an hour or more as hours and the minutes left. */
export function routeDuration(seconds: number, texts: AppLocalizations = AppLocalizationsFa): string {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  if (minutes < 60) return texts.taskRouteMinutes(FaFormat.digits(minutes));
  const hours = FaFormat.digits(Math.floor(minutes / 60));
  const rest = minutes % 60;
  return rest === 0 ? texts.taskRouteHours(hours) : texts.taskRouteHoursMinutes(hours, FaFormat.digits(rest));
}
