// What the signed-in "/" runs, module by module: a test build with source maps, signed in on a
// phone-sized (or --width) window, every script fetched until the network is quiet, and each
// script's compressed size shared out over the modules its source map names, by their share of
// its bytes. For finding what to load later when the first screen's budget is tight.
// Usage: node bench/first-screen.mjs [--width 390] [--top 40] [--app-dir DIR]
//        (not part of npm test; --app-dir reuses a build made with source maps)
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright';
import { SourceMapConsumer } from 'source-map-js';
import { stack } from '../e2e/support/test-stack.mjs';
import { build } from '../scripts/build.mjs';
import { control, signIn, startBenchHarness } from './harness-client.mjs';

const { values } = parseArgs({
  options: {
    width: { type: 'string', default: '390' },
    top: { type: 'string', default: '40' },
    'app-dir': { type: 'string' },
  },
});
const OUTPUT = 'dist/first-screen';
const appDir = path.resolve(values['app-dir'] ?? `${OUTPUT}/browser`);
if (!values['app-dir']) {
  console.log('building the test app with source maps…');
  build({
    deployment: stack.environment,
    outputPath: OUTPUT,
    configuration: 'production,e2e',
    sourceMap: true,
    quiet: true,
  });
}

/** Raw bytes of each source module in one script, read from its source map. */
function bytesBySource(code, map) {
  const consumer = new SourceMapConsumer(map);
  const lines = code.split('\n');
  const sizes = new Map();
  let previous = null;
  consumer.eachMapping((mapping) => {
    if (previous) {
      const sameLine = mapping.generatedLine === previous.generatedLine;
      const end = sameLine ? mapping.generatedColumn : lines[previous.generatedLine - 1].length;
      const source = previous.source ?? '(unmapped)';
      sizes.set(source, (sizes.get(source) ?? 0) + end - previous.generatedColumn);
    }
    previous = mapping;
  });
  return sizes;
}

/** A package's name, or the module's path below src/. */
function moduleName(source) {
  const inPackage = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return inPackage ? inPackage[1] : source.replace(/^.*?src\//, '');
}

const harness = await startBenchHarness(appDir);
const executablePath =
  process.env.CHROME_BIN || execSync('command -v chromium', { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  const user = await control('/users', { roles: ['approved'] });
  await control('/scripts', { user: user.username, method: 'GET', path: '/api/tasks', body: [] });
  const page = await browser.newPage({ viewport: { width: Number(values.width), height: 844 } });
  await signIn(page, user, `http://127.0.0.1:${stack.ports.app}`);
  const client = await page.context().newCDPSession(page);
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  const fetched = new Set();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      fetched.add(new URL(response.url()).pathname);
  });
  await page.goto(`http://127.0.0.1:${stack.ports.app}/`, { waitUntil: 'networkidle' });

  const modules = new Map();
  let total = 0;
  for (const script of fetched) {
    const file = path.join(appDir, script);
    const code = readFileSync(file, 'utf8');
    const gzip = gzipSync(code).length;
    total += gzip;
    let map;
    try {
      map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
    } catch {
      modules.set(script, (modules.get(script) ?? 0) + gzip);
      continue;
    }
    const sizes = bytesBySource(code, map);
    const mapped = [...sizes.values()].reduce((sum, n) => sum + n, 0) || 1;
    for (const [source, bytes] of sizes) {
      const name = moduleName(source);
      modules.set(name, (modules.get(name) ?? 0) + (gzip * bytes) / mapped);
    }
  }
  console.log(
    `${(total / 1024).toFixed(1)} kB gzip in ${fetched.size} scripts at ${values.width} px`,
  );
  const ranked = [...modules].sort((a, b) => b[1] - a[1]).slice(0, Number(values.top));
  for (const [name, bytes] of ranked)
    console.log(`${(bytes / 1024).toFixed(2).padStart(7)} ${name}`);
} finally {
  await browser.close();
  await harness.close();
}
