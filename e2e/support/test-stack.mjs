// Where the test run's harness listens. TOVIK_TEST_PORT_OFFSET moves all its ports, so two
// checkouts on one machine can run their suites side by side.
import base from './test-stack.json' with { type: 'json' };

const offset = Number(process.env.TOVIK_TEST_PORT_OFFSET ?? 0) || 0;
const ports = {
  api: base.ports.api + offset,
  idp: base.ports.idp + offset,
  contacts: base.ports.contacts + offset,
  app: base.ports.app + offset,
};

export const stack = {
  ports,
  appDir: base.appDir,
  environment: {
    apiBaseUrl: `http://127.0.0.1:${ports.api}`,
    tovikidAuthority: `http://127.0.0.1:${ports.idp}/realms/tovik`,
    contactsMcpBaseUrl: `http://127.0.0.1:${ports.contacts}`,
    // The harness stands in for Azure Speech's regional endpoint.
    azureTtsEndpoint: `http://127.0.0.1:${ports.api}/azure/{region}/cognitiveservices/v1`,
  },
};
