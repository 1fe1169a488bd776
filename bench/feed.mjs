// The conversation feed in Chromium against the test harness: main-thread time per streamed
// delta of a 16 kB Markdown answer below 20 messages and, in the same session, below 20 cards,
// the opening of a 1,000-message conversation, the JavaScript of the signed-in main route and
// the compressed size of each card group's chunk.
// Usage: node bench/feed.mjs [--app-dir DIR] [--runs 3] [--trace FILE] [--samples FILE]
//        node bench/feed.mjs --pool FILE,FILE,...   (the report of runs saved with --samples)
//   (SKIP_BUILD=1 reuses the last build)
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { stack } from '../e2e/support/test-stack.mjs';
import { build } from '../scripts/build.mjs';
import { signIn, startBenchHarness } from './harness-client.mjs';
import {
  answerMarkdown,
  byteLength,
  cardConversation,
  conversationMessages,
  wordDeltas,
} from './feed-fixture.mjs';

const args = Object.fromEntries(
  process.argv
    .slice(2)
    .flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const RUNS = Number(args.runs ?? 3);
const ANSWER_BYTES = 16 * 1024;
const FEED_ITEMS = 20;
const LONG_CONVERSATION = 1000;
const IDLE_SAMPLES = 40;
const KEEP_ALIVES = 30;
/** A fast model's pace: deltas arrive faster than frames, so several share one drawing. */
const PACE_MS = 5;
const PACED_SAMPLE_MS = 250;
/** Answer lengths to report at, each over the deltas of the kilobyte before it. */
const REPORT_AT_KB = [1, 4, 8, 16];
const CONVERSATION = 'bench-conversation';
/** `--trace FILE`: a Chromium trace of some deltas drawn alone, in the middle of the answer. */
const TRACE = args.trace;
const TRACE_FROM = Number(args['trace-from'] ?? 400);
const TRACE_DELTAS = 40;
/** `--samples FILE`: every run's figures as JSON, to pool runs of separate sessions. */
const SAMPLES = args.samples;
const TRACE_OPTIONS = {
  path: TRACE,
  categories: [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'blink',
    'cc',
    'toplevel',
    'blink.animations',
    'v8',
  ],
};
const CHAT_PATH = `/api/conversations/${CONVERSATION}/chat`;

const appDir = path.resolve(args['app-dir'] ?? stack.appDir);
if (!args['app-dir'] && !args.pool && !process.env.SKIP_BUILD) {
  console.log('building the test app…');
  build({ deployment: stack.environment, outputPath: path.dirname(stack.appDir), quiet: true });
}

const sse = (value) => `data: ${JSON.stringify(value)}\n`;
const delta = (content) => sse({ choices: [{ delta: { content } }] });

/**
 * Installed before the app loads. In the mode "step" a reply stream of the chat path reaches the
 * app one line per release, so each delta is handled and drawn on its own; in the mode "count"
 * it passes through and its deltas are counted. Long tasks are recorded.
 */
function installGate() {
  const gate = { mode: 'off', permits: 0, wake: null, longTasks: [], deltas: 0 };
  window.__gate = gate;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) gate.longTasks.push(entry);
  }).observe({ type: 'longtask', buffered: true });
  gate.release = () => {
    gate.permits++;
    gate.wake?.();
  };
  const permit = () =>
    new Promise((resolve) => {
      const take = () => {
        if (gate.permits === 0) return void (gate.wake = take);
        gate.permits--;
        gate.wake = null;
        resolve();
      };
      take();
    });
  const realFetch = window.fetch;
  window.fetch = async function (input, init) {
    const response = await realFetch.call(this, input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (gate.mode === 'off' || !url.endsWith('/chat') || !response.body) return response;
    if (gate.mode === 'count') return countDeltas(response);
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    const encoder = new TextEncoder();
    const lines = [];
    let rest = '';
    let ended = false;
    const fill = async () => {
      while (lines.length === 0 && !ended) {
        const { done, value } = await reader.read();
        if (done) {
          ended = true;
          if (rest) lines.push(rest);
          break;
        }
        const parts = (rest + decoder.decode(value, { stream: true })).split('\n');
        rest = parts.pop();
        for (const part of parts) if (part) lines.push(`${part}\n`);
      }
    };
    const body = new ReadableStream({
      async pull(controller) {
        await permit();
        await fill();
        if (lines.length === 0) return controller.close();
        controller.enqueue(encoder.encode(lines.shift()));
      },
    });
    return new Response(body, { status: response.status, headers: response.headers });
  };
  const countDeltas = (response) => {
    const decoder = new TextDecoder();
    const counter = new TransformStream({
      transform(chunk, controller) {
        gate.deltas += decoder.decode(chunk, { stream: true }).split('"choices"').length - 1;
        controller.enqueue(chunk);
      },
    });
    return new Response(response.body.pipeThrough(counter), {
      status: response.status,
      headers: response.headers,
    });
  };
}

