import { LoginPage } from '../features/auth/login/login-page.tsx';
import { SplashPage } from '../features/auth/splash/splash-page.tsx';
import type { RouteDefinition } from './guarded-router.tsx';
import { lazyPage } from './lazy-page.tsx';

// The splash and the sign-in screen are the first screen; the others load apart from it.
const OtpPage = lazyPage(() => import('../features/auth/otp/otp-page.tsx').then((m) => m.OtpPage));
const ProfilePage = lazyPage(() => import('../features/profile/profile-page.tsx').then((m) => m.ProfilePage));

/** The sign-in and profile screens every app of the system has, in this order. */
export function sharedRoutes(): RouteDefinition[] {
  return [
    { path: '/splash', element: <SplashPage /> },
    { path: '/login', element: <LoginPage /> },
    { path: '/login/otp', element: <OtpPage /> },
    { path: '/profile', element: <ProfilePage /> },
  ];
}
