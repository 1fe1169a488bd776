import { fileURLToPath } from 'node:url';
import { chromiumLaunch } from './chromium';

const FIXTURES = new URL('../fixtures/', import.meta.url);

/**
 * Browser options for a spec whose microphone plays a recorded file once, then silence, with
 * the permission granted and audio allowed to play without a gesture.
 */
export function fakeMicrophone(file: string) {
  return {
    permissions: ['microphone'],
    launchOptions: chromiumLaunch([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${fileURLToPath(new URL(file, FIXTURES))}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ]),
  };
}
