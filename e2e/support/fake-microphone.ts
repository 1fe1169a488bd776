import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const FIXTURES = new URL('../fixtures/', import.meta.url);

/**
 * Browser options for a spec whose microphone plays a recorded file once, then silence, with
 * the permission granted and audio allowed to play without a gesture.
 */
export function fakeMicrophone(file: string) {
  const executablePath =
    process.env['CHROME_BIN'] || execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return {
    permissions: ['microphone'],
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${fileURLToPath(new URL(file, FIXTURES))}%noloop`,
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  };
}
