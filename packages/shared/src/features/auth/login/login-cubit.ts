import { AppFailure, Cubit } from '@pormo/core';
import type { IdentityRepository } from '@pormo/data';
import { LoginState } from './login-state.ts';

export const smsSlowAfterMs = 5_000;

/** Asks the identity service to send a sign-in code to a mobile number. */
export class LoginCubit extends Cubit<LoginState> {
  /** "09" and nine more ASCII digits, nothing else. */
  static readonly mobilePattern = /^09\d{9}$/;

  readonly #identity: Pick<IdentityRepository, 'requestOtp'>;

  constructor(identity: Pick<IdentityRepository, 'requestOtp'>) {
    super(LoginState.initial());
    this.#identity = identity;
  }

  async submit(mobile: string): Promise<void> {
    if (this.state.status === 'submitting') return;
    this.emit({
      status: 'submitting',
      smsSlow: false,
      failure: undefined,
      mobile: undefined,
      peerId: undefined,
    });
    const timer = setTimeout(() => {
      if (this.state.status === 'submitting') this.emit({ ...this.state, smsSlow: true });
    }, smsSlowAfterMs);
    try {
      const peerId = await this.#identity.requestOtp(mobile);
      this.emit({ status: 'success', smsSlow: false, mobile, peerId, failure: undefined });
    } catch (caught) {
      const failure = AppFailure.orUnknown(caught, 'Login: code request failed: ');
      this.emit({ status: 'failure', failure, smsSlow: false, mobile: undefined, peerId: undefined });
    } finally {
      clearTimeout(timer);
    }
  }
}
