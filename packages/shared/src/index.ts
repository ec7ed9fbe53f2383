export { FaFormat } from './l10n/fa-format.ts';
export { typedDigit, typedDigitsToAscii } from './l10n/typed-digits.ts';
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
export {
  SessionCubit,
  beforeSignOutLimitMs,
  type BeforeSignOut,
} from './features/auth/session/session-cubit.ts';
export { SessionGuard } from './routing/session-guard.ts';
export {
  createGuardedRouter,
  GuardedRouter,
  type AppRouter,
  type GuardedRouterProps,
  type RouteDefinition,
} from './routing/guarded-router.tsx';
export { useCloseWithResult, usePush, usePushForResult, useRouteArgs } from './routing/navigation.ts';
export { AppServicesProvider, useAppServices, type AppServices } from './routing/app-services.tsx';
export { useCubitSelect, useCubitState, useCubitTransition, useOwnedCubit } from './state/use-cubit.ts';
export { sharedRoutes } from './routing/shared-routes.tsx';
export { RouteErrorPage } from './routing/route-error-page.tsx';
export { PageErrorBoundary, ScreenErrorBoundary } from './routing/page-error-boundary.tsx';
export { lazyPage, preloadPages, type LazyPage } from './routing/lazy-page.tsx';
export { LoginCubit } from './features/auth/login/login-cubit.ts';
export { LoginState, OtpArgs } from './features/auth/login/login-state.ts';
export { OtpCubit } from './features/auth/otp/otp-cubit.ts';
export type { OtpState } from './features/auth/otp/otp-state.ts';
export { LoginPage } from './features/auth/login/login-page.tsx';
export { SplashPage } from './features/auth/splash/splash-page.tsx';
export { recycleIcon } from './icons/recycle-icon.ts';
export { useTransientMessage } from './ui/use-transient-message.ts';
export { BackTitleBar } from './ui/back-title-bar.tsx';
export { whenIdle } from './ui/when-idle.ts';
export { OrderStatusChip, type OrderStatusChipProps } from './features/orders/order-status-chip.tsx';
export { OrderItemsCard, orderItemDetail } from './features/orders/order-items-card.tsx';
export { OrderCard, orderWasteLine, type OrderCardProps } from './features/orders/order-card.tsx';
export { defaultNotificationIcon, pushChannel, type PushSetup } from './push/push-service.ts';
export type {
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushMessaging,
  PushPermission,
  PushSubscription,
  ShownNotification,
} from './push/push-ports.ts';
export { platformLocalNotifications } from './push/platform-local-notifications.ts';
