import { SharedLocalizationsFa } from './shared-localizations-fa.ts';
import { localizationsScope, persianOnlyDelegate } from './localizations-delegate.ts';

/**
 * The texts of the shared package, one member per key. Parameterised keys take texts the caller has
 * already formatted (Persian digits as a rule) and only concatenate; the table never formats numbers.
 * The failure and order-status keys are read through `SharedTexts`.
 */
export interface SharedLocalizations {
  /** Canonical name of the table's locale. */
  readonly localeName: string;
  readonly commonRetry: string;
  readonly commonCancel: string;
  readonly commonConfirm: string;
  /** The error screen of a path the app does not have, and its one action. */
  readonly routeNotFound: string;
  readonly routeGoHome: string;
  readonly appName: string;
  /** The splash's progress indicator, for screen readers. */
  readonly splashRestoring: string;
  readonly loginTitle: string;
  readonly loginDescription: string;
  readonly loginMobileLabel: string;
  readonly loginMobileInvalid: string;
  readonly loginSubmit: string;
  readonly authSmsSlow: string;
  readonly otpTitle: string;
  readonly otpDescription: (mobile: string) => string;
  readonly otpSubmit: string;
  readonly otpResend: string;
  readonly otpResendIn: (time: string) => string;
  readonly profileTitle: string;
  readonly profileMobile: string;
  readonly profileRoles: string;
  readonly profileLogout: string;
  readonly profileLogoutConfirm: string;
  readonly orderTitle: (number: string) => string;
  readonly orderVisit: (day: string, slot: string) => string;
  readonly orderSlotRange: (from: string, to: string) => string;
  readonly orderItemsTitle: string;
  /** Joins two parts of one line, such as the order's number and its age; never a dot, which reads as a Persian zero. */
  readonly textJoin: (first: string, second: string) => string;
  readonly orderNoWasteType: string;
  readonly orderItemNotWeighed: string;
  readonly orderItemEstimate: (weight: string) => string;
  readonly orderWeighingTotal: (total: string) => string;
  readonly orderStatusStaffRejected: string;
  readonly unitKg: (weight: string) => string;
  readonly unitToman: (amount: string) => string;
  readonly unitPerKg: (amount: string) => string;
  readonly timeJustNow: string;
  readonly timeMinutesAgo: (n: string) => string;
  readonly timeHoursAgo: (n: string) => string;
  readonly timeDaysAgo: (n: string) => string;

  // One per failure kind.
  readonly failureNetwork: string;
  readonly failureTimeout: string;
  readonly failureUnauthorized: string;
  readonly failureRoleNotAllowed: string;
  readonly failureServer: string;
  readonly failureInvalidResponse: string;
  readonly failureUnknown: string;

  // One per order status.
  readonly orderStatusDraft: string;
  readonly orderStatusSubmitted: string;
  readonly orderStatusAssigned: string;
  readonly orderStatusEnRoute: string;
  readonly orderStatusArrived: string;
  readonly orderStatusAwaitingCustomerConfirmation: string;
  readonly orderStatusAwaitingStaffApproval: string;
  readonly orderStatusCollected: string;
  readonly orderStatusCancelledByCustomer: string;
  readonly orderStatusCancelledByStaff: string;
  readonly orderStatusUnknown: string;
}

const delegate = persianOnlyDelegate<SharedLocalizations>('SharedLocalizations', SharedLocalizationsFa);
const scope = localizationsScope<SharedLocalizations>('SharedLocalizations');

export const SharedLocalizations = {
  /** The loader the root registers; Persian locales only. */
  delegate,
  /** Provided once by the root. */
  Context: scope.Context,
  /** The table in force for the calling screen; a hook, call it while rendering. */
  of: scope.of,
} as const;

/** The shared table for a locale; throws unless the locale's language is "fa". */
export function lookupSharedLocalizations(locale: string): SharedLocalizations {
  return delegate.load(locale);
}
