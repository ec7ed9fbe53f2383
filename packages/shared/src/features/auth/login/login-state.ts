import type { AppFailure } from '@pormo/core';
import type { FormStatus } from '../../../form-status/form-status.ts';

export interface LoginState {
  readonly status: FormStatus;
  /** Set only with the `failure` status. */
  readonly failure: AppFailure | undefined;
  /** The request has been running for 5 seconds or more. */
  readonly smsSlow: boolean;
  readonly mobile: string | undefined;
  readonly peerId: string | undefined;
}

export const LoginState = {
  initial: (): LoginState => ({
    status: 'idle',
    failure: undefined,
    smsSlow: false,
    mobile: undefined,
    peerId: undefined,
  }),
};

/** Where the code screen is. */
export const otpPath = '/login/otp';

/** What the code screen is opened with. */
export interface OtpArgs {
  readonly mobile: string;
  readonly peerId: string;
}

export const OtpArgs = {
  /** Accepts a value handed along with a navigation only when it has both texts. */
  read(value: unknown): OtpArgs | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { mobile, peerId } = value as Record<string, unknown>;
    return typeof mobile === 'string' && typeof peerId === 'string' ? { mobile, peerId } : undefined;
  },
};
