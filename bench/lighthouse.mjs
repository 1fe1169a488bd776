// Lighthouse on the signed-in main route of a production build: Chromium with a debugging port, a
// user signed in through Playwright over that port, then Lighthouse's audit of "/" with the
// storage kept (signed in, cache warm from the sign-in's load). The mobile preset audits the
// phone screen; the desktop preset, in a 1280 × 800 window, the desktop screen.
// Usage: node bench/lighthouse.mjs [--preset mobile|desktop] [--runs 3] [--app-dir DIR] [--json FILE]
//        (SKIP_BUILD=1 reuses the last build; not part of npm test)
import { execSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { chromium } from 'playwright';
import { stack } from '../e2e/support/test-stack.mjs';
import { build } from '../scripts/build.mjs';
import { control, signIn, startBenchHarness } from './harness-client.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    preset: { type: 'string', default: 'mobile' },
    'app-dir': { type: 'string' },
    json: { type: 'string' },
  },
});
const RUNS = Number(values.runs);
const PRESETS = {
  mobile: undefined,
  // The desktop screen shows from 1,024 px; the window the issue names is 1280 × 800.
  desktop: {
    ...desktopConfig,
    settings: {
      ...desktopConfig.settings,
      screenEmulation: { ...desktopConfig.settings.screenEmulation, width: 1280, height: 800 },
    },
  },
};
if (!Object.hasOwn(PRESETS, values.preset))
  throw new Error(`--preset is one of ${Object.keys(PRESETS)}`);
const DEBUG_PORT = 9400 + (Number(process.env.TOVIK_TEST_PORT_OFFSET ?? 0) % 500);
/** The page's viewport forbids zooming on purpose: the app is a phone app. */
const INTENDED_FAILURES = new Set(['meta-viewport']);
const TARGETS = { performance: 97, totalBlockingTimeMs: 150 };

const appDir = path.resolve(values['app-dir'] ?? stack.appDir);
if (!values['app-dir'] && !process.env.SKIP_BUILD) {
  console.log('building the test app…');
  build({ deployment: stack.environment, outputPath: path.dirname(stack.appDir), quiet: true });
}

const executable =
  process.env.CHROME_BIN || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const appUrl = `http://127.0.0.1:${stack.ports.app}`;

async function startChromium(profile) {
  const args = [
    `--remote-debugging-port=${DEBUG_PORT}`,
    `--user-data-dir=${profile}`,
    '--headless=new',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    `--explicitly-allowed-ports=${Object.values(stack.ports).join(',')}`,
    'about:blank',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = spawn(executable, args, { stdio: 'ignore' });
  for (let tries = 0; tries < 100; tries++) {
    try {
      const version = await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`);
      if (version.ok) return browser;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  browser.kill();
  throw new Error('Chromium did not open its debugging port');
}

/** Signs a fresh user in through the page, as a person would, and leaves the tab on "/". */
async function signInOverDebugPort(user) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${DEBUG_PORT}`);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  await signIn(page, user, appUrl);
  await browser.close();
}

async function audit() {
  const result = await lighthouse(
    `${appUrl}/`,
    {
      port: DEBUG_PORT,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: true,
    },
    PRESETS[values.preset],
  );
  const { categories, audits } = result.lhr;
  if (process.env.LH_DUMP) writeFileSync(process.env.LH_DUMP, JSON.stringify(result.lhr));
  const failedA11y = categories.accessibility.auditRefs
    .map((ref) => audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => a.id);
  return {
    finalUrl: result.lhr.finalDisplayedUrl,
    performance: Math.round(categories.performance.score * 100),
    accessibility: Math.round(categories.accessibility.score * 100),
    totalBlockingTimeMs: Math.round(audits['total-blocking-time'].numericValue),
    largestContentfulPaintMs: Math.round(audits['largest-contentful-paint'].numericValue),
    firstContentfulPaintMs: Math.round(audits['first-contentful-paint'].numericValue),
    speedIndexMs: Math.round(audits['speed-index'].numericValue),
    cumulativeLayoutShift: Number(audits['cumulative-layout-shift'].numericValue.toFixed(3)),
    failedAccessibilityAudits: failedA11y,
    longTasks: (audits['long-tasks']?.details?.items ?? [])
      .slice(0, 5)
      .map((t) => `${Math.round(t.duration)} ms ${t.url}`),
  };
}

const harness = await startBenchHarness(appDir);
const profile = await mkdtemp(path.join(tmpdir(), 'tovik-lighthouse-'));
let browser;
const runs = [];
try {
  browser = await startChromium(profile);
  const user = await control('/users', { roles: ['approved'] });
  // The waiting question of every new harness user would cover the screen being measured.
  await control('/scripts', { user: user.username, method: 'GET', path: '/api/tasks', body: [] });
  await signInOverDebugPort(user);
  for (let i = 0; i < RUNS; i++) {
    const run = await audit();
    if (
      !new URL(run.finalUrl).pathname.startsWith('/') ||
      run.finalUrl.includes(String(stack.ports.idp))
    )
      throw new Error(`Lighthouse ended at ${run.finalUrl}, not on the signed-in main route`);
    runs.push(run);
    console.log(JSON.stringify(run));
  }
} finally {
  if (browser) {
    browser.kill();
    await once(browser, 'exit');
  }
  await harness.close();
  await rm(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

const median = (key) => {
  const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const failed = [...new Set(runs.flatMap((r) => r.failedAccessibilityAudits))];
const summary = {
  preset: values.preset,
  runs: runs.length,
  performance: median('performance'),
  totalBlockingTimeMs: median('totalBlockingTimeMs'),
  largestContentfulPaintMs: median('largestContentfulPaintMs'),
  accessibility: median('accessibility'),
  failedAccessibilityAudits: failed,
  unexpectedAccessibilityFailures: failed.filter((id) => !INTENDED_FAILURES.has(id)),
};
console.log(`\nmedian of the runs (${values.preset}):`);
console.log(JSON.stringify(summary, null, 2));
if (values.json) writeFileSync(values.json, JSON.stringify({ summary, runs }, null, 2));
const met =
  summary.performance >= TARGETS.performance &&
  summary.totalBlockingTimeMs < TARGETS.totalBlockingTimeMs &&
  summary.unexpectedAccessibilityFailures.length === 0;
console.log(met ? 'targets met' : 'targets NOT met');
