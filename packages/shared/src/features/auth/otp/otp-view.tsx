/*
 * Draws the code field, the submit button and the resend button from the cubit's state, and turns
 * its transitions into effects: a new failure becomes a message, and success is handed to the
 * session cubit. The typed text lives in the component rather than in the cubit, so each verify
 * call passes it along.
 */
import { IonContent } from '@ionic/react';
import { AppButton, AppTextField, AppTextStyles } from '@pormo/design';
import { useState } from 'react';
import { SharedLocalizations } from '../../../l10n/shared-localizations.ts';
import { typedDigit, typedDigitsToAscii } from '../../../l10n/typed-digits.ts';
import { SharedTexts } from '../../../l10n/shared-texts.ts';
import { useCubitState, useCubitTransition } from '../../../state/use-cubit.ts';
import { BackTitleBar } from '../../../ui/back-title-bar.tsx';
import { useTransientMessage } from '../../../ui/use-transient-message.ts';
import type { SessionCubit } from '../session/session-cubit.ts';
import { mmss, otpLength, type OtpCubit } from './otp-cubit.ts';
import '../auth-pages.css';

const codeStyle = { ...AppTextStyles.headline, letterSpacing: 12 };

export function OtpView({ cubit, session }: { cubit: OtpCubit; session: SessionCubit }) {
  const l10n = SharedLocalizations.of();
  const state = useCubitState(cubit);
  const [code, setCode] = useState('');
  const message = useTransientMessage();

  useCubitTransition(cubit, (previous, next) => {
    // Every failure is a value of its own, so two in a row (a resend after a resend) give two messages.
    if (next.failure && next.failure !== previous.failure) message(SharedTexts.failure(l10n, next.failure));
    // Countdown ticks go on emitting after a success with the status unchanged; without this
    // return, each of them would call signedIn again.
    if (previous.status === next.status) return;
    // The guard leaves the sign-in screens once the session says so; this screen does not navigate.
    if (next.status === 'success' && next.user) session.signedIn(next.user);
  });

  // The same limit as the guard in resend(): at 1 the button still waits, at 0 it can be pressed.
  const waiting = state.resendSecondsLeft >= 1;
  return (
    <>
      <BackTitleBar title={l10n.otpTitle} backTo="/login" />
      <IonContent scrollEvents>
        <div className="auth-page auth-page--top">
          <p className="auth-page__body">{l10n.otpDescription(cubit.mobile)}</p>
          <AppTextField
            value={code}
            onChanged={(text) => {
              // setCode takes effect at the next render, so verify gets text here; code still
              // holds the value before this change. As verify ignores other lengths, the sixth
              // digit sends the request without a press of the button.
              setCode(text);
              void cubit.verify(text);
            }}
            accessibilityLabel={l10n.otpTitle}
            inputMode="numeric"
            autoComplete="one-time-code"
            dir="ltr"
            textAlign="center"
            textStyle={codeStyle}
            allowedCharacters={typedDigit}
            mapCharacter={typedDigitsToAscii}
            maxLength={otpLength}
            autoFocus
          />
          <div className="auth-page__actions">
            <AppButton
              label={l10n.otpSubmit}
              variant="primary"
              loading={state.status === 'submitting'}
              expand
              onPressed={() => void cubit.verify(code)}
            />
            <AppButton
              label={waiting ? l10n.otpResendIn(mmss(state.resendSecondsLeft)) : l10n.otpResend}
              variant="text"
              loading={state.resending}
              expand={false}
              onPressed={waiting ? undefined : () => void cubit.resend()}
            />
            {state.smsSlow && <p className="auth-page__hint">{l10n.authSmsSlow}</p>}
          </div>
        </div>
      </IonContent>
    </>
  );
}
