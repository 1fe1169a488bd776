// Runs every test: format and lint checks, one test build of the app, then the unit, browser,
// harness and end-to-end suites in parallel. Ends with one line "N passed, N failed".
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildTestApp } from './build.mjs';
import { ensureChromium, ensurePackages } from './ensure-tools.mjs';

/** How each runner reports its counts. */
const COUNT_LINES = [/^(?:vitest|playwright): (\d+) passed, (\d+) failed$/m];
/**
 * The summary lines of Node's TAP reporter, which is why the harness suite is started with that
 * reporter.
 */
const NODE_TEST = { pass: /^# pass (\d+)$/m, fail: /^# fail (\d+)$/m };

/**
 * Resolves on a failing exit code too, so one failed suite does not keep the others from being
 * reported. Both output streams go into one string, from which the counts are read.
 */
function runSuite(name, command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const collect = (chunk) => (output += chunk);
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('close', (code) => resolve({ name, code, output, ...countOf(output) }));
  });
}

/**
 * Adds up the matching summary lines, so a run that prints two of them counts both. The found flag
 * tells a run with zero tests from one that never reported.
 */
function countOf(output) {
  let passed = 0;
  let failed = 0;
  let found = false;
  for (const pattern of COUNT_LINES) {
    // matchAll throws on a pattern without the g flag, so the pattern is rebuilt with it.
    for (const match of output.matchAll(new RegExp(pattern, 'gm'))) {
      passed += Number(match[1]);
      failed += Number(match[2]);
      found = true;
    }
  }
  const pass = output.match(NODE_TEST.pass);
  const fail = output.match(NODE_TEST.fail);
  if (pass || fail) {
    passed += Number(pass?.[1] ?? 0);
    failed += Number(fail?.[1] ?? 0);
    found = true;
  }
  return { passed, failed, found };
}

function hasFiles(dir, suffix) {
  for (const entry of readdirSync(dir)) {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory() ? hasFiles(full, suffix) : entry.endsWith(suffix)) return true;
  }
  return false;
}

/**
 * Turns a tool that prints no test counts into one passed or failed test, judged by its exit code
 * alone.
 */
async function check(name, command, args) {
  const result = await runSuite(name, command, args);
  const ok = result.code === 0;
  return { ...result, passed: ok ? 1 : 0, failed: ok ? 0 : 1, found: true };
}

async function main() {
  ensurePackages();
  const chromium = ensureChromium();
  const started = Date.now();

  // These checks and the suites below start before the build and run beside it. The build blocks
  // this process until it ends, so their output is collected only afterwards.
  const checks = Promise.all([
    check('format', 'npx', ['prettier', '--check', '.']),
    check('lint', 'npx', ['eslint', 'src']),
    check('types (e2e)', 'npx', ['tsc', '-p', 'tsconfig.e2e.json']),
  ]);
  const unit = runSuite('unit', 'npx', ['ng', 'test', '--no-progress']);
  const harness = runSuite('harness', 'node', [
    '--test',
    '--test-reporter=tap',
    'e2e/harness/',
    'scripts/ensure-tools.test.mjs',
  ]);
  const browserUnit = hasFiles('src', '.browser.spec.ts')
    ? runSuite('browser unit', 'npx', ['ng', 'test', '-c', 'browser', '--no-progress'], {
        CHROME_BIN: chromium,
      })
    : null;

  console.log('building the test app…');
  buildTestApp();
  // Started only now because the browser tests need the app that was just built.
  const e2e = runSuite('end-to-end', 'npx', ['playwright', 'test'], { CHROME_BIN: chromium });

  const results = [
    ...(await checks),
    await unit,
    await harness,
    ...(browserUnit ? [await browserUnit] : []),
    await e2e,
  ];
  let passed = 0;
  let failed = 0;
  for (const result of results) {
    // A suite can exit with an error though no test failed, for example by crashing after its
    // summary. With 12 passed, 0 failed and exit code 1 it is reported as 12 passed, 1 failed, so
    // the total cannot look green.
    const broken = result.code !== 0 && result.failed === 0;
    if (result.code !== 0 || !result.found)
      process.stdout.write(`\n--- ${result.name} ---\n${result.output}\n`);
    const suiteFailed = result.failed + (broken || !result.found ? 1 : 0);
    console.log(`  ${result.name.padEnd(14)} ${result.passed} passed · ${suiteFailed} failed`);
    passed += result.passed;
    failed += suiteFailed;
  }
  console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}

// A failed installation or build also ends in the countable line, so a reader of the last line
// still sees a failure.
main().catch((error) => {
  console.error(error);
  console.log('0 passed, 1 failed');
  process.exit(1);
});
