/*
 * Route entry of the code step: it reads the route arguments, shows the error page when there are
 * none, and otherwise builds the cubit from them for the view.
 */
import { IonPage } from '@ionic/react';
import { useAppServices } from '../../../routing/app-services.tsx';
import { useRouteArgs } from '../../../routing/navigation.ts';
import { RouteErrorPage } from '../../../routing/route-error-page.tsx';
import { useOwnedCubit } from '../../../state/use-cubit.ts';
import { OtpArgs } from '../login/login-state.ts';
import { OtpCubit } from './otp-cubit.ts';
import { OtpView } from './otp-view.tsx';

/** "/login/otp", opened above the login screen with the number and the handle of the code sent. */
export function OtpPage() {
  const args = useRouteArgs(OtpArgs.read);
  if (!args) return <RouteErrorPage />;
  return <OtpPageWith args={args} />;
}

/**
 * Kept apart so that its hooks run only with args present; placed after the early return above,
 * they would break React's rules of hooks.
 */
function OtpPageWith({ args }: { args: OtpArgs }) {
  const { identity, session } = useAppServices();
  const cubit = useOwnedCubit(() => new OtpCubit(identity, args.mobile, args.peerId, session.roleSlug));
  return <IonPage>{cubit && <OtpView cubit={cubit} session={session} />}</IonPage>;
}
