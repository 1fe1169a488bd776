// @ts-check
// The provider's own pages. Inline CSS only: the harness must work with no
// network beyond loopback.
import { escapeHtml } from '../lib/http.mjs';

const STYLE = `
  :root { color-scheme: light dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #f3f4f6; color: #111827; }
  main { box-sizing: border-box; width: min(22rem, calc(100vw - 2rem)); padding: 2rem min(2rem, 6vw); border-radius: 12px; background: #fff; box-shadow: 0 2px 8px rgb(0 0 0 / 12%); }
  h1 { margin: 0 0 1.25rem; font-size: 1.4rem; font-weight: 600; }
  label { display: block; margin: 0.75rem 0 0.25rem; font-size: 0.9rem; }
  input { box-sizing: border-box; width: 100%; padding: 0.55rem 0.65rem; font: inherit; border: 1px solid #9ca3af; border-radius: 6px; }
  button { margin-top: 1.25rem; width: 100%; padding: 0.6rem; font: inherit; font-weight: 600; color: #fff; background: #2563eb; border: 0; border-radius: 6px; cursor: pointer; }
  .error { margin: 0 0 0.75rem; padding: 0.5rem 0.65rem; border-radius: 6px; background: #fee2e2; color: #991b1b; }
  @media (prefers-color-scheme: dark) {
    body { background: #111827; color: #f9fafb; }
    main { background: #1f2937; }
    input { background: #111827; color: inherit; border-color: #4b5563; }
    .error { background: #7f1d1d; color: #fee2e2; }
  }
`;

/**
 * @param {string} title
 * @param {string} content already-escaped HTML
 * @param {string} [head]
 */
function page(title, content, head = '') {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
${head}
</head>
<body>
<main>
${content}
</main>
</body>
</html>`;
}

/**
 * @param {{ action: string, username?: string, error?: string, clientName?: string }} options
 */
export function loginPage({ action, username = '', error, clientName = 'Tovik' }) {
  return page(
    'Sign in to Tovik',
    `<h1>Sign in to ${escapeHtml(clientName)}</h1>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}" autocomplete="on">
  <label for="username">Username</label>
  <input id="username" name="username" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(username)}"${error ? '' : ' autofocus'}>
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required${error ? ' autofocus' : ''}>
  <button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * End-session confirmation that confirms itself: the app asked for the sign-out
 * and tests must not need an extra click.
 * @param {string} form the provider's form (holds the xsrf field)
 */
export function logoutPage(form) {
  const withLogout = form.replace(
    '</form>',
    '<input type="hidden" name="logout" value="yes"/></form>',
  );
  return page(
    'Signing out',
    `<h1>Signing out…</h1>
${withLogout}
<noscript><button type="submit" form="op.logoutForm">Sign out</button></noscript>`,
    `<script>document.addEventListener('DOMContentLoaded', function () { document.forms[0].submit(); });</script>`,
  );
}

export function logoutSuccessPage() {
  return page('Signed out', '<h1>Signed out</h1><p>You have been signed out.</p>');
}

/**
 * @param {string} title
 * @param {Record<string, unknown>} details
 */
export function errorPage(title, details) {
  const rows = Object.entries(details)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([key, value]) => `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(value)}</p>`)
    .join('\n');
  return page(title, `<h1>${escapeHtml(title)}</h1>\n${rows}`);
}
