import { IonAvatar, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { AppUser } from '@pormo/data';
import { AppButton, AppCard, AppListTile } from '@pormo/design';
import { callOutline, idCardOutline, logOutOutline, person } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { SharedLocalizations } from '../../l10n/shared-localizations.ts';
import { useAppServices } from '../../routing/app-services.tsx';
import { useCubitState } from '../../state/use-cubit.ts';
import { BackTitleBar } from '../../ui/back-title-bar.tsx';
import './profile-page.css';

const none = '—';

/** The roles in their stored order, each by its name or else its slug. */
export const rolesText = (user: AppUser): string =>
  user.roles.length === 0 ? none : user.roles.map((role) => role.name ?? role.slug).join('، ');

/** "/profile": who is signed in, and the one place to sign out. */
export function ProfilePage() {
  const { session } = useAppServices();
  const state = useCubitState(session);
  const l10n = SharedLocalizations.of();
  const [asking, setAsking] = useState(false);

  // Only for the moment between sign-out and the guard leaving this screen.
  if (state.kind !== 'authenticated') return <IonPage />;
  const user = state.user;

  return (
    <IonPage>
      <BackTitleBar title={l10n.profileTitle} backTo="/" />
      <IonContent scrollEvents>
        <div className="profile-page">
          <IonAvatar className="profile-page__avatar">
            <IonIcon icon={person} aria-hidden="true" />
          </IonAvatar>
          <h2 className="profile-page__name">{AppUser.displayName(user) ?? ''}</h2>
          <AppCard padding={0}>
            <AppListTile
              title={l10n.profileMobile}
              subtitle={user.profile?.mobile ?? none}
              icon={callOutline}
            />
            <AppListTile title={l10n.profileRoles} subtitle={rolesText(user)} icon={idCardOutline} />
          </AppCard>
          <AppButton
            className="profile-page__logout"
            label={l10n.profileLogout}
            icon={logOutOutline}
            variant="secondary"
            loading={false}
            expand
            onPressed={() => setAsking(true)}
          />
        </div>
        <LogoutDialog
          open={asking}
          onAnswer={(yes) => {
            setAsking(false);
            // The session in force when the driver answered; the guard moves on once it changes.
            if (yes) void session.logout();
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** Asks before signing out; tapping outside or going back counts as no. */
function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  const l10n = SharedLocalizations.of();
  // The name goes onto Ionic's dialog element inside its shadow root, where no id reference reaches. Ionic
  // takes it out of this object when it does, so the object must stay the same one, or the next render puts
  // the name back on the host, where it counts as content outside any landmark.
  const named = useMemo(() => ({ 'aria-label': l10n.profileLogout }), [l10n]);
  return (
    <IonModal
      className="app-dialog"
      isOpen={open}
      onDidDismiss={() => open && onAnswer(false)}
      htmlAttributes={named}
    >
      <div role="alertdialog" aria-labelledby="logout-title" aria-describedby="logout-text">
        <h2 id="logout-title" className="app-dialog-title">
          {l10n.profileLogout}
        </h2>
        <p id="logout-text" className="app-dialog-content">
          {l10n.profileLogoutConfirm}
        </p>
        <div className="app-dialog-actions">
          <AppButton
            label={l10n.commonCancel}
            variant="text"
            loading={false}
            expand={false}
            onPressed={() => onAnswer(false)}
          />
          <AppButton
            label={l10n.profileLogout}
            variant="primary"
            loading={false}
            expand={false}
            onPressed={() => onAnswer(true)}
          />
        </div>
      </div>
    </IonModal>
  );
}
