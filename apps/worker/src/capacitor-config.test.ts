import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import packageJson from '../package.json';

const appFolder = fileURLToPath(new URL('..', import.meta.url));
const cli = fileURLToPath(new URL('../../../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));

/** The configuration as Capacitor's own command line loads it, which is what a sync writes to the phone. */
async function shellConfig(env: Record<string, string>): Promise<Record<string, unknown>> {
  const { VITE_TILE_USER_AGENT: _, ...inherited } = process.env;
  const { stdout } = await promisify(execFile)(process.execPath, [cli, 'config', '--json'], {
    cwd: appFolder,
    env: { ...inherited, CAPACITOR_TELEMETRY: 'false', ...env },
  });
  return (JSON.parse(stdout) as { app: { extConfig: Record<string, unknown> } }).app.extConfig;
}

describe('the shell configuration', () => {
  it.each([
    [{}, `pormo_worker/${packageJson.version}`],
    [{ VITE_TILE_USER_AGENT: 'pormo_worker/2.0 (ops@pormo.ir)' }, 'pormo_worker/2.0 (ops@pormo.ir)'],
  ])('names the app to the tile server as the WebView user agent (%j)', async (env, agent) => {
    const config = await shellConfig(env);
    expect(config).toMatchObject({ appId: 'ir.pormo.worker', overrideUserAgent: agent });
  });
});
