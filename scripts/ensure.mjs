// Set-up shared by `npm start` and `npm test`: runs on the machine's own Node (which may be older than the
// tools need), installs what is missing and hands back an environment whose `node` is the project's.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromiumPath } from './chromium.mjs';

export const root = resolve(import.meta.dirname, '..');
const bin = join(root, 'node_modules', '.bin');
const stamp = join(root, 'node_modules', '.pormo-installed');

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
}

export function ensureDependencies() {
  const lock = readFileSync(join(root, 'package-lock.json'));
  const want = createHash('sha256').update(lock).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want && existsSync(join(bin, 'node'))) return;
  console.log('Installing dependencies (npm ci)…');
  // On an older Node npm warns that the tools want Node 22, which this very install brings; only those
  // warnings are left out.
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: ['inherit', 'inherit', 'pipe'],
    encoding: 'utf8',
  });
  process.stderr.write(
    (r.stderr ?? '')
      .split('\n')
      .filter((line) => !line.startsWith('npm warn EBADENGINE'))
      .join('\n'),
  );
  if (r.status !== 0) {
    console.error(`npm ci failed (${r.status ?? r.signal})`);
    process.exit(r.status || 1);
  }
  writeFileSync(stamp, want);
}

export function ensureChromium() {
  const found = chromiumPath();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  let hasApt;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log('Installing Chromium (apt-get install chromium)…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const now = chromiumPath();
    if (now) return now;
  }
  console.error('No Chromium found: install Chromium or Chrome, or set PORMO_CHROMIUM to its path.');
  process.exit(1);
}

// The environment every tool runs in: the project's Node first on the PATH.
export function toolEnv(extra = {}) {
  return { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, ...extra };
}
