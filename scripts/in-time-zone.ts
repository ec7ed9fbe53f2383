import { execFileSync } from 'node:child_process';

/**
 * Runs `script`, an ES module body, in a child Node whose time zone is `zone` from its start, so that local
 * time there is that zone's whatever this machine's is. The script reads `input` as JSON from
 * `process.argv[1]` and writes its answer as JSON to standard output.
 */
export function inTimeZone<T>(zone: string, script: string, input: unknown): T {
  const out = execFileSync(
    process.execPath,
    [
      '--experimental-strip-types',
      '--no-warnings',
      '--input-type=module',
      '-e',
      script,
      JSON.stringify(input),
    ],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(out) as T;
}
