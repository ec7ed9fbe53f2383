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
    throw invalid(owner, error);
  }
}

/** As `readResponse`, for a reading that goes on over several tasks. */
export async function readResponseAsync<T>(owner: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw invalid(owner, error);
  }
}

function invalid(owner: string, error: unknown): unknown {
  if (!ReadError.is(error)) return error;
  debugLog(`${owner}: invalid response: `, error);
  return new AppFailure('invalidResponse');
}
