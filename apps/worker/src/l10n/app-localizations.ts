import {
  localizationsScope,
  persianOnlyDelegate,
  type LocalizationsDelegate,
  type LocalizationsScope,
} from '@pormo/shared';
import { AppLocalizationsFa } from './app-localizations-fa.ts';

/**
 * The texts of the driver app, one member per key. Parameterised keys take texts the caller has already
 * formatted and only concatenate.
 */
export interface AppLocalizations {
  readonly appTitle: string;
  readonly trackingNotificationTitle: string;
  readonly trackingNotificationText: string;
  readonly trackingBlockedOff: string;
  readonly trackingBlockedApproximate: string;
  readonly trackingBlockedDenied: string;
  readonly trackingTurnOn: string;
  readonly trackingAllow: string;
  readonly trackingSettings: string;
  readonly tasksTitle: string;
  readonly tasksProfile: string;
  readonly tasksPrevDay: string;
  readonly tasksNextDay: string;
  readonly tasksTabOpen: (count: string) => string;
  readonly tasksTabClosed: (count: string) => string;
  readonly tasksEmpty: string;
  readonly tasksLeftOut: (count: string) => string;
  /** Under the title bar while the phone has no connection. */
  readonly offlineLine: string;
  /** Over a copy kept from an earlier load: its clock time, and its day when that is not today. */
  readonly keptCopyAt: (time: string) => string;
  readonly keptCopyDayAt: (day: string, time: string) => string;
  readonly taskEnRoute: string;
  readonly taskArrived: string;
  readonly taskWeigh: string;
  readonly taskEditWeights: string;
  readonly taskAwaitingStaff: string;
  readonly taskCollected: string;
  readonly taskCancelled: string;
  readonly taskStaffRejected: string;
  readonly taskStaffNote: string;
  readonly taskVisitTime: string;
  readonly taskNavigate: string;
  readonly taskAddress: string;
  readonly taskDescription: string;
  readonly taskCancelReason: string;
  readonly taskRouteLoading: string;
  readonly taskRouteRefresh: string;
  readonly taskRouteSummary: (distance: string, duration: string) => string;
  readonly taskRouteSteps: (count: string) => string;
  readonly taskRouteKm: (km: string) => string;
  readonly taskRouteMeters: (meters: string) => string;
  readonly taskRouteHours: (hours: string) => string;
  readonly taskRouteMinutes: (minutes: string) => string;
  readonly taskRouteHoursMinutes: (hours: string, minutes: string) => string;
  readonly confirmTitle: string;
  readonly confirmDescription: string;
  readonly confirmCodeLabel: string;
  readonly confirmSubmit: string;
  readonly confirmSkip: string;
  readonly skipTitle: string;
  readonly skipDescription: string;
  readonly skipReasonLabel: string;
  readonly weighingTitle: string;
  readonly weighingHint: string;
  readonly weighingFieldHint: string;
  /** Under a weight field whose text is no number. */
  readonly weighingFieldInvalid: string;
  readonly weighingRateCustomer: string;
  readonly weighingRateCustomerHint: string;
  /** The name of star n of the rating, n in Persian digits. */
  readonly weighingStar: (n: string) => string;
  readonly weighingSubmit: (total: string) => string;
  readonly weighingSubmitEmpty: string;
  readonly weighingNoCity: string;
}

const delegate: LocalizationsDelegate<AppLocalizations> = persianOnlyDelegate(
  'AppLocalizations',
  AppLocalizationsFa,
);
const scope: LocalizationsScope<AppLocalizations> = localizationsScope('AppLocalizations');

export const AppLocalizations = {
  /** The loader the root registers; Persian locales only. */
  delegate,
  /** Provided once by the root. */
  Context: scope.Context,
  /** The table in force for the calling screen; a hook, call it while rendering. */
  of: scope.of,
} as const;

/** The driver-app table for a locale, also for code outside any screen; throws unless the language is "fa". */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return delegate.load(locale);
}
