import path from 'node:path';
import { stack } from './test-stack.mjs';
// @ts-expect-error the harness is plain JavaScript
import { startHarness } from '../harness/harness.mjs';

/** One harness for the whole run; every test works in its own fresh user's scope. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const harness = await startHarness({
    apiPort: stack.ports.api,
    idpPort: stack.ports.idp,
    contactsPort: stack.ports.contacts,
    appPort: stack.ports.app,
    appDir: path.resolve(stack.appDir),
    quiet: !process.env['HARNESS_VERBOSE'],
  });
  return () => harness.close();
}