async function control(method, route, body) {
  const response = await fetch(`http://127.0.0.1:${stack.ports.api}/__harness${route}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`harness ${route}: ${response.status}`);
  const text = await response.text();
  return text ? JSON.parse(text) : undefined;
}

const script = (user, fields) => control('POST', '/scripts', { user: user.username, ...fields });

const scriptReply = (user, chunks) =>
  script(user, {
    method: 'POST',
    path: CHAT_PATH,
    times: 1,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [...chunks, { data: 'data: [DONE]\n' }],
  });

async function scriptLatest(user, messages) {
  await script(user, {
    method: 'GET',
    path: '/api/conversations/latest',
    body: {
      id: CONVERSATION,
      shortCode: 'BNCH',
      updatedAt: new Date().toISOString(),
      turnInFlight: false,
      messages,
      pinnedMessageIds: [],
      failedMessageIds: [],
    },
  });
}

/** The conversation comes back whole the way a return to the foreground brings it. */
const restore = (page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function ask(page, question) {
  await page.getByLabel('Message').fill(question);
  await page.getByLabel('Message').press('Enter');
}

/**
 * The feeds that the answer streams below: `FEED_ITEMS` messages, or as many cards of the place,
 * route, Telegram, call and device kinds. The question's own item then trims the oldest one.
 */
const FEEDS = [
  {
    name: 'without cards',
    below: `${FEED_ITEMS} messages`,
    items: () => conversationMessages(FEED_ITEMS),
    shown: (page) => page.getByText(`Done with ${FEED_ITEMS - 1}.`).waitFor(),
  },
  {
    name: `with ${FEED_ITEMS} cards`,
    below: `${FEED_ITEMS} cards`,
    items: () => cardConversation(FEED_ITEMS, `http://127.0.0.1:${stack.ports.api}`),
    // Every card drawn, its group's code fetched.
    shown: (page) =>
      page.waitForFunction(
        (count) => document.querySelectorAll('app-ui-card > * > .card').length >= count,
        FEED_ITEMS,
      ),
  },
];

/** The feed's items on the page, in a conversation that the bench's answers stream into. */
async function openFeed(page, user, feed) {
  await script(user, {
    method: 'POST',
    path: '/api/conversations',
    status: 201,
    body: { conversationId: CONVERSATION, shortCode: 'BNCH' },
  });
  await scriptReply(user, [{ data: delta('Hello.') }]);
  await ask(page, 'Hi');
  await page.getByText('Hello.').waitFor();
  await restoreFeed(page, user, feed);
}

/** The feed's items again, in place of whatever the last answer left. */
async function restoreFeed(page, user, feed) {
  await scriptLatest(user, feed.items());
  await restore(page);
  await feed.shown(page);
  await frames(page);
}

/** Counts the changes inside the drawn cards from now on. */
const watchCards = (page) =>
  page.evaluate(() => {
    window.__cardChanges = 0;
    const observer = new MutationObserver((list) => (window.__cardChanges += list.length));
    for (const card of document.querySelectorAll('app-ui-card')) {
      observer.observe(card, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    }
  });

/** Two frames and a task after them: whatever a step caused has been handled and drawn. */
const frames = (page) =>
  page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );

