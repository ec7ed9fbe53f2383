import { IonPage } from '@ionic/react';
import { useAppServices } from '../../../routing/app-services.tsx';
import { useOwnedCubit } from '../../../state/use-cubit.ts';
import { LoginCubit } from './login-cubit.ts';
import { LoginView } from './login-view.tsx';

/** "/login": creates its state holder when it opens and closes it when it goes. */
export function LoginPage() {
  const { identity, session } = useAppServices();
  const cubit = useOwnedCubit(() => new LoginCubit(identity));
  return <IonPage>{cubit && <LoginView cubit={cubit} session={session} />}</IonPage>;
}
