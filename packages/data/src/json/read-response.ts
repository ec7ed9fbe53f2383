import { AppFailure, debugLog } from '@pormo/core';
import { ReadError } from './read-error.ts';

/**
 * Reads a success answer. Callers handle only `AppFailure`, so a malformed answer must reach them as one,
 * or a screen would wait for ever; the path of the bad member goes to the debug log instead.
 */
export function readResponse<T>(owner: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!ReadError.is(error)) throw error;
    debugLog(`${owner}: invalid response: `, error);
    throw new AppFailure('invalidResponse');
  }
}
