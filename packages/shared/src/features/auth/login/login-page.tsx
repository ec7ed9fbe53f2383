import { IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useAppServices } from '../../../routing/app-services.tsx';
import { useOwnedCubit } from '../../../state/use-cubit.ts';
import { whenIdle } from '../../../ui/when-idle.ts';
import { LoginCubit } from './login-cubit.ts';
import { LoginView } from './login-view.tsx';

/** "/login": creates its state holder when it opens and closes it when it goes. */
export function LoginPage() {
  const { identity, session } = useAppServices();
  const cubit = useOwnedCubit(() => new LoginCubit(identity));
  // What the code request sends about the phone is made while the driver types, not after the touch.
  useEffect(() => whenIdle(() => identity.prepareSignIn()), [identity]);
  return <IonPage>{cubit && <LoginView cubit={cubit} session={session} />}</IonPage>;
}
