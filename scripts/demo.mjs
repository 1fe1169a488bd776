// The local demo: installs what is missing, builds the app against the loopback harness and
// serves it with the harness's backend and identity provider.
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { ensurePackages } from './ensure-tools.mjs';

const APP_DIR = 'dist/demo';

ensurePackages();
console.log('building the app…');
build({ envFile: 'e2e/harness/environment.json', outputPath: APP_DIR, quiet: true });
const harness = spawn(
  'node',
  ['e2e/harness/cli.mjs', '--app-dir', `${APP_DIR}/browser`, '--quiet'],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => harness.kill(signal));
harness.on('exit', (code) => process.exit(code ?? 0));
