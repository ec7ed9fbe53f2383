// The one test command: set-up, type check, lint, unit and browser tests, end-to-end flows, and one
// closing line that adds them all up. Every stage runs even when an earlier one failed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, toolEnv } from './ensure.mjs';

ensureDependencies();
const chromium = ensureChromium();
const env = toolEnv({ PORMO_CHROMIUM: chromium });
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

/**
 * Type check and lint count as one each, beside the individual tests of the other stages.
 */
const totals = { passed: 0, failed: 0, skipped: 0 };
const lines = [];

function stage(name, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...env, ...extraEnv } });
  // The status is null when the command could not start or was ended by a signal; that counts as a
  // failure.
  return r.status ?? 1;
}

function single(name, cmd, args) {
  const ok = stage(name, cmd, args) === 0;
  totals[ok ? 'passed' : 'failed'] += 1;
  lines.push(`${name}: ${ok ? 'passed' : 'FAILED'}`);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // A missing or half-written report gives null, which the callers count as one failed stage.
    return null;
  }
}

single('type check', 'tsc', ['-p', 'tsconfig.json']);
single('lint', 'eslint', ['.', '--max-warnings', '0']);

const vitestOut = join(tmp, 'vitest.json');
// Without this, a runner that dies before reporting would leave the previous run's results to be
// counted as this one's.
rmSync(vitestOut, { force: true });
const vitestStatus = stage('unit and browser tests', 'vitest', [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestOut}`,
]);
const v = readJson(vitestOut);
if (v) {
  // A run can fail with no failed test, for example on an error outside any test. With 10 passed,
  // 0 failed and exit status 1, this counts 1 failure, so the whole command still fails.
  const failed = v.numFailedTests + (vitestStatus !== 0 && v.numFailedTests === 0 ? 1 : 0);
  totals.passed += v.numPassedTests;
  totals.failed += failed;
  totals.skipped += v.numPendingTests + v.numTodoTests;
  lines.push(`vitest: ${v.numPassedTests} passed, ${failed} failed`);
} else {
  totals.failed += 1;
  lines.push('vitest: FAILED before reporting');
}

const pwOut = join(tmp, 'playwright.json');
rmSync(pwOut, { force: true });
const pwStatus = stage('end-to-end tests', 'playwright', ['test', '-c', 'apps/worker/playwright.config.ts'], {
  PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
});
const p = existsSync(pwOut) ? readJson(pwOut) : null;
if (p?.stats) {
  // Flaky tests failed at first and passed on a retry, so they count as passed: 8 expected and 1
  // flaky give 9.
  const passed = p.stats.expected + p.stats.flaky;
  const failed = p.stats.unexpected + (pwStatus !== 0 && p.stats.unexpected === 0 ? 1 : 0);
  totals.passed += passed;
  totals.failed += failed;
  totals.skipped += p.stats.skipped;
  lines.push(`end-to-end: ${passed} passed, ${failed} failed`);
} else {
  totals.failed += 1;
  lines.push('end-to-end: FAILED before reporting');
}

console.log('\n' + lines.join('\n'));
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
