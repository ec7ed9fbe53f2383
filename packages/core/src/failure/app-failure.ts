import { debugLog } from '../log/debug-log.ts';
import { FailureKind } from './failure-kind.ts';

export type FieldErrors = ReadonlyMap<string, readonly string[]>;

export interface AppFailureInit {
  readonly message?: string | undefined;
  readonly code?: number | undefined;
  readonly fieldErrors?: FieldErrors | undefined;
}

const noFieldErrors: FieldErrors = new Map();

/**
 * The one failure value of every backend call. Thrown as is; it compares by identity only, so two
 * identical-looking failures in a row still count as two events.
 */
export class AppFailure {
  readonly kind: FailureKind;
  readonly message: string | undefined;
  readonly code: number | undefined;
  readonly fieldErrors: FieldErrors;

  constructor(kind: FailureKind, init: AppFailureInit = {}) {
    this.kind = kind;
    this.message = init.message;
    this.code = init.code;
    this.fieldErrors = init.fieldErrors ?? noFieldErrors;
    Object.freeze(this);
  }

  /** The first text of the first field that has one, else the backend's message. */
  get detail(): string | undefined {
    for (const texts of this.fieldErrors.values()) {
      if (texts.length > 0) return texts[0];
    }
    return this.message;
  }

  toString(): string {
    return `AppFailure(${FailureKind.describe(this.kind)}, code: ${this.code ?? 'null'}, message: ${this.message ?? 'null'})`;
  }

  static is(value: unknown): value is AppFailure {
    return value instanceof AppFailure;
  }

  /**
   * What a state holder makes of anything a call threw: an `AppFailure` as it is, anything else (a plugin
   * that throws, a reader error) as an unknown failure, logged with the prefix, so no form stays busy.
   */
  static orUnknown(caught: unknown, logPrefix: string): AppFailure {
    if (AppFailure.is(caught)) return caught;
    debugLog(logPrefix, caught);
    return new AppFailure('unknown');
  }
}
