/*
 * Holds the state of the code-entry step: it checks a typed code with the identity repository,
 * then checks the user's role, and asks for another code once the countdown has reached zero.
 * Verification, resend and countdown can overlap and share one state object, so each emit spreads
 * the current state and changes just its own fields. The peerId returned by a resend replaces the
 * old one there, and the next verification reads it from the state.
 */
import { AppFailure, Cubit } from '@pormo/core';
import { AppUser, type IdentityRepository } from '@pormo/data';
import { smsSlowAfterMs } from '../login/login-cubit.ts';
import type { OtpState } from './otp-state.ts';

/**
 * The countdown text therefore starts at 02:00 and the button reopens after 120 ticks.
 */
export const resendAfterSeconds = 120;
export const otpLength = 6;

type OtpIdentity = Pick<IdentityRepository, 'verifyOtp' | 'requestOtp' | 'logout'>;

/** The countdown text: minutes and seconds, two ASCII digits each. */
export const mmss = (seconds: number): string =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

/** Verifies the SMS code, and asks for a new one once the countdown has run out. */
export class OtpCubit extends Cubit<OtpState> {
  readonly #identity: OtpIdentity;
  readonly mobile: string;
  readonly #roleSlug: string;
  #countdown: ReturnType<typeof setInterval> | undefined;

  constructor(identity: OtpIdentity, mobile: string, peerId: string, roleSlug: string) {
    super({
      status: 'idle',
      peerId,
      resendSecondsLeft: 0,
      failure: undefined,
      resending: false,
      smsSlow: false,
      user: undefined,
    });
    this.#identity = identity;
    this.mobile = mobile;
    this.#roleSlug = roleSlug;
    this.#startResendTimer();
  }

  #startResendTimer(): void {
    // Clearing first keeps a single interval alive; two of them would take two seconds off the
    // countdown each second.
    clearInterval(this.#countdown);
    this.emit({ ...this.state, resendSecondsLeft: resendAfterSeconds });
    this.#countdown = setInterval(() => {
      const next = this.state.resendSecondsLeft - 1;
      // From 1 the next value is 0: the interval stops, and the emit below still publishes that 0,
      // which is what opens the resend.
      if (next <= 0) {
        clearInterval(this.#countdown);
        this.#countdown = undefined;
      }
      this.emit({ ...this.state, resendSecondsLeft: Math.max(next, 0) });
    }, 1_000);
  }

  get #verifying(): boolean {
    return this.state.status === 'submitting';
  }

  async verify(code: string): Promise<void> {
    // The view calls this on each change of the text, so a partial code, or a call while another
    // runs, must return without a request.
    if (code.length !== otpLength || this.#verifying) return;
    this.emit({ ...this.state, status: 'submitting', failure: undefined });
    try {
      const user = await this.#identity.verifyOtp(code, this.mobile, this.state.peerId);
      if (!AppUser.hasRole(user, this.#roleSlug)) {
        // The code was right but the role is missing, so logout runs before the failure is shown.
        // If logout itself rejects, its error is reported in place of roleNotAllowed.
        await this.#identity.logout();
        throw new AppFailure('roleNotAllowed');
      }
      this.emit({ ...this.state, status: 'success', user });
    } catch (caught) {
      const failure = AppFailure.orUnknown(caught, 'Otp: verification failed: ');
      this.emit({ ...this.state, status: 'failure', failure });
    }
  }

  async resend(): Promise<void> {
    if (this.state.resendSecondsLeft >= 1 || this.state.resending) return;
    this.emit({ ...this.state, resending: true, smsSlow: false });
    const timer = setTimeout(() => {
      if (this.state.resending) this.emit({ ...this.state, smsSlow: true });
    }, smsSlowAfterMs);
    try {
      const peerId = await this.#identity.requestOtp(this.mobile);
      // A verification still running keeps its busy button, so no second code is sent beside it.
      this.emit({
        ...this.state,
        peerId,
        status: this.#verifying ? 'submitting' : 'idle',
        failure: undefined,
      });
      // The cubit may have been closed while the request was pending; an interval started now
      // would come after close() had done its clearing.
      if (!this.isClosed) this.#startResendTimer();
    } catch (caught) {
      const failure = AppFailure.orUnknown(caught, 'Otp: code request failed: ');
      this.emit({ ...this.state, status: this.#verifying ? 'submitting' : 'failure', failure });
    } finally {
      clearTimeout(timer);
      this.emit({ ...this.state, resending: false, smsSlow: false });
    }
  }

  override close(): void {
    clearInterval(this.#countdown);
    this.#countdown = undefined;
    super.close();
  }
}
