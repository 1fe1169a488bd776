// Speech output timing in Chromium: how soon a completed sentence's synthesis request leaves
// the page, and how soon a streamed clip starts playing once its first bytes are in.
// Usage: node bench/speech-out.mjs [--sentences 1000] [--trials 40]
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { chromium } from 'playwright';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Each word that starts with "--" is paired with the word after it, so `--trials 40` becomes {
 * trials: '40' } and other words drop out. A flag in last place gets undefined, which the ??
 * fallbacks below turn into the default.
 */
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const SENTENCES = Number(args.sentences ?? 1000);
const TRIALS = Number(args.trials ?? 40);
const WARM_UP_SENTENCES = 100;

/** The real modules, compiled for the page as they are for the app (decorators, JIT). */
async function bundle() {
  // With write: false the bundle stays in memory, and the one entry point makes outputFiles[0] the
  // whole script that serve() hands out.
  const result = await build({
    entryPoints: [join(ROOT, 'bench/speech-out/page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'error',
    tsconfigRaw: {
      compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false },
    },
  });
  return result.outputFiles[0].text;
}

function serve(script) {
  const clip = readFileSync(join(ROOT, 'e2e/fixtures/speech/long-en.mp3'));
  const pages = {
    '/': ['text/html', '<!doctype html><script type="module" src="/bench.js"></script>'],
    '/bench.js': ['text/javascript', script],
    '/clip.mp3': ['audio/mpeg', clip],
  };
  const server = createServer((req, res) => {
    // The lookup takes the URL exactly as requested, query string included; whatever is not in the
    // table gets the plain text with a 404.
    const [type, body] = pages[req.url] ?? ['text/plain', 'not found'];
    res.writeHead(pages[req.url] ? 200 : 404, {
      'content-type': type,
      // Cross-origin isolation gives the page's clock microseconds instead of 0.1 ms steps.
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(body);
  });
  // Port 0 lets the system choose a free port. The promise resolves only once the server listens,
  // so server.address().port can be read straight after the await.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function chromiumPath() {
  if (process.env.CHROME_BIN) return process.env.CHROME_BIN;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

const percentile = (values, p) => {
  // Sorting a copy leaves the caller's array in its measured order. With 40 values, p95 takes
  // index floor(40 × 95 / 100) = 38, the second largest; the clamp matters at p = 100, where the
  // index would be one past the end.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
};
const line = (name, values) =>
  `${name.padEnd(34)} median ${percentile(values, 50).toFixed(3)} ms · p95 ${percentile(values, 95).toFixed(3)} ms · max ${Math.max(...values).toFixed(3)} ms (n ${values.length})`;

const server = await serve(await bundle());
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  // Nobody taps the page here; the policy would hold every clip.
  args: ['--autoplay-policy=no-user-gesture-required'],
});
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  // The page assigns bench in the last statement of its module, so its presence means both
  // measuring functions can be called.
  await page.waitForFunction(() => 'bench' in globalThis);
  const isolated = await page.evaluate(() => globalThis.crossOriginIsolated);
  console.log(`Chromium ${browser.version()}, clock ${isolated ? 'isolated' : 'coarse (0.1 ms)'}`);
  for (const provider of ['azure', 'elevenlabs']) {
    // The times of this run are dropped: it absorbs first-use costs such as compilation, for each
    // provider separately, before the measured run.
    await page.evaluate(
      ([p, n]) => globalThis.bench.sentenceToRequest(p, n),
      [provider, WARM_UP_SENTENCES],
    );
    const times = await page.evaluate(
      ([p, n]) => globalThis.bench.sentenceToRequest(p, n),
      [provider, SENTENCES],
    );
    console.log(line(`sentence → request (${provider})`, times));
  }
  // The clip is fetched once, before any timing, and three unrecorded trials come first.
  const times = await page.evaluate(async (trials) => {
    const clip = new Uint8Array(await (await fetch('/clip.mp3')).arrayBuffer());
    await globalThis.bench.firstBytesToPlaying(clip, 3);
    return globalThis.bench.firstBytesToPlaying(clip, trials);
  }, TRIALS);
  console.log(line('first bytes → playing (stream)', times));
} finally {
  // The browser goes first so that its open connections don't hold up the server's close; a server
  // left open would keep Node running.
  await browser.close();
  server.close();
}