/** Main-thread time so far in ms: the page's own tasks, without the bench's commands. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const ms = (name) => metrics.find((metric) => metric.name === name).value * 1000;
  return {
    total: ms('TaskDuration') - ms('DevToolsCommandDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration') + ms('LayoutDuration'),
  };
}

/**
 * Steps measured back to back: work that lands between the end of one step and the start of the
 * next (a timer that draws) is counted with the step after it. `restart` leaves out whatever
 * happens until the next step, for the bench's own work between steps.
 */
function stepper(page, cdp) {
  let before = null;
  return {
    async step(action) {
      before ??= { ...(await mainThread(cdp)), at: Date.now() };
      await action();
      await frames(page);
      const after = { ...(await mainThread(cdp)), at: Date.now() };
      const cost = Object.fromEntries(
        Object.keys(after).map((key) => [key, after[key] - before[key]]),
      );
      before = after;
      return cost;
    },
    restart() {
      before = null;
    },
  };
}

async function medianCost(steps, action, samples = IDLE_SAMPLES) {
  steps.restart();
  const costs = [];
  for (let i = 0; i < samples; i++) costs.push(await steps.step(action));
  return Object.fromEntries(
    ['total', 'script', 'style', 'at'].map((key) => [key, median(costs.map((cost) => cost[key]))]),
  );
}

async function longTasksSince(page, since) {
  await page.getByRole('button', { name: 'Send' }).waitFor();
  await frames(page);
  return page.evaluate(
    (start) =>
      window.__gate.longTasks
        .filter((task) => task.startTime >= start)
        .map((task) => task.duration),
    since,
  );
}

/**
 * What the browser alone spends to grow the finished answer by one short paragraph, with none of
 * the app's code in the step: the least a drawing that adds a line at the end can cost here.
 */
async function appendParagraphs(page, steps, idle) {
  steps.restart();
  const costs = [];
  for (let i = 0; i < IDLE_SAMPLES; i++) {
    const cost = await steps.step(() =>
      page.evaluate(() => {
        const paragraph = document.createElement('p');
        paragraph.textContent = 'Ще кілька слів, a few more words.';
        [...document.querySelectorAll('.md-body')].at(-1).append(paragraph);
      }),
    );
    costs.push(cost.total - idle.total);
  }
  return costs;
}

/** Each delta handled and drawn alone: the cost of one delta, frame included. */
async function streamDeltaByDelta(page, cdp, user, deltas) {
  const keepAlives = ': keep-alive\n'.repeat(KEEP_ALIVES);
  await scriptReply(user, [{ data: keepAlives + deltas.map(delta).join('') }]);
  const steps = stepper(page, cdp);
  const idle = await medianCost(steps, async () => {});
  // What any visible change costs here: one text node of the header.
  const oneChange = await medianCost(steps, () =>
    page.evaluate(() => {
      document.querySelector('.brand').textContent = `tovIK ${Math.random()}`;
    }),
  );
  await watchCards(page);
  const start = await page.evaluate(() => {
    window.__gate.mode = 'step';
    return performance.now();
  });
  await ask(page, 'Plan the trip');
  // A line that the reader passes over: what the bench's own path costs.
  const release = () => page.evaluate(() => window.__gate.release());
  const path = [];
  steps.restart();
  for (let i = 0; i < KEEP_ALIVES; i++) path.push(await steps.step(release));
  const samples = [];
  let text = '';
  for (const [i, piece] of deltas.entries()) {
    text += piece;
    if (TRACE && i === TRACE_FROM) {
      await page.context().browser().startTracing(page, TRACE_OPTIONS);
      await startProfile(cdp);
      steps.restart();
    }
    const cost = await steps.step(release);
    if (TRACE && i === TRACE_FROM + TRACE_DELTAS - 1) {
      await summariseProfile(cdp, TRACE_DELTAS);
      await summariseTrace(page, TRACE_DELTAS);
      await printLayers(cdp);
      console.log(
        'running animations:',
        await page.evaluate(() =>
          document
            .getAnimations()
            .map(
              (a) =>
                `${a.animationName ?? a.id} on ${a.effect?.target?.tagName}.${a.effect?.target?.className}`,
            ),
        ),
      );
      steps.restart();
    }
    samples.push({
      bytes: byteLength(text),
      total: cost.total - idle.total,
      script: cost.script - idle.script,
      style: cost.style - idle.style,
      wall: cost.at,
    });
  }
  // The finished answer joins the conversation; its drawing counts too.
  await page.evaluate(() => {
    for (let i = 0; i < 4; i++) window.__gate.release();
    window.__gate.mode = 'off';
  });
  const longTasks = await longTasksSince(page, start);
  const cardChanges = await page.evaluate(() => window.__cardChanges);
  const pageAlone = await appendParagraphs(page, steps, idle);
  return {
    samples,
    cardChanges,
    pageAlone,
    idle,
    floor: { total: oneChange.total - idle.total, script: oneChange.script - idle.script },
    path: {
      total: median(path.map((cost) => cost.total)) - idle.total,
      script: median(path.map((cost) => cost.script)) - idle.script,
    },
    longest: Math.max(0, ...longTasks),
  };
}

