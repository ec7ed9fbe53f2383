import { AppFailure } from '@pormo/core';
import type { AppUser } from '@pormo/data';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mmss, OtpCubit } from './otp-cubit.ts';

const driver: AppUser = { id: 1, profile: undefined, roles: [{ slug: 'worker', name: undefined }] };
const outsider: AppUser = { id: 3, profile: undefined, roles: [{ slug: 'customer', name: undefined }] };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

function identity(overrides: Partial<ConstructorParameters<typeof OtpCubit>[0]> = {}) {
  return {
    verifyOtp: vi.fn(async (_code: string, _mobile: string, _peer: string) => driver),
    requestOtp: vi.fn(async () => 'peer-2'),
    logout: vi.fn(async () => {}),
    ...overrides,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('mmss', () => {
  it.each([
    [120, '02:00'],
    [59, '00:59'],
    [61, '01:01'],
    [0, '00:00'],
  ])('%i → %s', (s, text) => expect(mmss(s)).toBe(text));
});

describe('OtpCubit countdown', () => {
  it('starts at 120, counts every tick down to 0 and stops', async () => {
    const cubit = new OtpCubit(identity(), '09120000001', 'peer-1', 'worker');
    expect(cubit.state.resendSecondsLeft).toBe(120);
    const seen: number[] = [];
    cubit.subscribe((s) => seen.push(s.resendSecondsLeft));
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual(Array.from({ length: 120 }, (_, i) => 119 - i));
    expect(vi.getTimerCount()).toBe(0);
    cubit.close();
  });

  it('cancels its timer on close', () => {
    const cubit = new OtpCubit(identity(), '09120000001', 'peer-1', 'worker');
    cubit.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('OtpCubit.verify', () => {
  it('verifies only six characters, once at a time', async () => {
    const answer = deferred<AppUser>();
    const id = identity({ verifyOtp: vi.fn(() => answer.promise) });
    const cubit = new OtpCubit(id, '09120000001', 'peer-1', 'worker');
    await cubit.verify('12345');
    const first = cubit.verify('123456');
    await cubit.verify('123457');
    expect(id.verifyOtp).toHaveBeenCalledExactlyOnceWith('123456', '09120000001', 'peer-1');
    answer.resolve(driver);
    await first;
    expect([cubit.state.status, cubit.state.user]).toEqual(['success', driver]);
    cubit.close();
  });

  it.each([
    [
      'a user without the role is signed out again',
      { verifyOtp: vi.fn(async () => outsider) },
      'roleNotAllowed',
      1,
    ],
    [
      'a failed sign-out of such a user is what is shown',
      {
        verifyOtp: vi.fn(async () => outsider),
        logout: vi.fn(() => Promise.reject(new AppFailure('network'))),
      },
      'network',
      1,
    ],
    [
      'a wrong code',
      { verifyOtp: vi.fn(() => Promise.reject(new AppFailure('server', { message: 'کد اشتباه' }))) },
      'server',
      0,
    ],
  ])('%s', async (_name, overrides, kind, logouts) => {
    const id = identity(overrides);
    const cubit = new OtpCubit(id, '09120000003', 'peer-1', 'worker');
    await cubit.verify('111111');
    expect([cubit.state.status, cubit.state.failure?.kind, cubit.state.user]).toEqual([
      'failure',
      kind,
      undefined,
    ]);
    expect(id.logout).toHaveBeenCalledTimes(logouts);
    cubit.close();
  });
});

describe('OtpCubit.resend', () => {
  it('is refused during the countdown; afterwards it restarts it and the next code uses the new peer id', async () => {
    const id = identity();
    const cubit = new OtpCubit(id, '09120000001', 'peer-1', 'worker');
    await cubit.resend();
    expect(id.requestOtp).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120_000);
    const hints: boolean[] = [];
    cubit.subscribe((s) => hints.push(s.smsSlow));
    await cubit.resend();
    expect(id.requestOtp).toHaveBeenCalledOnce();
    expect(hints).not.toContain(true);
    expect(cubit.state).toMatchObject({
      peerId: 'peer-2',
      resendSecondsLeft: 120,
      resending: false,
      status: 'idle',
    });
    await cubit.verify('222222');
    expect(id.verifyOtp).toHaveBeenCalledWith('222222', '09120000001', 'peer-2');
    cubit.close();
  });

  it('shows the hint after five seconds, and a failure keeps the old peer id and the countdown at 0', async () => {
    const answer = deferred<string>();
    let fail = true;
    const id = identity({
      requestOtp: vi.fn(() =>
        fail ? answer.promise.then(() => Promise.reject(new AppFailure('timeout'))) : Promise.resolve('x'),
      ),
    });
    const cubit = new OtpCubit(id, '09120000001', 'peer-1', 'worker');
    await vi.advanceTimersByTimeAsync(120_000);
    const done = cubit.resend();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(cubit.state.smsSlow).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(cubit.state).toMatchObject({ smsSlow: true, resending: true });
    answer.resolve('');
    await done;
    expect(cubit.state).toMatchObject({
      status: 'failure',
      peerId: 'peer-1',
      resendSecondsLeft: 0,
      resending: false,
      smsSlow: false,
    });
    fail = false;
    await cubit.resend();
    expect(id.requestOtp).toHaveBeenCalledTimes(2);
    cubit.close();
  });
});

describe('OtpCubit: a resend beside a running verification', () => {
  it.each([
    ['succeeds', () => Promise.resolve('peer-2'), undefined],
    ['fails', () => Promise.reject(new AppFailure('network')), 'network'],
  ])('that %s leaves the verification busy, and a second code is not sent', async (_name, answer, failed) => {
    const verified = deferred<AppUser>();
    const id = identity({ verifyOtp: vi.fn(() => verified.promise), requestOtp: vi.fn(answer) });
    const cubit = new OtpCubit(id, '09120000001', 'peer-1', 'worker');
    await vi.advanceTimersByTimeAsync(120_000);
    const running = cubit.verify('123456');
    await cubit.resend();
    expect(cubit.state.status).toBe('submitting');
    expect(cubit.state.failure?.kind).toBe(failed);
    await cubit.verify('654321');
    expect(id.verifyOtp).toHaveBeenCalledOnce();
    verified.resolve(driver);
    await running;
    expect(cubit.state.status).toBe('success');
    cubit.close();
  });
});

describe('errors that are no AppFailure', () => {
  const broken = () => Promise.reject(new TypeError('plugin exploded'));
  it.each([
    ['verifying', identity({ verifyOtp: vi.fn(broken) }), (c: OtpCubit) => c.verify('123456')],
    ['resending', identity({ requestOtp: vi.fn(broken) }), (c: OtpCubit) => c.resend()],
  ])('while %s become an unknown failure and leave the form usable', async (_name, id, act) => {
    const cubit = new OtpCubit(id, '09120000001', 'peer-1', 'worker');
    await vi.advanceTimersByTimeAsync(120_000);
    await expect(act(cubit)).resolves.toBeUndefined();
    expect(cubit.state).toMatchObject({ status: 'failure', resending: false, smsSlow: false });
    expect(cubit.state.failure?.kind).toBe('unknown');
    cubit.close();
  });
});
