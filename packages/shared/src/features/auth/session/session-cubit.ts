import { AppFailure, Cubit, debugLog } from '@pormo/core';
import { AppUser, type IdentityRepository } from '@pormo/data';
import { SessionState } from './session-state.ts';

type SessionIdentity = Pick<IdentityRepository, 'hasSession' | 'me' | 'logout' | 'clearLocalSession'>;

const isExpiry = (failure: AppFailure) => failure.kind === 'unauthorized' || failure.code === 2107;

/** Whether a driver is signed in: the hub the guard, push and tracking follow. */
export class SessionCubit extends Cubit<SessionState> {
  readonly #identity: SessionIdentity;
  readonly roleSlug: string;

  constructor(identity: SessionIdentity, roleSlug: string) {
    super(SessionState.unknown());
    this.#identity = identity;
    this.roleSlug = roleSlug;
  }

  async restore(): Promise<void> {
    this.emit(SessionState.unknown());
    try {
      if (!(await this.#identity.hasSession())) {
        this.emit(SessionState.unauthenticated());
        return;
      }
      const user = await this.#identity.me();
      if (AppUser.hasRole(user, this.roleSlug)) {
        this.emit(SessionState.authenticated(user));
        return;
      }
      await this.#identity.logout();
      this.emit(SessionState.unauthenticated());
    } catch (caught) {
      // Anything else (a broken storage, say) would leave the splash spinning for ever.
      const error = AppFailure.orUnknown(caught, 'Session: restore failed: ');
      if (!isExpiry(error)) {
        this.emit(SessionState.unavailable(error));
        return;
      }
      try {
        await this.#identity.clearLocalSession();
      } catch (clearing) {
        // The stale token is still stored, so the driver is not signed out: the splash offers a retry.
        this.emit(
          SessionState.unavailable(AppFailure.orUnknown(clearing, 'Session: could not delete token: ')),
        );
        return;
      }
      this.emit(SessionState.unauthenticated(error));
    }
  }

  signedIn(user: AppUser): void {
    this.emit(SessionState.authenticated(user));
  }

  async logout(): Promise<void> {
    try {
      await this.#identity.logout();
    } catch (error) {
      // Offline or refused: the token is gone all the same, so the driver is signed out locally.
      if (!AppFailure.is(error)) throw error;
    }
    this.emit(SessionState.unauthenticated());
  }

  /** The API client's report of a session the backend no longer accepts. */
  readonly expired = (failure: AppFailure): void => {
    if (this.state.kind !== 'authenticated') return;
    this.#identity
      .clearLocalSession()
      .catch((error: unknown) => debugLog('Session: could not delete token: ', error));
    this.emit(SessionState.unauthenticated(failure));
  };
}
