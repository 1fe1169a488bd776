// @ts-check
// Before a browser unit run: the recogniser stand-ins on a loopback port of their own, and one
// user whose credentials the tests dial with and whose stand-ins they script through the
// control API (`/__harness/stt`, as in the full harness).
import { DEMO_TRANSCRIPT } from '../backend/speech-routes.mjs';
import { createBackend } from '../backend/server.mjs';
import { registerSttStandins } from '../backend/stt-standins.mjs';
import { listen } from '../lib/http.mjs';
import { UserStore } from '../lib/users.mjs';

/** Longer than any run, so no credential expires in one. */
const CREDENTIAL_LIFETIME_MS = 6 * 60 * 60 * 1000;

/** @param {{ provide: (key: string, value: unknown) => void }} context */
export default async function setup({ provide }) {
  const users = new UserStore();
  const backend = createBackend({
    users,
    checkToken: () => ({ status: 'missing' }),
    log: () => {},
  });
  const server = await listen(0, backend.handleRequest);
  server.server.on('upgrade', backend.handleUpgrade);
  registerSttStandins(backend.onUpgrade, backend.state);

  const user = users.create({ username: 'browser-unit' });
  const expiresAt = new Date(Date.now() + CREDENTIAL_LIFETIME_MS).toISOString();
  const base = `ws://127.0.0.1:${server.port}`;
  const issue = (/** @type {string} */ provider) =>
    backend.state.issueSpeechToken(user, provider, expiresAt);
  provide('sttStandins', {
    control: `http://127.0.0.1:${server.port}/__harness`,
    user: user.username,
    transcript: DEMO_TRANSCRIPT,
    credentials: [
      {
        provider: 'deepgram',
        token: issue('deepgram'),
        url: `${base}/stt/deepgram`,
        model: 'nova-3',
        language: 'en',
        expiresAt,
      },
      {
        provider: 'speechmatics',
        token: issue('speechmatics'),
        url: `${base}/stt/speechmatics`,
        language: 'en',
        expiresAt,
      },
    ],
  });
  return async () => {
    backend.close();
    await server.close();
  };
}