/**
 * Deltas as the harness streams them at a fast model's pace: main-thread time over each stretch
 * of the stream, less the page's idle time, shared among the deltas that arrived in it.
 */
async function streamPaced(page, cdp, user, deltas) {
  await scriptReply(
    user,
    deltas.map((piece) => ({ data: delta(piece), delayMs: PACE_MS })),
  );
  const idleStart = await mainThread(cdp);
  const idleWall = Date.now();
  await page.waitForTimeout(2000);
  const idlePerMs = ((await mainThread(cdp)).total - idleStart.total) / (Date.now() - idleWall);

  const ends = [];
  let bytes = 0;
  for (const piece of deltas) ends.push((bytes += byteLength(piece)));
  const start = await page.evaluate(() => {
    window.__gate.mode = 'count';
    window.__gate.deltas = 0;
    return performance.now();
  });
  await ask(page, 'Plan it again');
  const stretches = [];
  let before = await mainThread(cdp);
  let at = Date.now();
  let counted = 0;
  while (counted < deltas.length) {
    await page.waitForTimeout(PACED_SAMPLE_MS);
    const arrived = await page.evaluate(() => window.__gate.deltas);
    const now = await mainThread(cdp);
    const wall = Date.now() - at;
    const count = arrived - counted;
    if (count > 0) {
      const perDelta = (now.total - before.total - idlePerMs * wall) / count;
      stretches.push({ bytes: ends[arrived - 1], perDelta, deltas: count });
    }
    counted = arrived;
    before = now;
    at = Date.now();
  }
  await page.evaluate(() => (window.__gate.mode = 'off'));
  const longTasks = await longTasksSince(page, start);
  return { stretches, longest: Math.max(0, ...longTasks) };
}

async function openLongConversation(page, user) {
  await scriptLatest(user, conversationMessages(LONG_CONVERSATION));
  return page.evaluate(
    async (lastText) => {
      const log = document.querySelector('[role="log"]') ?? document.body;
      const shown = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (!log.textContent.includes(lastText)) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(log, { subtree: true, childList: true, characterData: true });
      });
      const start = performance.now();
      document.dispatchEvent(new Event('visibilitychange'));
      await shown;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const painted = performance.now() - start;
      const load = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/api/conversations/latest'))
        .at(-1);
      return { painted, fetched: load ? load.responseEnd - start : null };
    },
    `Done with ${LONG_CONVERSATION - 1}.`,
  );
}

