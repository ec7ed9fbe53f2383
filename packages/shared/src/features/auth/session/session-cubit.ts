import { AppFailure, Cubit, debugLog } from '@pormo/core';
import { AppUser, type IdentityRepository } from '@pormo/data';
import { SessionState } from './session-state.ts';

type SessionIdentity = Pick<IdentityRepository, 'hasSession' | 'me' | 'logout' | 'clearLocalSession'>;

const isExpiry = (failure: AppFailure) => failure.kind === 'unauthorized' || failure.code === 2107;

/** How long a sign-out the driver asks for waits for the work registered to run before it. */
export const beforeSignOutLimitMs = 3000;

/** Work that needs the session still valid, run before a sign-out the driver asks for. */
export type BeforeSignOut = () => Promise<void> | void;

/** Whether a driver is signed in: the hub the guard, push and tracking follow. */
export class SessionCubit extends Cubit<SessionState> {
  readonly #identity: SessionIdentity;
  readonly roleSlug: string;
  readonly #beforeSignOut = new Set<BeforeSignOut>();

  constructor(identity: SessionIdentity, roleSlug: string) {
    super(SessionState.unknown());
    this.#identity = identity;
    this.roleSlug = roleSlug;
  }

  /**
   * Registers work (a last upload, say) that a sign-out the driver asks for waits for, at most
   * `beforeSignOutLimitMs` for all of it, before the logout call revokes the token. A sign-out by expiry
   * runs none: the token is no good any more. Returns the unregistration.
   */
  beforeSignOut(task: BeforeSignOut): () => void {
    this.#beforeSignOut.add(task);
    return () => this.#beforeSignOut.delete(task);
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
    await this.#runBeforeSignOut();
    try {
      await this.#identity.logout();
    } catch (error) {
      // Offline or refused: the token is gone all the same, so the driver is signed out locally.
      if (!AppFailure.is(error)) throw error;
    }
    this.emit(SessionState.unauthenticated());
  }

  async #runBeforeSignOut(): Promise<void> {
    if (this.#beforeSignOut.size === 0) return;
    const tasks = [...this.#beforeSignOut].map((task) =>
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => debugLog('Session: work before sign-out failed: ', error)),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A hanging upload must not keep the driver signed in: past the limit the sign-out goes ahead.
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, beforeSignOutLimitMs)));
    try {
      await Promise.race([Promise.all(tasks), limit]);
    } finally {
      clearTimeout(timer);
    }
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
