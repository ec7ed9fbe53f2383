import type { Unsubscribe } from '@pormo/core';
import type { SessionCubit } from '../features/auth/session/session-cubit.ts';
import type { SessionState } from '../features/auth/session/session-state.ts';

/** The first screen of every run, and the one kept while the session is not known. */
export const splashPath = '/splash';

/** Keeps the user on the screens that fit the session: splash, sign-in, or the task screens. */
export class SessionGuard {
  readonly session: SessionCubit;
  readonly #listeners = new Set<() => void>();
  readonly #unsubscribe: Unsubscribe;

  constructor(session: SessionCubit) {
    this.session = session;
    // Cancelled only when the router is disposed with the app's root.
    this.#unsubscribe = session.subscribe(() => {
      for (const listener of [...this.#listeners]) listener();
    });
  }

  dispose(): void {
    this.#unsubscribe();
    this.#listeners.clear();
  }

  /** The refresh signal: notified on every published session state. */
  listen(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  redirect(location: string): string | undefined {
    return SessionGuard.redirectFor(this.session.state, location);
  }

  static redirectFor(state: SessionState, location: string): string | undefined {
    const signInPage = location === splashPath || location.startsWith('/login');
    switch (state.kind) {
      case 'authenticated':
        return signInPage ? '/' : undefined;
      case 'unauthenticated':
        return location.startsWith('/login') ? undefined : '/login';
      case 'unknown':
      case 'unavailable':
        return location === splashPath ? undefined : splashPath;
    }
  }
}
