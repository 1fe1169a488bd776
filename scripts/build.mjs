// Builds the app for one deployment: the JSON settings named by TOVIK_ENV_FILE (or --env-file)
// are merged over the shipped environment at build time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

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

export function build({
  envFile,
  deployment: given,
  outputPath,
  configuration = 'production',
  quiet = false,
}) {
  const deployment = given ? checkDeployment(given, 'deployment') : readDeployment(envFile);
  const args = [
    'ng',
    'build',
    `--configuration=${configuration}`,
    `--define=TOVIK_DEPLOYMENT=${JSON.stringify(deployment)}`,
  ];
  if (outputPath) args.push(`--output-path=${outputPath}`);
  const result = spawnSync('npx', args, { stdio: quiet ? 'pipe' : 'inherit', encoding: 'utf8' });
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
      configuration: { type: 'string' },
    },
  });
  const envFile = values['env-file'] ?? process.env.TOVIK_ENV_FILE;
  try {
    build({
      envFile: envFile ? path.resolve(envFile) : undefined,
      outputPath: values['output-path'],
      configuration: values.configuration,
    });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
