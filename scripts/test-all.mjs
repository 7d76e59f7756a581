// The whole test run: lint, types, unit and contract tests, the app build and the browser journeys.
// Ends with one line "N passed, N failed" summed over every suite (lint and types count as one check each).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from './ensure-chromium.mjs';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Holds the vitest reports of this run only and is removed before the summary is printed.
 */
const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'tavoro-test-'));
const totals = { passed: 0, failed: 0 };
const lines = [];

function run(command, args, options = {}) {
  // options comes last, so a caller can replace cwd. A command that cannot start or is killed has
  // a null status and counts as failed.
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status === 0;
}

function check(name, ok) {
  totals[ok ? 'passed' : 'failed'] += 1;
  lines.push(`${name}: ${ok ? 'ok' : 'FAILED'}`);
}

/**
 * A missing file and broken JSON both give undefined, which the suites take as a crash before
 * reporting.
 */
function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function vitestSuite(workspace) {
  const output = path.join(reports, `${workspace}.json`);
  const ok = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${output}`],
    {
      cwd: path.join(root, workspace),
    },
  );
  // With a report, its own failures count: 3 failed tests give 3. A failing exit with 0 failed
  // tests, such as an error outside any test, gives 1.
  const report = readJson(output);
  const passed = report?.numPassedTests ?? 0;
  // A suite that crashed before reporting counts as one failure.
  const failed = report ? report.numFailedTests + (ok ? 0 : report.numFailedTests === 0 ? 1 : 0) : 1;
  totals.passed += passed;
  totals.failed += failed;
  lines.push(`${workspace} tests: ${passed} passed, ${failed} failed`);
}

function browserSuite() {
  const output = path.join(root, 'e2e', 'test-results', 'results.json');
  // Without this, a run that crashes early would be counted with the previous run's results.
  fs.rmSync(output, { force: true });
  const ok = run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  const stats = readJson(output)?.stats;
  // A flaky test failed and then passed on a retry, so it counts as passed.
  const passed = (stats?.expected ?? 0) + (stats?.flaky ?? 0);
  const failed = stats ? stats.unexpected + (ok || stats.unexpected > 0 ? 0 : 1) : 1;
  totals.passed += passed;
  totals.failed += failed;
  lines.push(`browser journeys: ${passed} passed, ${failed} failed`);
}

let chromiumReady = true;
try {
  // Written to the environment so that the commands started below inherit the path.
  process.env.CHROMIUM_PATH ||= ensureChromium();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  chromiumReady = false;
}

// Prettier is skipped once ESLint fails; either way this is one check.
check('lint', run('npx', ['eslint', '.']) && run('npx', ['prettier', '--check', '.']));
check(
  'types',
  ['app', 'server', 'e2e', 'bench'].every((workspace) => run('npx', ['tsc', '-p', workspace])),
);
vitestSuite('app');
vitestSuite('server');
const built = run('npm', ['run', 'build', '-w', 'app']);
check('app build', built);
// A journey run that cannot start is recorded as a failure, so it cannot pass unnoticed.
if (built && chromiumReady) browserSuite();
else check('browser journeys (not run: ' + (built ? 'no Chromium' : 'the app did not build') + ')', false);

fs.rmSync(reports, { recursive: true, force: true });
console.log('\n' + lines.join('\n'));
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