/** Every script the signed-in main route loads, raw and gzipped. */
async function firstScreenScripts(context) {
  const page = await context.newPage();
  const scripts = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body().catch(() => null);
    if (body) scripts.set(new URL(response.url()).pathname, body);
  });
  await page.goto('/');
  await page.getByLabel('Message').waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
  const files = [...scripts.values()];
  return {
    names: [...scripts.keys()].map((name) => path.basename(name)),
    files: files.length,
    raw: files.reduce((sum, body) => sum + body.length, 0),
    gzip: files.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

/**
 * The page's main-thread time in the trace, by event, each event without the events inside it:
 * where a delta's time goes.
 */
async function summariseTrace(page, deltas) {
  const buffer = await page.context().browser().stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString());
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const events = traceEvents
    .filter((e) => e.ph === 'X' && e.dur > 0 && mains.has(`${e.pid}:${e.tid}`))
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const stack = [];
  for (const event of events) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - event.dur);
    self.set(event.name, (self.get(event.name) ?? 0) + event.dur);
    stack.push(event);
  }
  console.log(`\ntrace of ${deltas} deltas drawn alone (${TRACE}), self time per delta (ms):`);
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) {
    console.log(`  ${(us / 1000 / deltas).toFixed(3)}  ${name}`);
  }
}

async function startProfile(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

/** Script time by function (self), per delta: which code a delta runs. */
async function summariseProfile(cdp, deltas) {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  const step = (profile.endTime - profile.startTime) / profile.samples.length;
  const self = new Map();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (!node.hitCount || ['(idle)', '(program)', '(root)'].includes(functionName)) continue;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber}:${columnNumber}`;
    self.set(key, (self.get(key) ?? 0) + node.hitCount * step);
  }
  console.log(`\nscript self time per delta (ms):`);
  for (const [key, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(us / 1000 / deltas).toFixed(3)}  ${key}`);
  }
}

/** The page's composited layers and why each is one. */
async function printLayers(cdp) {
  const layers = new Promise((resolve) => cdp.once('LayerTree.layerTreeDidChange', resolve));
  await cdp.send('LayerTree.enable');
  const { layers: list = [] } = await layers;
  console.log(`\n${list.length} composited layers:`);
  for (const layer of list) {
    const { compositingReasons = [] } = await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({}));
    console.log(
      `  ${layer.width}×${layer.height}${layer.drawsContent ? ' draws' : ''} ${layer.backendNodeId ?? ''} ${compositingReasons.join(', ')}`,
    );
  }
  await cdp.send('LayerTree.disable');
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mean = (values) => values.reduce((sum, value) => sum + value, 0) / Math.max(1, values.length);
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');

