import { execSync } from 'node:child_process';
import { stack } from './test-stack.mjs';

function executable(): string {
  return process.env['CHROME_BIN'] || execSync('command -v chromium', { encoding: 'utf8' }).trim();
}

/**
 * How the tests start Chromium; a test file that needs its own flags (a fake capture device)
 * passes them here. An offset can move the harness onto a port Chromium blocks (6000 is X11's).
 */
export function chromiumLaunch(args: string[] = []) {
  const ports = Object.values(stack.ports).join(',');
  return {
    executablePath: executable(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--explicitly-allowed-ports=${ports}`,
      ...args,
    ],
  };
}
