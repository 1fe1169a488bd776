// @ts-check
// Tool connectors: a few built-in ones per user plus custom ones the user adds by address.
// Connectors with a sign-in hand out a loopback stand-in for the provider's sign-in page: its
// "Allow" connects and sends the browser back to the app's page with the connector's name in
// the address (or, on the phone, to the app's own return address). Failures answer with plain
// text, which the app shows as it is.
import { escapeHtml, isLoopbackOrigin } from '../lib/http.mjs';
import { field, hostOf, isRecord, newId, nonEmpty, now, plain, userOf } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */

/**
 * @typedef {object} McpServer
 * @property {string} id
 * @property {string} name the key in paths
 * @property {string} displayName
 * @property {'BuiltIn' | 'UserDefined'} type
 * @property {'OAuth' | 'None'} authMode
 * @property {boolean} connected
 * @property {string | null} connectedAt
 * @property {'Healthy' | 'NeedsReauth' | 'CoolingDown'} health
 * @property {boolean} requiresUrlInput
 * @property {string | null} url
 * @property {string | null} category
 * @property {boolean} onboarded
 */

/**
 * @typedef {object} ToolCategory
 * @property {string} name
 * @property {string} description
 * @property {boolean} custom
 */

/**
 * @typedef {object} Connectors
 * @property {McpServer[]} servers
 * @property {ToolCategory[]} categories
 */

export const AUTHORIZE_PATH = '/mcp/oauth/authorize';
/** Where the phone's in-app sign-in returns to; the phone shell brings the app back for it. */
export const PHONE_RETURN_SCHEME = 'tovikmcp:';
export const ONBOARDED_PARAM = 'mcp_onboarded';
const MAX_NAME = 40;

/**
 * @param {Partial<McpServer> & Pick<McpServer, 'name' | 'displayName' | 'category'>} fields
 * @returns {McpServer}
 */
function builtIn(fields) {
  return {
    id: `builtin-${fields.name}`,
    type: 'BuiltIn',
    authMode: 'None',
    connected: false,
    connectedAt: null,
    health: 'Healthy',
    requiresUrlInput: false,
    url: null,
    onboarded: false,
    ...fields,
  };
}

/** @returns {Connectors} */
export function seedConnectors() {
  return {
    servers: [
      builtIn({
        name: 'calendar',
        displayName: 'Calendar',
        authMode: 'OAuth',
        category: 'productivity',
      }),
      builtIn({ name: 'mail', displayName: 'Mail', authMode: 'OAuth', category: 'productivity' }),
      builtIn({
        name: 'contacts',
        displayName: 'Phone contacts',
        authMode: 'OAuth',
        category: 'productivity',
      }),
      builtIn({
        name: 'web-search',
        displayName: 'Web search',
        category: 'knowledge',
        connected: true,
        connectedAt: now(),
        onboarded: true,
      }),
      builtIn({ name: 'weather', displayName: 'Weather', category: 'everyday' }),
      builtIn({
        name: 'smart-home',
        displayName: 'Smart home',
        category: 'home',
        requiresUrlInput: true,
      }),
    ],
    categories: [
      { name: 'productivity', description: 'Calendar, mail and documents', custom: false },
      { name: 'knowledge', description: 'Search and reference', custom: false },
      { name: 'everyday', description: 'Weather, travel and errands', custom: false },
      { name: 'home', description: 'Devices and automations at home', custom: false },
    ],
  };
}

/** @param {RouteContext} ctx */
const connectorsOf = (ctx) => ctx.state.connectorsOf(userOf(ctx));

/** @param {RouteContext} ctx */
const byName = (ctx) => connectorsOf(ctx).servers.find((s) => s.name === ctx.params.name);

/** @param {RouteContext} ctx */
const customById = (ctx) =>
  connectorsOf(ctx).servers.find((s) => s.type === 'UserDefined' && s.id === ctx.params.id);

/** @param {string} name */
const unknownConnector = (name) => plain(404, `There is no connector called “${name}”.`);

