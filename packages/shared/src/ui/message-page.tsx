/*
 * Lays out a full page around an empty state with a message, an icon and one button. It holds no
 * state: the caller supplies the texts and `onAction`, which runs on each press because the button
 * is never set to loading.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppButton, AppEmptyState } from '@pormo/design';

export interface MessagePageProps {
  readonly message: string;
  readonly icon: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

/** A whole page that says what went wrong and offers the one way on. */
export function MessagePage({ message, icon, actionLabel, onAction }: MessagePageProps) {
  return (
    <IonPage>
      <IonContent>
        <AppEmptyState
          message={message}
          icon={icon}
          action={
            <AppButton
              label={actionLabel}
              variant="primary"
              loading={false}
              expand={false}
              onPressed={onAction}
            />
          }
        />
      </IonContent>
    </IonPage>
  );
}
