// Reply stream reader against eventsource-parser on the same synthetic streams.
// Usage: node bench/run.mjs [--mb 64] [--rounds 7]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { createParser } from 'eventsource-parser';
import { responseOf, singleEventStream, syntheticStream } from './stream-fixture.mjs';

// Memory figures need explicit collections between runs.
if (typeof globalThis.gc !== 'function') {
  // The flag must be set when Node starts, so the script runs itself again in a child. slice(1)
  // passes on the script path and its options.
  const again = spawnSync(process.execPath, ['--expose-gc', ...process.argv.slice(1)], {
    stdio: 'inherit',
  });
  // Status is null when a signal ended the child; that counts as exit code 1. Exiting here keeps
  // the parent from running the benchmark too.
  process.exit(again.status ?? 1);
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1024 * 1024;
/**
 * Pairs each "--name" with the argument after it: "--mb 128" gives { mb: '128' }, and the bare
 * value yields nothing itself. A flag at the very end maps to undefined, so the defaults below
 * apply.
 */
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const STREAM_MB = Number(args.mb ?? 64);
const ROUNDS = Number(args.rounds ?? 7);
const MEMORY_SIZES_MB = [16, 64, 256];
const SINGLE_EVENT_BYTES = MB;
const SINGLE_EVENT_REPEATS = 20;
const MEMORY_SAMPLE_EVERY = 2048;

/** The real TypeScript module, compiled once for this process. */
async function loadReader() {
  // The bundle goes through a temporary file because import() needs a URL to load from.
  const dir = mkdtempSync(join(tmpdir(), 'tovik-bench-'));
  const outfile = join(dir, 'sse-reader.mjs');
  await build({
    stdin: {
      contents:
        "export { readSse } from './sse-reader';\nexport { parseStreamEvent } from './stream-event';",
      resolveDir: join(ROOT, 'src/app/core/api'),
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    outfile,
    logLevel: 'error',
  });
  const module = await import(pathToFileURL(outfile).href);
  // The import has already finished loading the bundle, so its file is no longer needed.
  rmSync(dir, { recursive: true, force: true });
  return module;
}

const { readSse, parseStreamEvent } = await loadReader();

/** The same job done with the general parser: decode, split, parse JSON, dispatch, gather. */
async function readWithEventsourceParser(response, onDelta, onEvent) {
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  const parser = createParser({
    onEvent(message) {
      // One feed can deliver several events, and the read loop checks `ended` only between chunks.
      // This drops whatever follows [DONE] within the same chunk.
      if (ended) return;
      const payload = message.data.trim();
      if (payload === '[DONE]') {
        ended = true;
        return;
      }
      let sent;
      try {
        sent = JSON.parse(payload);
      } catch {
        return;
      }
      // typeof is 'object' for null and arrays as well, so both need their own test before fields
      // are read.
      if (typeof sent !== 'object' || sent === null || Array.isArray(sent)) return;
      // Side events never add to the reply text, even when parseStreamEvent returns nothing
      // usable.
      if (typeof sent.tovik_event === 'string') {
        const event = parseStreamEvent(sent);
        if (event) onEvent(event);
        return;
      }
      const content = Array.isArray(sent.choices) ? sent.choices[0]?.delta?.content : undefined;
      if (typeof content !== 'string' || content === '') return;
      text += content;
      onDelta(content);
    },
  });
  try {
    while (!ended) {
      const { done, value } = await reader.read();
      if (done) break;
      // With stream: true the decoder holds back a character whose UTF-8 bytes are split across
      // two chunks until the rest arrives.
      parser.feed(decoder.decode(value, { stream: true }));
    }
    return text;
  } finally {
    reader.releaseLock();
  }
}

const READERS = { readSse, 'eventsource-parser': readWithEventsourceParser };

async function measure(readerName, stream) {
  // Garbage left by the previous run would otherwise raise the baseline and distort this run's
  // figures.
  globalThis.gc();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  let deltas = 0;
  let events = 0;
  const onDelta = () => {
    // Reads the heap at every 2,048th piece only; a higher peak between two samples goes unseen.
    if (++deltas % MEMORY_SAMPLE_EVERY === 0) peak = Math.max(peak, process.memoryUsage().heapUsed);
  };
  const start = performance.now();
  const text = await READERS[readerName](responseOf(stream), onDelta, () => events++);
  const ms = performance.now() - start;
  // Covers the tail of the stream, and streams with fewer than 2,048 pieces, which are never
  // sampled above.
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  // What is left after a collection while the reply text is still held is the text itself.
  globalThis.gc();
  // `text` is still used below, so it stays reachable through the collection. With a peak 30 MB
  // above base and 20 MB retained, working memory is 10 MB.
  const retained = process.memoryUsage().heapUsed - base;
  return {
    ms,
    mbps: stream.bytes / MB / (ms / 1000),
    peakMb: (peak - base) / MB,
    textMb: retained / MB,
    workingMb: (peak - base - retained) / MB,
    textLength: text.length,
    deltas,
    events,
  };
}

/**
 * Sorts a copy, leaving the caller's array in order. Seven values give index 3, the middle; an
 * even count gives the upper of the two middle values.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const fmt = (n, digits = 1) => n.toFixed(digits);

async function throughput(title, stream) {
  console.log(title);
  const results = { readSse: [], 'eventsource-parser': [] };
  let check;
  for (let round = 0; round < ROUNDS; round++) {
    // Swapping the order each round keeps either reader from always running on a heap and JIT
    // state the other left behind.
    const order =
      round % 2 === 0 ? ['readSse', 'eventsource-parser'] : ['eventsource-parser', 'readSse'];
    for (const name of order) {
      const result = await measure(name, stream);
      results[name].push(result);
      // The first result is the reference for all later ones, of both readers. Piece counts are
      // not compared, only text length and side events.
      check ??= result;
      if (result.textLength !== check.textLength || result.events !== check.events) {
        throw new Error(`${name} read the stream differently`);
      }
    }
  }
  const ours = median(results.readSse.map((r) => r.mbps));
  const theirs = median(results['eventsource-parser'].map((r) => r.mbps));
  const best = (name) => Math.max(...results[name].map((r) => r.mbps));
  console.log(
    `  ${fmt(stream.bytes / MB)} MB, ${check.deltas} text pieces, ${check.events} side events, ` +
      `${fmt(check.textLength / MB)} M characters of reply text; ${ROUNDS} alternating rounds`,
  );
  for (const [name, mbps] of [
    ['readSse', ours],
    ['eventsource-parser', theirs],
  ]) {
    const peak = median(results[name].map((r) => r.peakMb));
    console.log(
      `  ${name.padEnd(19)} ${fmt(mbps).padStart(6)} MB/s median, ${fmt(best(name)).padStart(6)} best` +
        `   peak heap +${fmt(peak)} MB`,
    );
  }
  // Both ratios are readSse over eventsource-parser, so 2.00x means readSse read twice as many MB
  // per second.
  const bestRatio = best('readSse') / best('eventsource-parser');
  console.log(`  ratio               ${fmt(ours / theirs, 2)}x median, ${fmt(bestRatio, 2)}x best`);
}

async function memoryByLength() {
  console.log(
    'memory by stream length: peak heap above the start = reply text held + working memory',
  );
  for (const size of MEMORY_SIZES_MB) {
    const stream = syntheticStream(size * MB);
    for (const name of Object.keys(READERS)) {
      const r = await measure(name, stream);
      console.log(
        `  ${String(size).padStart(4)} MB ${name.padEnd(19)} peak +${fmt(r.peakMb).padStart(6)} MB` +
          ` = text ${fmt(r.textMb).padStart(5)} MB + working ${fmt(r.workingMb).padStart(5)} MB`,
      );
    }
  }
}

async function singleEvent() {
  const stream = singleEventStream(SINGLE_EVENT_BYTES);
  for (const name of Object.keys(READERS)) {
    const times = [];
    // Runs are awaited one by one, since measure reads the heap of the whole process.
    for (let i = 0; i < SINGLE_EVENT_REPEATS; i++) times.push((await measure(name, stream)).ms);
    console.log(`  ${name.padEnd(19)} ${fmt(median(times), 2)} ms per event`);
  }
}

await throughput('realistic reply stream:', syntheticStream(STREAM_MB * MB));
await memoryByLength();
console.log(
  `one event of ${fmt(singleEventStream(SINGLE_EVENT_BYTES).bytes / MB, 2)} MB in 16 KB chunks:`,
);
await singleEvent();
