import type { Context } from 'hono';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type Route = {
  readonly method: Method;
  readonly path: string;
  readonly handle: (c: Context) => Response | Promise<Response>;
};

/** Limits and lifetimes; tests shorten them. */
export type Limits = {
  readonly signInCodeTtlMs: number;
  readonly signInAttempts: number;
  /** The shortest time between two sign-in codes for one number: the app's countdown. */
  readonly signInCodeIntervalMs: number;
  readonly tokenTtlMs: number;
  readonly confirmationAttempts: number;
};

export const defaultLimits: Limits = {
  signInCodeTtlMs: 5 * 60_000,
  signInAttempts: 5,
  signInCodeIntervalMs: 120_000,
  tokenTtlMs: 30 * 24 * 3_600_000,
  confirmationAttempts: 5,
};