/** @param {unknown} value */
function webAddress(value) {
  const text = nonEmpty(value);
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A page of the app on this machine, as an absolute address.
 * @param {unknown} target
 */
function isAppPage(target) {
  if (typeof target !== 'string') return false;
  try {
    return isLoopbackOrigin(new URL(target).origin);
  } catch {
    return false;
  }
}

/**
 * Where the app asks a sign-in to come back to: a path of the app (the browser adds the whole
 * address itself), one of its pages, or the phone's return address.
 * @param {unknown} target
 */
function isReturnAddress(target) {
  if (typeof target !== 'string') return false;
  if (target.startsWith('/') && !target.startsWith('//')) return true;
  if (target.startsWith(`${PHONE_RETURN_SCHEME}//`)) return true;
  return isAppPage(target);
}

/**
 * A category name from the body: absent, null or empty means none.
 * @param {Connectors} connectors
 * @param {unknown} value
 * @returns {{ error: string } | { category: string | null }}
 */
function categoryFrom(connectors, value) {
  if (value === undefined || value === null || value === '') return { category: null };
  const name = nonEmpty(value);
  const found = name && connectors.categories.find((c) => c.name === name);
  return found ? { category: found.name } : { error: `There is no category called “${value}”.` };
}

/** @param {McpServer} server */
function markConnected(server) {
  server.connected = true;
  server.connectedAt = now();
  server.health = 'Healthy';
}

/** @param {string} text */
const slug = (text) =>
  text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '');

const PAGE_STYLE =
  'body{font:16px/1.5 system-ui,sans-serif;margin:0;padding:32px 20px;background:#0b0f0d;color:#e8f2ec}' +
  'main{max-width:420px;margin:0 auto}button{font:inherit;padding:8px 18px;margin-right:8px;border-radius:10px;' +
  'border:1px solid #39ff88;background:#39ff88;color:#0b0f0d;cursor:pointer}button[value=deny]{background:none;color:#e8f2ec}';

/**
 * @param {string} title
 * @param {string} content HTML, already escaped
 */
const page = (title, content) => ({
  headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  body:
    `<!doctype html><html lang="en"><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style>` +
    `<main><h1>${escapeHtml(title)}</h1>${content}</main></html>`,
});

/** @param {string} message */
const paragraph = (message) => `<p>${escapeHtml(message)}</p>`;

/**
 * The stand-in provider's consent page: "Allow" connects, "Cancel" does not.
 * @param {McpServer} server
 * @param {string} state
 * @param {string | undefined} returnTo
 */
function signInPage(server, state, returnTo) {
  const hidden = (/** @type {string} */ name, /** @type {string} */ value) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(
    `Sign in to ${server.displayName}`,
    paragraph(`tovIK asks to use your ${server.displayName} account.`) +
      `<form method="post" action="${AUTHORIZE_PATH}">` +
      hidden('state', state) +
      (returnTo ? hidden('return_to', returnTo) : '') +
      `<button type="submit" name="decision" value="allow">Allow</button>` +
      `<button type="submit" name="decision" value="deny">Cancel</button></form>`,
  );
}

const expired = () => ({
  status: 400,
  ...page('Sign-in expired', paragraph('This sign-in link has expired. Start again from the app.')),
});

/**
 * The app's page with the connected connector's name added to its query.
 * @param {string} returnTo
 * @param {string} name
 */
function onboardedAddress(returnTo, name) {
  const url = new URL(returnTo);
  url.searchParams.set(ONBOARDED_PARAM, name);
  return url.href;
}

