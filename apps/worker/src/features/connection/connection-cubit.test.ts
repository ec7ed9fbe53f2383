import { describe, expect, it } from 'vitest';
import { ConnectionCubit } from './connection-cubit.ts';
import type { NetworkStatus } from './network-status.ts';

function fakeNetwork(connected: boolean | undefined) {
  const observers = new Set<(c: boolean) => void>();
  const status: NetworkStatus = {
    connected: () => connected,
    listen: (o) => {
      observers.add(o);
      return () => observers.delete(o);
    },
  };
  return { status, set: (c: boolean) => observers.forEach((o) => o(c)), observers };
}

describe('ConnectionCubit', () => {
  it('follows the platform, online until told otherwise, and tells of each return once', () => {
    const network = fakeNetwork(undefined);
    const cubit = new ConnectionCubit(network.status);
    let returns = 0;
    cubit.onReturn(() => returns++);
    expect(cubit.state.online).toBe(true);
    network.set(true);
    network.set(false);
    expect(cubit.state.online).toBe(false);
    network.set(false);
    network.set(true);
    network.set(true);
    expect([cubit.state.online, returns]).toEqual([true, 1]);
    cubit.close();
    expect(network.observers.size).toBe(0);
  });

  it('starts offline when the platform already says so', () => {
    expect(new ConnectionCubit(fakeNetwork(false).status).state.online).toBe(false);
  });
});
