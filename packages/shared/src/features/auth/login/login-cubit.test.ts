import { AppFailure } from '@pormo/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginCubit } from './login-cubit.ts';
import type { LoginState } from './login-state.ts';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const watch = (cubit: LoginCubit) => {
  const seen: LoginState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
};

describe('LoginCubit.mobilePattern', () => {
  it.each([
    ['09123456789', true],
    ['0912345678', false],
    ['91234567890', false],
    ['08123456789', false],
    ['989123456789', false],
    ['09123456789 ', false],
    ['۰۹۱۲۳۴۵۶۷۸۹', false],
  ])('%s → %s', (text, ok) => expect(LoginCubit.mobilePattern.test(text)).toBe(ok));
});

describe('LoginCubit.submit', () => {
  it('shows the SMS hint from the fifth second until the answer, and never before', async () => {
    const answer = deferred<string>();
    const identity = { requestOtp: vi.fn(() => answer.promise) };
    const cubit = new LoginCubit(identity);
    const seen = watch(cubit);
    const done = cubit.submit('09120000001');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(seen.map((s) => [s.status, s.smsSlow])).toEqual([['submitting', false]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state.smsSlow).toBe(true);
    answer.resolve('peer-1');
    await done;
    expect(cubit.state).toEqual({
      status: 'success',
      smsSlow: false,
      mobile: '09120000001',
      peerId: 'peer-1',
      failure: undefined,
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one request for two quick submits, and reports a failure with a fresh state', async () => {
    const failure = new AppFailure('roleNotAllowed');
    const identity = { requestOtp: vi.fn(() => Promise.reject(failure)) };
    const cubit = new LoginCubit(identity);
    await Promise.all([cubit.submit('09120000002'), cubit.submit('09120000002')]);
    expect(identity.requestOtp).toHaveBeenCalledOnce();
    expect(cubit.state).toEqual({
      status: 'failure',
      failure,
      smsSlow: false,
      mobile: undefined,
      peerId: undefined,
    });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(cubit.state.smsSlow).toBe(false);
  });

  it('drops a result and the hint that arrive after close', async () => {
    const answer = deferred<string>();
    const cubit = new LoginCubit({ requestOtp: () => answer.promise });
    const seen = watch(cubit);
    const done = cubit.submit('09120000001');
    cubit.close();
    await vi.advanceTimersByTimeAsync(6_000);
    answer.resolve('late');
    await done;
    expect(seen.map((s) => s.status)).toEqual(['submitting']);
    expect(cubit.state.status).toBe('submitting');
  });

  it('turns an error that is no AppFailure into an unknown failure, and a new submit works', async () => {
    const requestOtp = vi.fn<() => Promise<string>>(() => Promise.reject(new TypeError('plugin exploded')));
    const cubit = new LoginCubit({ requestOtp });
    await expect(cubit.submit('09120000001')).resolves.toBeUndefined();
    expect(cubit.state).toMatchObject({ status: 'failure', smsSlow: false });
    expect(cubit.state.failure?.kind).toBe('unknown');
    requestOtp.mockResolvedValueOnce('peer-1');
    await cubit.submit('09120000001');
    expect(cubit.state).toMatchObject({ status: 'success', peerId: 'peer-1' });
  });
});
