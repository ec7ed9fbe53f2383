/*
 * Models the session as four variants told apart by kind, each carrying only the data that belongs
 * to it. The object of the same name builds them and renders them as text, which the session tests
 * compare.
 */
import type { AppFailure } from '@pormo/core';
import { AppUser } from '@pormo/data';

export interface SessionUnknown {
  readonly kind: 'unknown';
}
/**
 * Restoring failed without an answer on whether the session holds; the splash shows the failure
 * with a retry.
 */
export interface SessionUnavailable {
  readonly kind: 'unavailable';
  readonly failure: AppFailure;
}
export interface SessionUnauthenticated {
  readonly kind: 'unauthenticated';
  /** Set when the backend ended the session; absent after a normal sign-out. */
  readonly reason: AppFailure | undefined;
}
export interface SessionAuthenticated {
  readonly kind: 'authenticated';
  readonly user: AppUser;
}

export type SessionState =
  SessionUnknown | SessionUnavailable | SessionUnauthenticated | SessionAuthenticated;

/**
 * Types and values have separate namespaces in TypeScript, so one import of this name brings both
 * the union and its builders.
 */
export const SessionState = {
  unknown: (): SessionUnknown => ({ kind: 'unknown' }),
  unavailable: (failure: AppFailure): SessionUnavailable => ({ kind: 'unavailable', failure }),
  unauthenticated: (reason?: AppFailure): SessionUnauthenticated => ({ kind: 'unauthenticated', reason }),
  authenticated: (user: AppUser): SessionAuthenticated => ({ kind: 'authenticated', user }),

  describe(state: SessionState): string {
    // There is no default, so under strict null checks a new kind without a case here fails to
    // compile for want of a return.
    switch (state.kind) {
      case 'unknown':
        return 'SessionState.unknown()';
      case 'unavailable':
        return `SessionState.unavailable(failure: ${state.failure.toString()})`;
      case 'unauthenticated':
        return `SessionState.unauthenticated(reason: ${state.reason?.toString() ?? 'null'})`;
      case 'authenticated':
        return `SessionState.authenticated(user: ${AppUser.describe(state.user)})`;
    }
  },
};
