#!/usr/bin/env node
// Runs every test: the unit tests, then the browser tests against a test build and the
// stand-in server. Ends with one line "N passed, N failed" and a non-zero exit on failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

/**
 * The fixed time zone keeps date results the same whatever zone the machine is in.
 */
const env = { ...process.env, TZ: 'America/Toronto', FORCE_COLOR: '0' };
/**
 * status is null when the command could not start or was ended by a signal; that counts as failure
 * 1.
 */
const run = (cmd, args, extra = {}) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extra } }).status ?? 1;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || has('chromium')) return true;
  // process.getuid does not exist on Windows, hence the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root && has('apt-get')) {
    console.log('chromium is missing: installing it with apt-get');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
    if (has('chromium')) return true;
  }
  console.error('chromium is missing: install it with "sudo apt-get install -y chromium" (or set CHROMIUM_PATH), then run npm test again');
  return false;
}

// Reports of an earlier run must go first, or the existsSync checks below would count old results.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

let passed = 0;
let failed = 0;
let ok = true;

const unitStatus = run('npx', ['ng', 'test', '--watch=false']);
if (existsSync('test-results/unit.json')) {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
}
// The exit status is kept apart from the counts, since a run can fail without any failed test, for
// example when it does not compile.
if (unitStatus !== 0) ok = false;

if (!ensureChromium()) {
  ok = false;
} else if (run('node', ['scripts/build.mjs', 'test', 'dist-test']) !== 0) {
  console.error('the test build failed');
  ok = false;
} else {
  const e2eStatus = run('npx', ['playwright', 'test'], { QZ_TEST_APP: 'dist-test/browser' });
  if (existsSync('test-results/e2e.json')) {
    const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
    passed += r.stats?.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed.
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
  }
  if (e2eStatus !== 0) ok = false;
}

// When a step broke without a failed test, one failure is reported: a broken build after 200
// passing unit tests ends with "200 passed, 1 failed".
if (!ok && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
