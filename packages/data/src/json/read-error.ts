/**
 * A response that does not have the shape a record needs. `path` names the bad member from the root of
 * what was read (`orders[3].address.lat`; empty for the root itself). The message names the member and the
 * kind of value found, never the value, so it is safe for the debug log.
 */
export class ReadError extends Error {
  readonly path: string;
  readonly problem: string;

  constructor(path: string, problem: string) {
    super(`${path === '' ? '(root)' : path}: ${problem}`);
    this.name = 'ReadError';
    this.path = path;
    this.problem = problem;
  }

  static is(value: unknown): value is ReadError {
    return value instanceof ReadError;
  }
}
