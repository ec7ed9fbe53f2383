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
export { PushService } from './push/push-service.ts';
export { SessionState } from './features/auth/session/session-state.ts';
export { SessionCubit } from './features/auth/session/session-cubit.ts';
export { SessionGuard } from './routing/session-guard.ts';
export { GuardedRouter, type GuardedRouterProps, type RouteDefinition } from './routing/guarded-router.tsx';
export { usePush, useRouteArgs } from './routing/navigation.ts';
export { AppServicesProvider, useAppServices, type AppServices } from './routing/app-services.tsx';
export { useCubitState, useCubitTransition, useOwnedCubit } from './state/use-cubit.ts';
