#!/usr/bin/env node
// Runs every test of the project: backend, app units, browser tests against the built app.
// Ends with one line "N passed, N failed" (and ", N skipped" when any were skipped).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A new folder for each run, so a report found in it cannot be left over from an earlier one.
 */
const reportDir = mkdtempSync(join(tmpdir(), 'ravo-reports-'));
const env = { ...process.env, RAVO_REPORT_DIR: reportDir, CI: process.env.CI ?? '1' };
const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * A command that cannot be started or is ended by a signal has the status null and so counts as
 * failed.
 */
function run(label, command, args, cwd = root) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  return result.status === 0;
}

function readJson(file) {
  const path = join(reportDir, file);
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

function countVitest(file, label) {
  const report = readJson(file);
  if (!report) {
    console.log(`${label}: no report was written`);
    totals.failed++;
    return;
  }
  totals.passed += report.numPassedTests ?? 0;
  // A run can fail without a failed test, for example when a test file does not load. Then success
  // is false with 0 failed tests, and 1 is added; with 3 failed tests the sum stays 3.
  totals.failed += (report.numFailedTests ?? 0) + (report.success === false && !report.numFailedTests ? 1 : 0);
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
}

function countPlaywright(file, label) {
  const report = readJson(file);
  if (!report?.stats) {
    console.log(`${label}: no report was written`);
    totals.failed++;
    return;
  }
  // A flaky test failed first and passed on a retry, so it counts as passed.
  totals.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
  totals.failed += report.stats.unexpected ?? 0;
  totals.skipped += report.stats.skipped ?? 0;
  // These errors arose outside a single test and are missing from the stats.
  if (report.errors?.length) totals.failed += report.errors.length;
}

// Lint, formatting and the type checks (the app with its tests, the browser tests, the backend with
// its tests and bench) come first.
for (const [label, script] of [
  ['lint and formatting', 'lint'],
  ['type checks', 'typecheck'],
]) {
  // A failure adds one to the total and the script carries on, so one run shows every problem.
  if (!run(label, 'npm', ['run', '--silent', script])) {
    console.log(`${label}: failed`);
    totals.failed++;
  }
}

const builtBackend = run('build backend', 'npm', ['run', '--silent', 'build', '-w', 'backend']);
const builtApp = run('build app (test build)', 'npm', ['run', '--silent', 'build:e2e', '-w', 'app']);

// The exit status is ignored here, because the report supplies the counts and a missing report
// counts as one failure.
run('backend tests', 'npm', ['run', '--silent', 'test', '-w', 'backend']);
countVitest('backend.json', 'backend tests');

run('app unit tests', 'npm', ['run', '--silent', 'test', '-w', 'app']);
countVitest('app.json', 'app unit tests');

if (builtBackend && builtApp) {
  run('browser tests', 'npx', ['playwright', 'test'], join(root, 'e2e'));
  countPlaywright('e2e.json', 'browser tests');
} else {
  console.log('browser tests: not run, a build failed');
  // Keeps the whole run from ending as passed when the browser tests were left out.
  totals.failed++;
}

// Has to come before process.exit, which ends the script at once.
rmSync(reportDir, { recursive: true, force: true });
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed === 0 ? 0 : 1);