/** @type {Route[]} */
export const CONNECTOR_ROUTES = [
  {
    method: 'GET',
    path: '/api/mcp/servers',
    handler: (ctx) => ({ body: connectorsOf(ctx).servers }),
  },
  {
    method: 'POST',
    path: '/api/mcp/connect/{name}',
    handler: (ctx) => {
      const server = byName(ctx);
      if (!server) return unknownConnector(ctx.params.name);
      if (ctx.body !== null && !isRecord(ctx.body))
        return plain(400, 'Send the connection as JSON.');
      const redirectAfter = field(ctx.body, 'redirectAfter') ?? undefined;
      if (redirectAfter !== undefined && !isReturnAddress(redirectAfter))
        return plain(400, 'redirectAfter must be an address of the app.');
      if (server.requiresUrlInput) {
        const url = webAddress(field(ctx.body, 'url'));
        if (!url) return plain(400, `${server.displayName} needs the address from your account.`);
        server.url = url;
      }
      if (server.authMode === 'OAuth') {
        const state = ctx.state.beginAuthorization(
          server,
          /** @type {string | undefined} */ (redirectAfter),
        );
        const query = new URLSearchParams({ state, connector: server.name });
        return { body: { authUrl: `http://${hostOf(ctx)}${AUTHORIZE_PATH}?${query}` } };
      }
      markConnected(server);
      return { body: {} };
    },
  },
  {
    method: 'GET',
    path: AUTHORIZE_PATH,
    public: true,
    handler: ({ query, state }) => {
      const found = query.state ? state.peekAuthorization(query.state) : undefined;
      if (!found) return expired();
      const returnTo = isAppPage(query.return_to) ? query.return_to : undefined;
      return signInPage(found.server, query.state, returnTo);
    },
  },
  {
    method: 'POST',
    path: AUTHORIZE_PATH,
    public: true,
    handler: ({ raw, state }) => {
      const form = new URLSearchParams(raw.toString('utf8'));
      const found = state.finishAuthorization(form.get('state') ?? '');
      if (!found) return expired();
      const allowed = form.get('decision') === 'allow';
      if (allowed) markConnected(found.server);
      const returnTo = form.get('return_to');
      /** @param {string} location */
      const back = (location) => ({ status: 303, headers: { location } });
      if (returnTo && isAppPage(returnTo)) {
        return back(allowed ? onboardedAddress(returnTo, found.server.name) : returnTo);
      }
      if (found.redirectAfter?.startsWith(PHONE_RETURN_SCHEME)) return back(found.redirectAfter);
      const name = found.server.displayName;
      return page(
        allowed ? `${name} connected` : `${name} not connected`,
        paragraph(
          allowed
            ? `${name} is connected. You can close this window.`
            : `${name} was not connected. You can close this window.`,
        ),
      );
    },
  },
  {
    method: 'POST',
    path: '/api/mcp/onboarded/{name}',
    handler: (ctx) => {
      const server = byName(ctx);
      if (!server) return unknownConnector(ctx.params.name);
      server.onboarded = true;
      return { status: 204 };
    },
  },
  {
    method: 'DELETE',
    path: '/api/mcp/connections/{name}',
    handler: (ctx) => {
      const server = byName(ctx);
      if (!server) return unknownConnector(ctx.params.name);
      server.connected = false;
      server.connectedAt = null;
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/mcp/categories',
    handler: (ctx) => ({ body: connectorsOf(ctx).categories }),
  },
  {
    method: 'POST',
    path: '/api/mcp/categories',
    handler: (ctx) => {
      const { categories } = connectorsOf(ctx);
      const name = nonEmpty(field(ctx.body, 'name'));
      if (!name) return plain(400, 'Give the category a name.');
      if (name.length > MAX_NAME)
        return plain(400, `A category name can have at most ${MAX_NAME} characters.`);
      const description = field(ctx.body, 'description') ?? '';
      if (typeof description !== 'string') return plain(400, 'The description must be text.');
      if (categories.some((c) => c.name.toLowerCase() === name.toLowerCase()))
        return plain(409, `There is already a category called “${name}”.`);
      /** @type {ToolCategory} */
      const category = { name, description: description.trim(), custom: true };
      categories.push(category);
      return { status: 201, body: category };
    },
  },
  {
    method: 'POST',
    path: '/api/mcp/custom',
    handler: (ctx) => {
      const connectors = connectorsOf(ctx);
      const displayName = nonEmpty(field(ctx.body, 'name'));
      if (!displayName) return plain(400, 'Give the connector a name.');
      const name = slug(displayName);
      if (!name || displayName.length > MAX_NAME)
        return plain(400, `A connector name needs letters or digits, at most ${MAX_NAME}.`);
      if (connectors.servers.some((s) => s.name === name))
        return plain(409, `There is already a connector called “${displayName}”.`);
      const url = webAddress(field(ctx.body, 'url'));
      if (!url) return plain(400, 'The address must be an http:// or https:// URL.');
      const chosen = categoryFrom(connectors, field(ctx.body, 'category'));
      if ('error' in chosen) return plain(400, chosen.error);
      /** @type {McpServer} */
      const server = {
        id: newId('custom'),
        name,
        displayName,
        type: 'UserDefined',
        authMode: 'None',
        connected: true,
        connectedAt: now(),
        health: 'Healthy',
        requiresUrlInput: false,
        url,
        category: chosen.category,
        onboarded: true,
      };
      connectors.servers.push(server);
      return { status: 201, body: server };
    },
  },
  {
    method: 'PUT',
    path: '/api/mcp/custom/{id}/category',
    handler: (ctx) => {
      const server = customById(ctx);
      if (!server) return plain(404, 'There is no such custom connector.');
      const chosen = categoryFrom(connectorsOf(ctx), field(ctx.body, 'category'));
      if ('error' in chosen) return plain(400, chosen.error);
      server.category = chosen.category;
      return { body: server };
    },
  },
  {
    method: 'DELETE',
    path: '/api/mcp/custom/{id}',
    handler: (ctx) => {
      const { servers } = connectorsOf(ctx);
      const server = customById(ctx);
      if (!server) return plain(404, 'There is no such custom connector.');
      servers.splice(servers.indexOf(server), 1);
      return { status: 204 };
    },
  },
];
