/*
 * Runs `show` against a fake plugin that logs its calls, once for each of three permission
 * answers, and compares the log with the expected order.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorLocalNotifications } from './capacitor-local-notifications.ts';
import { pushChannel } from './push-service.ts';

describe('CapacitorLocalNotifications', () => {
  it.each([
    ['granted', ['checkPermissions', 'schedule']],
    ['denied', ['checkPermissions']],
    ['prompt', ['checkPermissions']],
  ] as const)('with the permission %s, schedules only when granted', async (display, expected) => {
    const calls: string[] = [];
    const plugin = {
      checkPermissions: async () => (calls.push('checkPermissions'), { display }),
      createChannel: async () => void calls.push('createChannel'),
      schedule: async () => (calls.push('schedule'), { notifications: [] }),
    };
    // The loader is passed in, so the real plugin module is not imported.
    const notifications = new CapacitorLocalNotifications(() => Promise.resolve(plugin));
    await notifications.initialize('@mipmap/ic_launcher');
    const shown = notifications.show({
      id: 1,
      title: 'T',
      body: undefined,
      channel: pushChannel,
      priority: 'high',
    });
    if (display === 'granted') await shown;
    else await expect(shown).rejects.toThrow(`notifications are not permitted (${display})`);
    // For `denied` and `prompt` the log ends at `checkPermissions`, which shows that the error
    // came before `schedule`; `initialize` adds no entry.
    expect(calls).toEqual(expected);
  });
});
