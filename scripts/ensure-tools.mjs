// Installs what a fresh machine lacks: the npm packages, and Chromium for the browser tests.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';

const run = (command) => execSync(command, { stdio: 'inherit' });

export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  const stale =
    !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) run('npm ci --no-audit --no-fund');
}

export function findChromium() {
  if (process.env.CHROME_BIN && existsSync(process.env.CHROME_BIN)) return process.env.CHROME_BIN;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const sudo = isRoot ? '' : 'sudo ';
  const release = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : '';
  if (!/debian|ubuntu/i.test(release)) {
    throw new Error(
      'Chromium is missing: install it, or set CHROME_BIN to a Chromium or Chrome binary',
    );
  }
  runApt(`${sudo}apt-get update -qq`);
  runApt(`${sudo}env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium`);
  const installed = findChromium();
  if (!installed) throw new Error('Chromium could not be installed');
  return installed;
}

/** How long an install waits for another install to let go of the package manager. */
export const APT_LOCK_WAIT_MS = 5 * 60 * 1000;
const APT_LOCK_RETRY_MS = 5000;
/** What apt and dpkg print when another process holds their lock. */
const LOCK_HELD =
  /Could not get lock|Unable to acquire the dpkg frontend lock|is another process using it/i;

/**
 * Runs an apt command, waiting while another install holds the package manager's lock: tries
 * again every few seconds until `waitMs` has passed, then fails naming the lock it waited for.
 */
export function runApt(command, options = {}) {
  const {
    exec = execKeepingErrors,
    pause = pauseSync,
    now = Date.now,
    log = (line) => console.log(line),
    waitMs = APT_LOCK_WAIT_MS,
  } = options;
  const deadline = now() + waitMs;
  let told = false;
  for (;;) {
    const { status, stderr } = exec(command);
    if (status === 0) return;
    if (!LOCK_HELD.test(stderr)) {
      process.stderr.write(stderr);
      throw new Error(`${command} failed (exit ${status})`);
    }
    if (now() >= deadline) {
      throw new Error(
        `waited ${Math.round(waitMs / 1000)} s for the package manager's lock, which another ` +
          `install still holds; run "${command}" again once it has finished`,
      );
    }
    if (!told) log("another install holds the package manager's lock; waiting for it…");
    told = true;
    pause(APT_LOCK_RETRY_MS);
  }
}

/** Runs the command with its output shown; what it printed to standard error is kept. */
function execKeepingErrors(command) {
  const result = spawnSync('sh', ['-c', command], {
    encoding: 'utf8',
    stdio: ['inherit', 'inherit', 'pipe'],
  });
  return { status: result.status ?? 1, stderr: result.stderr ?? '' };
}

function pauseSync(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}
