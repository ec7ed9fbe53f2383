import { LoginPage } from '../features/auth/login/login-page.tsx';
import { OtpPage } from '../features/auth/otp/otp-page.tsx';
import { SplashPage } from '../features/auth/splash/splash-page.tsx';
import { ProfilePage } from '../features/profile/profile-page.tsx';
import type { RouteDefinition } from './guarded-router.tsx';

/** The sign-in and profile screens every app of the system has, in this order. */
export function sharedRoutes(): RouteDefinition[] {
  return [
    { path: '/splash', element: <SplashPage /> },
    { path: '/login', element: <LoginPage /> },
    { path: '/login/otp', element: <OtpPage /> },
    { path: '/profile', element: <ProfilePage /> },
  ];
}
