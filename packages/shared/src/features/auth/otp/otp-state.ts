import type { AppFailure } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import type { FormStatus } from '../../../form-status/form-status.ts';

export interface OtpState {
  readonly status: FormStatus;
  readonly peerId: string;
  /** Seconds until a new code may be requested. */
  readonly resendSecondsLeft: number;
  readonly failure: AppFailure | undefined;
  readonly resending: boolean;
  readonly smsSlow: boolean;
  /** The verified user, set with `success`. */
  readonly user: AppUser | undefined;
}
