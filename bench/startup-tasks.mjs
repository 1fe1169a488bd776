// Where the signed-in main route's start-up time goes: the page's main-thread tasks from
// navigation until it settles, under the CPU slowdown Lighthouse simulates for a phone, each long
// one with the script functions that ran in it (self time, from a sampling profile).
// Usage: node bench/startup-tasks.mjs [--runs 1] [--slowdown 4] [--over 20]
//        (SKIP_BUILD=1 reuses the last build; not part of npm test)
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { parseArgs } from 'node:util';
import { execSync } from 'node:child_process';
import { chromium } from 'playwright';
import { stack } from '../e2e/support/test-stack.mjs';
import { build } from '../scripts/build.mjs';
import { control, signIn, startBenchHarness } from './harness-client.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '1' },
    slowdown: { type: 'string', default: '4' },
    over: { type: 'string', default: '20' },
    'settle-ms': { type: 'string', default: '3000' },
    'app-dir': { type: 'string' },
    brief: { type: 'boolean', default: false },
    inclusive: { type: 'boolean', default: false },
  },
});
const RUNS = Number(values.runs);
const SLOWDOWN = Number(values.slowdown);
/** Tasks at least this long (ms, slowed down) are listed with their functions. */
const LIST_OVER_MS = Number(values.over);
const SETTLE_MS = Number(values['settle-ms']);
const TOP_FUNCTIONS = 12;

const appDir = path.resolve(values['app-dir'] ?? stack.appDir);
if (!values['app-dir'] && !process.env.SKIP_BUILD) {
  console.log('building the test app…');
  build({ deployment: stack.environment, outputPath: path.dirname(stack.appDir), quiet: true });
}

/** Top-level tasks of the renderer's main thread, in ms from the first one. */
function mainTasks(traceEvents) {
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return traceEvents
    .filter(
      (e) =>
        e.ph === 'X' &&
        (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
        mains.has(`${e.pid}:${e.tid}`),
    )
    .map((e) => ({ start: e.ts, end: e.ts + e.dur, thread: `${e.pid}:${e.tid}` }))
    .sort((a, b) => a.start - b.start || b.end - a.end)
    .filter((task, i, all) => i === 0 || task.start >= all[i - 1].end);
}

const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);
/** The trace events a task spent its time in, by name (the task's wrappers left out). */
function eventsIn(traceEvents, task) {
  const byName = new Map();
  for (const e of traceEvents) {
    if (e.ph !== 'X' || WRAPPERS.has(e.name) || `${e.pid}:${e.tid}` !== task.thread) continue;
    if (e.ts < task.start || e.ts >= task.end) continue;
    byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur);
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
    .join(', ');
}

function paints(traceEvents) {
  return traceEvents
    .filter(
      (e) => e.name === 'firstContentfulPaint' || e.name === 'largestContentfulPaint::Candidate',
    )
    .map((e) => ({ name: e.name, ts: e.ts }));
}

const nestedTime = (traceEvents, task, name) =>
  traceEvents
    .filter((e) => e.name === name && e.ph === 'X' && `${e.pid}:${e.tid}` === task.thread)
    .filter((e) => e.ts >= task.start && e.ts < task.end)
    .reduce((sum, e) => sum + e.dur, 0);

/**
 * The app's own tasks: from the first that evaluates a module (the navigation before it is the
 * browser's), without those that only answer the driver (the profiler's start and stop).
 */
function appTasks(traceEvents, tasks) {
  const first = tasks.findIndex((task) => nestedTime(traceEvents, task, 'v8.evaluateModule') > 0);
  return tasks
    .slice(Math.max(0, first))
    .filter(
      (task) =>
        nestedTime(traceEvents, task, 'Receive mojo message') < 0.9 * (task.end - task.start),
    );
}

/** The profile's samples within [start, end): each sampled node's id and the time it stands for. */
function* samplesIn(profile, start, end) {
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i];
    if (at >= start && at < end)
      yield { id: profile.samples[i], us: profile.timeDeltas[i + 1] ?? 0 };
  }
}

const top = (totals) => [...totals].sort((a, b) => b[1] - a[1]);

/** Self time by function within [start, end), from the profile's samples. */
function functionsIn(profile, start, end) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map();
  for (const { id, us } of samplesIn(profile, start, end)) {
    const frame = byId.get(id).callFrame;
    if (frame.functionName === '(idle)') continue;
    const key = original(frame);
    self.set(key, (self.get(key) ?? 0) + us);
  }
  return top(self).slice(0, TOP_FUNCTIONS);
}