function chromiumPath() {
  return process.env.CHROME_BIN || execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

async function main() {
  const harness = await startBenchHarness(appDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const answer = answerMarkdown(ANSWER_BYTES);
  const deltas = wordDeltas(answer);
  console.log(
    `answer: ${byteLength(answer)} bytes in ${deltas.length} deltas of 1–6 words; feed of ${FEED_ITEMS} items; ${RUNS} runs; app ${path.relative(process.cwd(), appDir)}`,
  );
  const runs = [];
  let bundle = null;
  try {
    // The two feeds take turns, so a machine that gets busier slows both alike.
    for (let run = 0; run < RUNS; run++) {
      for (const feed of FEEDS) {
        const user = await control('POST', '/users', { roles: ['approved'] });
        // The waiting question of every new harness user would cover the feed.
        await script(user, { method: 'GET', path: '/api/tasks', body: [] });
        const context = await browser.newContext({
          baseURL: `http://127.0.0.1:${stack.ports.app}`,
          serviceWorkers: 'block',
          viewport: { width: 420, height: 860 },
        });
        await context.addInitScript(installGate);
        const page = await context.newPage();
        await signIn(page, user);
        bundle ??= await firstScreenScripts(context);
        await openFeed(page, user, feed);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        const alone = await streamDeltaByDelta(page, cdp, user, deltas);
        await restoreFeed(page, user, feed);
        const paced = await streamPaced(page, cdp, user, deltas);
        const opened = feed === FEEDS[0] ? await openLongConversation(page, user) : null;
        runs.push({ feed: feed.name, alone, paced, opened });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await harness.close();
  }
  if (SAMPLES) writeFileSync(SAMPLES, JSON.stringify({ runs, bundle }));
  report(runs, bundle);
}

function row(label, values) {
  return `| ${label} | ${values.length} | ${fmt(median(values))} | ${fmt(percentile(values, 0.95))} | ${fmt(mean(values))} |`;
}

function byLength(title, samples, field) {
  console.log(`\n${title}`);
  console.log('| answer length | deltas | median | p95 | mean |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const kb of REPORT_AT_KB) {
    const inBin = samples.filter((s) => s.bytes > (kb - 1) * 1024 && s.bytes <= kb * 1024);
    console.log(
      row(
        `${kb} kB`,
        inBin.map((s) => s[field]),
      ),
    );
  }
  console.log(
    row(
      'whole answer',
      samples.map((s) => s[field]),
    ),
  );
}

/** Main-thread time per delta over the stretches, each stretch weighted by its deltas. */
const weighted = (list) =>
  list.reduce((sum, s) => sum + s.perDelta * s.deltas, 0) /
  Math.max(
    1,
    list.reduce((sum, s) => sum + s.deltas, 0),
  );

/** Samples of older sessions name no feed: they were all without cards. */
const feedOf = (run) => run.feed ?? FEEDS[0].name;

function report(runs, bundle) {
  for (const feed of FEEDS) {
    const own = runs.filter((run) => feedOf(run) === feed.name);
    if (own.length === 0) continue;
    console.log(`\n## the answer below ${feed.below}`);
    detail(own);
  }
  compareFeeds(runs);
  const opened = runs.filter((run) => run.opened);
  console.log(
    `\nopening ${LONG_CONVERSATION} messages: painted after ${opened.map((r) => fmt(r.opened.painted, 0)).join(', ')} ms` +
      ` (the answer had arrived after ${opened.map((r) => fmt(r.opened.fetched ?? NaN, 0)).join(', ')} ms)`,
  );
  console.log(
    `signed-in main route: ${bundle.files} scripts, ${fmt(bundle.raw / 1024, 1)} kB, ${fmt(bundle.gzip / 1024, 1)} kB gzipped`,
  );
  cardGroups(appDir, bundle);
}

/** The two feeds side by side: what the cards above the answer add to each delta. */
function compareFeeds(runs) {
  const [plain, cards] = FEEDS.map((feed) => runs.filter((run) => feedOf(run) === feed.name));
  if (plain.length === 0 || cards.length === 0) return;
  const alone = (list) => list.flatMap((run) => run.alone.samples.map((s) => s.total));
  const paced = (list) => weighted(list.flatMap((run) => run.paced.stretches));
  const longest = (list, phase) => Math.max(...list.map((run) => run[phase].longest));
  const rows = [
    ['each delta drawn alone, median (ms)', (list) => median(alone(list))],
    ['each delta drawn alone, p95 (ms)', (list) => percentile(alone(list), 0.95)],
    [`streamed every ${PACE_MS} ms, per delta (ms)`, paced],
    ['longest task, drawn alone (ms)', (list) => longest(list, 'alone')],
    ['longest task, streamed (ms)', (list) => longest(list, 'paced')],
  ];
  console.log(`\n## side by side (${plain.length} and ${cards.length} runs)`);
  console.log(`| measure | ${FEEDS[0].name} | ${FEEDS[1].name} | ratio |`);
  console.log('| --- | --- | --- | --- |');
  for (const [label, figure] of rows) {
    const [a, b] = [figure(plain), figure(cards)];
    console.log(`| ${label} | ${fmt(a)} | ${fmt(b)} | ${fmt(b / a)}× |`);
  }
}

/** The cards of each group, by the selector of one of them. */
const CARD_GROUPS = {
  host: 'app-ui-card',
  'places and routes': 'app-nav-preview-card',
  Telegram: 'app-telegram-dialogs-card',
  calls: 'app-voice-call-created-card',
  device: 'app-device-timer-card',
  settings: 'app-settings-panel-card',
  connector: 'app-mcp-connect-card',
};

/**
 * The compressed size of each card group's chunk, and of the chunks it imports that the first
 * screen has not loaded: what the first card of a group fetches.
 */
function cardGroups(dir, bundle) {
  const files = readdirSync(dir).filter((file) => /^chunk-.*\.js$/.test(file));
  const code = new Map(files.map((file) => [file, readFileSync(path.join(dir, file), 'utf8')]));
  const loaded = new Set(bundle?.names ?? []);
  const imports = (file) =>
    [...code.get(file).matchAll(/from\s*["'`]\.\/(chunk-[^"'`]+\.js)["'`]/g)].map((m) => m[1]);
  const gz = (file) => gzipSync(code.get(file)).length;
  console.log('\ncard groups (gzip, default level):');
  console.log('| group | chunk | kB | with what else it fetches |');
  console.log('| --- | --- | --- | --- |');
  for (const [group, selector] of Object.entries(CARD_GROUPS)) {
    const defines = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`);
    const file = files.find((name) => defines.test(code.get(name)));
    if (!file) {
      console.log(`| ${group} | (not found) | | |`);
      continue;
    }
    const fetched = new Set([file]);
    const queue = [file];
    while (queue.length) {
      for (const next of imports(queue.shift())) {
        if (fetched.has(next) || loaded.has(next) || !code.has(next)) continue;
        fetched.add(next);
        queue.push(next);
      }
    }
    const total = [...fetched].reduce((sum, name) => sum + gz(name), 0);
    console.log(`| ${group} | ${file} | ${fmt(gz(file) / 1024, 1)} | ${fmt(total / 1024, 1)} |`);
  }
}

/** The figures of one feed's runs. */
function detail(runs) {
  const alone = runs.flatMap((run) => run.alone.samples);
  byLength(
    'each delta drawn alone: main-thread time per delta (ms), its frame included',
    alone,
    'total',
  );
  byLength('  of which script (ms)', alone, 'script');
  byLength('  of which style and layout (ms)', alone, 'style');
  const each = (pick) => runs.map((run) => fmt(pick(run))).join(', ');
  console.log(`\nidle step subtracted: ${each((r) => r.alone.idle.total)} ms`);
  console.log(
    `a step lasts ${fmt(median(alone.map((s) => s.wall)), 0)} ms (median; the page's drawing cadence shares its drawings among the deltas of that time)`,
  );
  console.log(
    `one changed text node costs here: ${each((r) => r.alone.floor.total)} ms (script ${each((r) => r.alone.floor.script)})`,
  );
  console.log(
    `a line the reader passes over (the bench's own path): ${each((r) => r.alone.path.total)} ms (script ${each((r) => r.alone.path.script)})`,
  );
  console.log(`longest task: ${each((r) => r.alone.longest)} ms`);
  const pageAlone = runs.flatMap((run) => run.alone.pageAlone ?? []);
  console.log(
    `a paragraph that the page appends to the finished answer by itself, no app code: median ${fmt(median(pageAlone))}, p95 ${fmt(percentile(pageAlone, 0.95))} ms`,
  );

  const stretches = runs.flatMap((run) => run.paced.stretches);
  console.log(
    `\nstreamed by the harness, one delta every ${PACE_MS} ms: main-thread time per delta (ms), shared over ${PACED_SAMPLE_MS} ms stretches`,
  );
  console.log('| answer length | stretches | per delta |');
  console.log('| --- | --- | --- |');
  for (const kb of REPORT_AT_KB) {
    const inBin = stretches.filter((s) => s.bytes > (kb - 2) * 1024 && s.bytes <= kb * 1024);
    console.log(`| ${kb} kB | ${inBin.length} | ${fmt(weighted(inBin))} |`);
  }
  console.log(`| whole answer | ${stretches.length} | ${fmt(weighted(stretches))} |`);
  console.log(`longest task: ${each((r) => r.paced.longest)} ms`);
  console.log(
    `changes inside the cards while the answer streamed: ${each((r) => r.alone.cardChanges ?? 0)}`,
  );
}

/** The report over the runs of several sessions, saved with `--samples`. */
function pool(files) {
  const saved = files.split(',').map((file) => JSON.parse(readFileSync(file, 'utf8')));
  report(
    saved.flatMap((one) => one.runs),
    saved[0].bundle,
  );
}

if (args.pool) pool(args.pool);
else await main();
