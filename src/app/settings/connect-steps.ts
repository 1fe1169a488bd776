import type { Injector } from '@angular/core';
import { BackendFailure, isBackendFailure } from '../core/api/backend-failures';
import type { McpServer } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { isLoopbackHost } from '../core/auth/session-helpers';
import { NATIVE_DIALOGS } from '../core/browser/native-dialogs';
import { PAGE_WINDOW } from '../core/browser/page-window';
import type { NativeShell, Unsubscribe } from '../core/native/native-shell';
import { deferred } from '../core/util/deferred';
import { errorText } from '../core/util/error-text';
import type { McpConnectResult } from './connector-return';
import { serverLabel } from './connectors/connector-rows';

/** Where the backend sends the phone's in-app sign-in back to; the shell owns the scheme. */
export const PHONE_RETURN = 'tovikmcp://oauth-done';
export const RETURN_PARAM = 'return_to';
export const INVALID_SIGN_IN = 'Connect failed: invalid sign-in address';
/** Stands in for the user's token wherever a failure would repeat the pasted address. */
const REDACTED = '•••';

/** What a connect needs of the connector service around it. */
export interface ConnectContext {
  injector: Injector;
  shell: NativeShell;
  isContactsRow(server: McpServer): boolean;
  isConnected(name: string): Promise<boolean>;
  importPhoneContacts(): Promise<void>;
}

export const urlPrompt = (server: McpServer): string =>
  `Paste the ${serverLabel(server)} MCP URL (it contains your personal token):`;

/** The sign-in address as given, when it is https or http on this machine; else a failure. */
export function checkedSignInUrl(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Not an absolute address: nowhere to go.
  }
  const safe =
    url !== null &&
    (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)));
  if (!safe) throw new Error(INVALID_SIGN_IN);
  return raw;
}

/** The sign-in address with the page to come back to: "?" starts its query, "&" adds to one. */
export function withReturnTo(authUrl: string, returnAddress: string): string {
  const separator = authUrl.includes('?') ? '&' : '?';
  return `${authUrl}${separator}${RETURN_PARAM}=${encodeURIComponent(returnAddress)}`;
}

export async function connect(
  context: ConnectContext,
  server: McpServer,
  returnTo: string | undefined,
): Promise<McpConnectResult> {
  const { injector, shell } = context;
  if (server.requiresUrlInput) return connectByUrl(injector, server);
  const page = injector.get(PAGE_WINDOW);
  const path = returnTo ?? new URL(page.address()).pathname;
  const redirectAfter = shell.isNative ? PHONE_RETURN : path;
  const answer = await injector.get(BackendService).connectMcp(server.name, { redirectAfter });
  if (!answer?.authUrl) return 'already-connected';
  const authUrl = checkedSignInUrl(answer.authUrl);
  if (shell.isNative) {
    await signInNatively(shell, authUrl);
    if (context.isContactsRow(server) && (await context.isConnected(server.name))) {
      await context.importPhoneContacts();
    }
    return 'connected';
  }
  page.navigate(withReturnTo(authUrl, new URL(page.address()).origin + path));
  return 'redirecting';
}

/** Resolves when the user is back from the in-app sign-in: the app is active or the browser gone. */
export async function signInNatively(shell: NativeShell, authUrl: string): Promise<void> {
  const back = deferred<void>();
  let finished = false;
  const subscriptions: Unsubscribe[] = [];
  const unsubscribe = () => subscriptions.splice(0).forEach((off) => off());
  const end = () => {
    if (finished) return;
    finished = true;
    unsubscribe();
    shell.browser.close().catch(() => undefined);
    back.resolve();
  };
  subscriptions.push(
    ...(await Promise.all([
      shell.app.onStateChange((active) => {
        if (active) end();
      }),
      shell.browser.onFinished(end),
    ])),
  );
  shell.browser.open(authUrl).catch((error: unknown) => {
    // The user may already be back; only a wait that is still open fails.
    if (finished) return;
    finished = true;
    unsubscribe();
    back.reject(error);
  });
  return back.promise;
}

async function connectByUrl(injector: Injector, server: McpServer): Promise<McpConnectResult> {
  const url = injector.get(NATIVE_DIALOGS).prompt(urlPrompt(server), '')?.trim();
  if (!url) return 'cancelled';
  try {
    await injector.get(BackendService).connectMcp(server.name, { url });
  } catch (error) {
    throw withoutSecret(error, secretsIn(url));
  }
  return 'connected';
}

/** The pieces of a pasted address that may hold the token, longest first. */
function secretsIn(address: string): string[] {
  const secrets = [address];
  try {
    const url = new URL(address);
    if (url.search.length > 1) secrets.push(url.search.slice(1));
    for (const value of url.searchParams.values()) if (value.length >= 6) secrets.push(value);
    for (const part of url.pathname.split('/')) if (part.length >= 12) secrets.push(part);
  } catch {
    // Not an address: the text as a whole is all there is to hide.
  }
  return secrets.sort((a, b) => b.length - a.length);
}

const redact = (text: string, secrets: readonly string[]) =>
  secrets.reduce((out, secret) => out.replaceAll(secret, REDACTED), text);

/** The failure with the pasted address taken out of its texts: the address holds the token. */
function withoutSecret(error: unknown, secrets: readonly string[]): unknown {
  const message = errorText(error, '');
  const body = isBackendFailure(error) ? error.body : '';
  if (!secrets.some((secret) => message.includes(secret) || body.includes(secret))) return error;
  if (isBackendFailure(error)) {
    const { kind, call, status } = error;
    return new BackendFailure(kind, call, status, redact(body, secrets), redact(message, secrets));
  }
  return new Error(redact(message, secrets));
}
