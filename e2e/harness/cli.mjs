#!/usr/bin/env node
// @ts-check
// Local demo: backend stand-in, sign-in provider and the built app, until Ctrl-C.
//   node e2e/harness/cli.mjs [--app-dir DIR] [--no-app] [--quiet]
// Ports come from API_PORT, IDP_PORT, CONTACTS_PORT and PORT (defaults 8180, 8181, 8182, 4200);
// TOVIK_IDP_ACCESS_TTL sets the access-token lifetime in seconds.
import { parseArgs } from 'node:util';

import { startHarness } from './harness.mjs';

/**
 * The flags become options for startHarness, whose result supplies the addresses and accounts
 * printed afterwards; the listening servers then keep the process alive until a signal arrives.
 * Asking for help exits before any port is opened. A failed start exits with 1, and a signal
 * closes the harness first and exits with 0.
 */
const { values } = parseArgs({
  options: {
    'app-dir': { type: 'string' },
    'no-app': { type: 'boolean', default: false },
    quiet: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help) {
  console.log(`Usage: node e2e/harness/cli.mjs [--app-dir DIR] [--no-app] [--quiet]

  --app-dir DIR  serve this build instead of dist/tovik/browser
  --no-app       do not serve the app (e.g. when using ng serve on the app port)
  --quiet        no request diagnostics

Environment: API_PORT (8180), IDP_PORT (8181), CONTACTS_PORT (8182), PORT (4200),
TOVIK_IDP_ACCESS_TTL (300 s).`);
  process.exit(0);
}

/** @type {import('./harness.mjs').Harness | undefined} */
let harness;
try {
  // Without --app-dir the value is undefined, and startHarness falls back to its default build
  // directory.
  harness = await startHarness({
    appDir: values['app-dir'],
    serveApp: !values['no-app'],
    quiet: values.quiet,
  });
} catch (err) {
  // Only the message is printed, since startHarness has already closed whatever servers it had
  // opened before it rethrows.
  console.error(`Could not start the harness: ${/** @type {Error} */ (err).message}`);
  process.exit(1);
}

/**
 * The longest username sets the width of both columns; padEnd never cuts, so a longer password
 * only shifts the rest of its row.
 */
const width = Math.max(...harness.users.map((u) => u.username.length));
console.log(`Tovik local harness
  App:       ${values['no-app'] ? `(not served here) ${harness.appUrl}` : harness.appUrl}  (from ${harness.appDir})
  Backend:   ${harness.apiUrl}
  Sign-in:   ${harness.authority}
  Contacts:  ${harness.contactsUrl}

Demo users (username / password):
${harness.users
  .map(
    (u) =>
      `  ${u.username.padEnd(width)} / ${u.password.padEnd(width)}  ${u.name} <${u.email}>  roles: ${u.roles.join(', ') || '(none, awaiting approval)'}`,
  )
  .join('\n')}

Press Ctrl-C to stop.`);

let stopping = false;
/** @param {string} signal */
async function stop(signal) {
  // A second signal during the shutdown is ignored, so the first call can finish closing before it
  // exits.
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping…`);
  await harness?.close();
  process.exit(0);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
