// Builds the app for one deployment: the JSON settings named by TOVIK_ENV_FILE (or --env-file)
// are merged over the shipped environment at build time, and the wake-word model files of the
// folder named by TOVIK_WAKEWORD_MODELS (or --wakeword-models) are served under /wakeword/.
// The site's background script, with the push SDK bundled in, is built from the same settings.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { stack } from '../e2e/support/test-stack.mjs';

const KNOWN_FIELDS = new Set([
  'production',
  'apiBaseUrl',
  'tovikidAuthority',
  'contactsMcpBaseUrl',
  'azureTtsEndpoint',
  'azureTtsRate',
  'azureTtsStyle',
  'azureTtsVoices',
  'azureTtsRatePerLang',
  'elevenLabsModel',
  'elevenLabsDefaultVoice',
  'elevenLabsVoices',
  'firebase',
  'vapidPublicKey',
]);

export function checkDeployment(settings, source) {
  if (typeof settings !== 'object' || settings === null || Array.isArray(settings)) {
    throw new Error(`${source} must hold a JSON object of environment fields`);
  }
  const unknown = Object.keys(settings).filter((key) => !KNOWN_FIELDS.has(key));
  if (unknown.length)
    throw new Error(`${source}: unknown environment fields ${unknown.join(', ')}`);
  return settings;
}

export function readDeployment(file) {
  return file ? checkDeployment(JSON.parse(readFileSync(file, 'utf8')), file) : {};
}

/** The folder that angular.json copies to /wakeword/; it holds this build's models only. */
export const WAKEWORD_STAGE = '.wakeword-models';
export const WAKEWORD_MODEL_FILES = ['mel.onnx', 'embedding.onnx', 'tovik.onnx'];

/** Puts the deployment's models in the stage; without a folder the build ships none. */
export function stageWakewordModels(folder, stage = WAKEWORD_STAGE) {
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  if (!folder) return [];
  const staged = [];
  for (const name of WAKEWORD_MODEL_FILES) {
    const file = path.join(folder, name);
    if (!existsSync(file)) {
      console.warn(`${file} is missing: the wake-word detector will report it`);
      continue;
    }
    copyFileSync(file, path.join(stage, name));
    staged.push(name);
  }
  return staged;
}

/** The folder that angular.json copies to the site root; it holds the background script. */
export const PUSH_WORKER_STAGE = '.push-worker';
export const PUSH_WORKER_FILE = 'tovik-worker.js';
const PUSH_WORKER_ENTRY = 'src/app/tasks/push/worker/push-worker.ts';

/**
 * Bundles the background script with the push SDK from its npm package and the deployment's
 * settings merged over the shipped ones, as the page gets them, so the two copies never drift.
 */
export function bundlePushWorker(deployment, stage = PUSH_WORKER_STAGE) {
  rmSync(stage, { recursive: true, force: true });
  mkdirSync(stage, { recursive: true });
  // Required here, not imported above: the start-up scripts import this file before they have
  // installed the packages.
  const { buildSync } = createRequire(import.meta.url)('esbuild');
  buildSync({
    entryPoints: [PUSH_WORKER_ENTRY],
    outfile: path.join(stage, PUSH_WORKER_FILE),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
    define: { TOVIK_DEPLOYMENT: JSON.stringify(deployment) },
  });
}

/**
 * The production build lets the framework re-bundle its output into fewer, larger chunks: each
 * script file costs its own compression overhead, and the first screen loads a few dozen.
 */
export function buildEnvironment(configuration, env = process.env) {
  if (!configuration.split(',').includes('production')) return env;
  return { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...env };
}

/** The app the end-to-end tests run, against the harness; its push SDK asks no outside service. */
export function buildTestApp() {
  build({
    deployment: stack.environment,
    outputPath: path.dirname(stack.appDir),
    configuration: 'production,e2e',
    quiet: true,
  });
}

export function build({
  envFile,
  deployment: given,
  wakewordModels = process.env.TOVIK_WAKEWORD_MODELS,
  outputPath,
  configuration = 'production',
  sourceMap = false,
  quiet = false,
}) {
  const deployment = given ? checkDeployment(given, 'deployment') : readDeployment(envFile);
  stageWakewordModels(wakewordModels);
  bundlePushWorker(deployment);
  const args = [
    'ng',
    'build',
    `--configuration=${configuration}`,
    `--define=TOVIK_DEPLOYMENT=${JSON.stringify(deployment)}`,
  ];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  if (sourceMap) args.push('--source-map');
  const result = spawnSync('npx', args, {
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: buildEnvironment(configuration),
  });
  // Emptied again, so a later build outside this script ships no deployment's models.
  stageWakewordModels(null);
  if (result.status !== 0) {
    if (quiet) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`ng build failed (exit ${result.status})`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = parseArgs({
    options: {
      'env-file': { type: 'string' },
      'output-path': { type: 'string' },
      'wakeword-models': { type: 'string' },
      configuration: { type: 'string' },
    },
  });
  const envFile = values['env-file'] ?? process.env.TOVIK_ENV_FILE;
  try {
    build({
      envFile: envFile ? path.resolve(envFile) : undefined,
      wakewordModels: values['wakeword-models'],
      outputPath: values['output-path'],
      configuration: values.configuration,
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
