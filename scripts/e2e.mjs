// Builds the test app and runs the end-to-end tests alone; arguments go to Playwright
// (`node scripts/e2e.mjs e2e/tests/session.spec.ts -g "sign-in"`). SKIP_BUILD=1 reuses the last build.
import { spawnSync } from 'node:child_process';
import { buildTestApp } from './build.mjs';
import { ensureChromium, ensurePackages } from './ensure-tools.mjs';

ensurePackages();
const chromium = ensureChromium();
if (!process.env.SKIP_BUILD) {
  buildTestApp();
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_BIN: chromium },
});
process.exit(result.status ?? 1);
