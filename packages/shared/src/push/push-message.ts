import type { PushMessage } from './push-ports.ts';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * A message as the platforms hand it over, reduced to what the app reads. The data map carries texts
 * only; anything else in it is dropped rather than shown as "[object Object]".
 */
export function readPushMessage(notification: unknown, data: unknown): PushMessage {
  const map: Record<string, string> = {};
  if (isRecord(data)) {
    for (const [key, value] of Object.entries(data)) if (typeof value === 'string') map[key] = value;
  }
  return {
    notification: isRecord(notification)
      ? { title: optionalText(notification['title']), body: optionalText(notification['body']) }
      : undefined,
    data: map,
  };
}
