// @ts-check
// The Vitest configuration of the browser unit run (`ng test -c browser`), beside what the
// Angular builder sets itself: Chromium's fake capture device plays a spoken sentence as the
// microphone, and the recogniser stand-ins listen on loopback for the tests that stream to them.
import { fileURLToPath } from 'node:url';

const here = (/** @type {string} */ path) => fileURLToPath(new URL(path, import.meta.url));

/** Looped, so a capture opened at any time hears the sentence within a few seconds. */
export const SPEECH_FIXTURE = here('../../fixtures/speech/calendar-tomorrow.wav');

export const FAKE_CAPTURE_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${SPEECH_FIXTURE}`,
];

export default {
  test: { globalSetup: [here('./global-setup.mjs')] },
  plugins: [
    {
      name: 'tovik-fake-capture',
      // The builder makes the browser provider itself and takes no launch arguments, so they
      // are added to its options before the browser starts.
      configureVitest(/** @type {{ project: any }} */ { project }) {
        const provider = project.config.browser?.provider;
        if (!provider?.options) return;
        const launch = (provider.options.launchOptions ??= {});
        launch.args = [...(launch.args ?? []), ...FAKE_CAPTURE_ARGS];
      },
    },
  ],
};
