import { IonContent } from '@ionic/react';
import { AppButton, AppForm, AppIcon, AppTextField, useAppForm } from '@pormo/design';
import { phonePortraitOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { recycleIcon } from '../../../icons/recycle-icon.ts';
import { SharedLocalizations } from '../../../l10n/shared-localizations.ts';
import { typedDigit, typedDigitsToAscii } from '../../../l10n/typed-digits.ts';
import { SharedTexts } from '../../../l10n/shared-texts.ts';
import { usePush } from '../../../routing/navigation.ts';
import { useCubitState, useCubitTransition } from '../../../state/use-cubit.ts';
import { useTransientMessage } from '../../../ui/use-transient-message.ts';
import type { SessionCubit } from '../session/session-cubit.ts';
import { LoginCubit } from './login-cubit.ts';
import { otpPath, type OtpArgs } from './login-state.ts';
import '../auth-pages.css';

export function LoginView({ cubit, session }: { cubit: LoginCubit; session: SessionCubit }) {
  const l10n = SharedLocalizations.of();
  const state = useCubitState(cubit);
  const form = useAppForm();
  const [mobile, setMobile] = useState('');
  const push = usePush();
  const message = useTransientMessage();

  useCubitTransition(cubit, (previous, next) => {
    // Every failure is a value of its own, so two in a row (a resend after a resend) give two messages.
    if (next.failure && next.failure !== previous.failure) message(SharedTexts.failure(l10n, next.failure));
    if (previous.status === next.status) return;
    if (next.status === 'success' && next.mobile !== undefined && next.peerId !== undefined) {
      const args: OtpArgs = { mobile: next.mobile, peerId: next.peerId };
      push(otpPath, args);
    }
  });

  // Why the last session ended, read once when the screen opens and shown after its first frame.
  const reason = useRef(session.state.kind === 'unauthenticated' ? session.state.reason : undefined);
  useEffect(() => {
    if (reason.current) message(SharedTexts.failure(l10n, reason.current));
  }, [l10n, message]);

  const submit = () => {
    if (!form.validate()) return;
    void cubit.submit(mobile.trim());
  };

  return (
    <IonContent>
      <div className="auth-page">
        <AppIcon icon={recycleIcon} className="auth-page__logo" />
        <h1 className="auth-page__title">{l10n.loginTitle}</h1>
        <p className="auth-page__description">{l10n.loginDescription}</p>
        <AppForm form={form}>
          <AppTextField
            value={mobile}
            onChanged={setMobile}
            label={l10n.loginMobileLabel}
            hint="09xxxxxxxxx"
            icon={phonePortraitOutline}
            inputMode="tel"
            dir="ltr"
            textAlign="start"
            allowedCharacters={typedDigit}
            mapCharacter={typedDigitsToAscii}
            maxLength={11}
            autoComplete="tel-national"
            validator={(text) => (LoginCubit.mobilePattern.test(text) ? null : l10n.loginMobileInvalid)}
            onSubmitted={submit}
          />
        </AppForm>
        <AppButton
          className="auth-page__submit"
          label={l10n.loginSubmit}
          variant="primary"
          loading={state.status === 'submitting'}
          expand
          onPressed={submit}
        />
        {state.smsSlow && <p className="auth-page__hint">{l10n.authSmsSlow}</p>}
      </div>
    </IonContent>
  );
}
