import { IonPage } from '@ionic/react';
import { useContext, useEffect } from 'react';
import { useAppServices } from '../../../routing/app-services.tsx';
import { PageLoader } from '../../../routing/lazy-page.tsx';
import { useOwnedCubit } from '../../../state/use-cubit.ts';
import { prepareTitleBar } from '../../../ui/prepare-title-bar.ts';
import { whenIdle } from '../../../ui/when-idle.ts';
import { LoginCubit } from './login-cubit.ts';
import { otpPath } from './login-state.ts';
import { LoginView } from './login-view.tsx';

/** "/login": creates its state holder when it opens and closes it when it goes. */
export function LoginPage() {
  const { identity, session } = useAppServices();
  const loadPage = useContext(PageLoader);
  const cubit = useOwnedCubit(() => new LoginCubit(identity));
  // What the code request sends about the phone is made while the driver types, not after the touch,
  // and a title bar is drawn once, which the code screen would otherwise set up on its way in.
  useEffect(() => {
    let live = true;
    let undo: (() => void) | undefined;
    const cancel = whenIdle(() => {
      identity.prepareSignIn();
      void loadPage(otpPath).then(() => {
        if (live) undo = prepareTitleBar();
      });
    });
    return () => {
      live = false;
      cancel();
      undo?.();
    };
  }, [identity, loadPage]);
  return <IonPage>{cubit && <LoginView cubit={cubit} session={session} />}</IonPage>;
}
