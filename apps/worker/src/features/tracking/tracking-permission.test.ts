/*
 * Checks how permission answers turn into a tracking block. The pure blockOf mapping is tested
 * with pairs of precise and coarse states, then BrowserTrackingPermission runs against a fake
 * Permissions object. That fake hands out one shared status, so a test can read its state or fire
 * change events on it.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { BrowserTrackingPermission, blockOf } from './tracking-permission.ts';

describe('what the phone’s permission answer leaves the tracking service', () => {
  it.each<[string, PermissionState, PermissionState, ReturnType<typeof blockOf>]>([
    ['precise', 'granted', 'granted', undefined],
    [
      'approximate only, may still ask',
      'prompt-with-rationale',
      'granted',
      { reason: 'approximate', settingsOnly: false },
    ],
    [
      'approximate only, asked for the last time',
      'denied',
      'granted',
      { reason: 'approximate', settingsOnly: true },
    ],
    ['nothing yet', 'prompt', 'prompt', { reason: 'denied', settingsOnly: false }],
    ['refused for good', 'denied', 'denied', { reason: 'denied', settingsOnly: true }],
  ])('%s', (_, location, coarseLocation, block) => {
    expect(blockOf({ location, coarseLocation })).toEqual(block);
  });
});

describe('BrowserTrackingPermission', () => {
  const permissions = (state: PermissionState) => {
    // A real EventTarget is needed because listen adds its change handler to the queried status
    // and later removes it.
    const status = new EventTarget() as EventTarget & { state: string };
    status.state = state;
    return {
      status,
      permissions: { query: async () => status } as unknown as Permissions,
    };
  };
  // An empty object is enough: status only compares it with undefined, which would give the block
  // 'off'.
  const geolocation = {} as Geolocation;

  it.each<[PermissionState, ReturnType<typeof blockOf>]>([
    ['granted', undefined],
    // The position watch asks: nothing blocks it yet.
    ['prompt', undefined],
    ['denied', { reason: 'denied', settingsOnly: false }],
  ])('reads %s', async (state, block) => {
    const p = new BrowserTrackingPermission(geolocation, permissions(state).permissions);
    expect(await p.status()).toEqual(block);
    expect(await p.ensure()).toEqual(block);
  });

  it('reports the browser’s changes until it is told to stop', async () => {
    const { status, permissions: perms } = permissions('denied');
    const p = new BrowserTrackingPermission(geolocation, perms);
    let changes = 0;
    const off = p.listen(() => (changes += 1));
    // listen attaches its handler in a then callback on the query, so microtasks must run first;
    // an event sent at once would reach no handler.
    await Promise.resolve();
    await Promise.resolve();
    status.dispatchEvent(new Event('change'));
    off();
    status.dispatchEvent(new Event('change'));
    expect(changes).toBe(1);
  });
});
