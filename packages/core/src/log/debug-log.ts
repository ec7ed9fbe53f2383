/**
 * Diagnostics the user never sees: one line, a fixed prefix and the error's text form. Callers pass only
 * an error, never a token, a code, a header or a request body.
 */
export type DebugSink = (line: string) => void;

// A release build writes nothing: the condition is fixed at build time, so the bundler drops the call.
const consoleSink: DebugSink = (line) => {
  if (import.meta.env.DEV) console.debug(line);
};
let sink: DebugSink = consoleSink;

export function debugLog(prefix: string, error?: unknown): void {
  sink(error === undefined ? prefix : prefix + errorText(error));
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Replaces where lines go (tests collect them). */
export function setDebugSink(next: DebugSink | undefined): void {
  sink = next ?? consoleSink;
}
