/*
 * Checks, as a table, where the session guard sends each kind of session from a given path. The
 * rule is a static function of state and location, so no router or live session is needed.
 */
import { AppFailure } from '@pormo/core';
import { describe, expect, it } from 'vitest';
import { SessionState } from '../features/auth/session/session-state.ts';
import { SessionGuard } from './session-guard.ts';

const user = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] };
/**
 * One state for each kind the guard tells apart; the table's first column picks from these by key.
 */
const states = {
  authenticated: SessionState.authenticated(user),
  unauthenticated: SessionState.unauthenticated(),
  unknown: SessionState.unknown(),
  unavailable: SessionState.unavailable(new AppFailure('network')),
};

// An undefined target means the user stays. Sign-in paths are matched by prefix, so /login/otp
// counts as one, and so does /loginx, which sends an authenticated user to /.
describe('SessionGuard.redirectFor', () => {
  it.each([
    ['authenticated', '/splash', '/'],
    ['authenticated', '/login', '/'],
    ['authenticated', '/login/otp', '/'],
    ['authenticated', '/loginx', '/'],
    ['authenticated', '/', undefined],
    ['authenticated', '/profile', undefined],
    ['authenticated', '/tasks/42/weighing', undefined],
    ['unauthenticated', '/login', undefined],
    ['unauthenticated', '/login/otp', undefined],
    ['unauthenticated', '/splash', '/login'],
    ['unauthenticated', '/', '/login'],
    ['unauthenticated', '/profile', '/login'],
    ['unknown', '/splash', undefined],
    ['unknown', '/login', '/splash'],
    ['unavailable', '/splash', undefined],
    ['unavailable', '/tasks/1', '/splash'],
    ['unavailable', '/login/otp', '/splash'],
  ] as const)('%s at %s → %s', (state, location, target) => {
    expect(SessionGuard.redirectFor(states[state], location)).toBe(target);
  });
});