/**
 * Time by function of the app's own sources, each sample counted once for every such function on
 * its stack: which of the app's code (with what it calls) a task spent its time in. Needs a build
 * with source maps.
 */
function appFunctionsIn(profile, start, end) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map();
  for (const { id: sampled, us } of samplesIn(profile, start, end)) {
    const places = new Set();
    for (let id = sampled; id !== undefined; id = parent.get(id)) {
      const place = original(byId.get(id).callFrame);
      const file = place.split(' ').pop().replace(/:\d+$/, '');
      if (!file.startsWith('~') && file.endsWith('.ts')) places.add(place);
    }
    for (const place of places) total.set(place, (total.get(place) ?? 0) + us);
  }
  return top(total).slice(0, 2 * TOP_FUNCTIONS);
}

const maps = new Map();
/** A build made with source maps names each function by its source file and line. */
function original({ functionName, url, lineNumber, columnNumber }) {
  const file = url.split('/').pop();
  const at = `${functionName || '(anonymous)'} ${file}:${lineNumber}`;
  const mapFile = path.join(appDir, `${file}.map`);
  if (!file || lineNumber < 0 || !existsSync(mapFile)) return at;
  if (!maps.has(file))
    maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8'))));
  const found = maps.get(file).originalPositionFor({ line: lineNumber + 1, column: columnNumber });
  if (!found.source) return at;
  const source = found.source.replace(/^.*node_modules\//, '~').replace(/^.*src\/app\//, '');
  return `${found.name ?? functionName ?? '(anonymous)'} ${source}:${found.line}`;
}

const harness = await startBenchHarness(appDir);
const executablePath =
  process.env.CHROME_BIN || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: [`--explicitly-allowed-ports=${Object.values(stack.ports).join(',')}`],
});
try {
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${stack.ports.app}`,
    viewport: { width: 412, height: 823 },
  });
  const page = await context.newPage();
  const user = await control('/users', { roles: ['approved'] });
  await control('/scripts', { user: user.username, method: 'GET', path: '/api/tasks', body: [] });
  await signIn(page, user);
  const cdp = await context.newCDPSession(page);
  const overs = [];
  for (let run = 0; run < RUNS; run++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'loading',
        'v8',
      ],
    });
    await cdp.send('Profiler.start');
    // No waiting on the page's contents: the driver's own polling would show up as tasks.
    await page.goto('/');
    await page.waitForTimeout(SETTLE_MS);
    const { profile } = await cdp.send('Profiler.stop');
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = appTasks(traceEvents, mainTasks(traceEvents));
    const origin = tasks[0]?.start ?? 0;
    const ms = (us) => (us - origin) / 1000;
    console.log(`\nrun ${run + 1} (CPU ${SLOWDOWN}× slower)`);
    for (const p of paints(traceEvents))
      console.log(`  ${ms(p.ts).toFixed(0).padStart(6)} ms  ${p.name}`);
    let blocking = 0;
    for (const task of tasks) {
      const length = (task.end - task.start) / 1000;
      if (length < LIST_OVER_MS) continue;
      blocking += Math.max(0, length - 50);
      if (values.brief) continue;
      console.log(`  ${ms(task.start).toFixed(0).padStart(6)} ms  task ${length.toFixed(0)} ms`);
      console.log(`      events (nested, ms): ${eventsIn(traceEvents, task)}`);
      const list = values.inclusive ? appFunctionsIn : functionsIn;
      for (const [name, us] of list(profile, task.start, task.end)) {
        console.log(`      ${(us / 1000).toFixed(1).padStart(6)}  ${name}`);
      }
    }
    const long = tasks.map((t) => (t.end - t.start) / 1000).filter((length) => length >= 50);
    console.log(
      `  tasks of 50 ms and more: ${long.map((l) => l.toFixed(0)).join(', ')}; time over 50 ms: ${blocking.toFixed(0)} ms`,
    );
    overs.push(blocking);
  }
  overs.sort((a, b) => a - b);
  console.log(`\nmedian time over 50 ms: ${overs[Math.floor(overs.length / 2)].toFixed(0)} ms`);
} finally {
  await browser.close();
  await harness.close();
}
