import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { BackendFailure, isBackendFailure } from '../core/api/backend-failures';
import type { McpServer } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { isLoopbackHost } from '../core/auth/session-helpers';
import { SESSION_STORE } from '../core/browser/local-store';
import { NATIVE_DIALOGS } from '../core/browser/native-dialogs';
import { PAGE_QUERY } from '../core/browser/page-query';
import { PAGE_WINDOW } from '../core/browser/page-window';
import { injectNativeShell, type Unsubscribe } from '../core/native/native-shell';
import { deferred } from '../core/util/deferred';
import { errorText } from '../core/util/error-text';
import { loadOnce } from '../core/util/load-once';
import type { ContactImportResult } from './contacts/native-contacts.service';

export type { McpServer };

/** How a connect ended; "redirecting" means the page is leaving for a sign-in. */
export type McpConnectResult =
  'connected' | 'cancelled' | 'already-connected' | 'redirecting' | 'unknown-server';

/** Where the backend sends the phone's in-app sign-in back to; the shell owns the scheme. */
export const PHONE_RETURN = 'tovikmcp://oauth-done';
/** The query field that names the connector whose browser sign-in just came back. */
export const ONBOARDED_PARAM = 'mcp_onboarded';
export const RETURN_PARAM = 'return_to';
/** The returned name waits here, for this tab only, until it is confirmed. */
export const PENDING_ONBOARDING_KEY = 'tovik:mcp-onboarding:v1';
export const CONTACTS_SERVER = 'contacts';
export const HEALTHY = 'Healthy';
export const INVALID_SIGN_IN = 'Connect failed: invalid sign-in address';
const CONFIRM_FAILED = 'Failed to confirm onboarding';
/** Stands in for the user's token wherever a failure would repeat the pasted address. */
const REDACTED = '•••';

export const isReady = (server: McpServer | undefined): boolean =>
  server?.connected === true && server.health === HEALTHY;

export const urlPrompt = (server: McpServer): string =>
  `Paste the ${server.displayName ?? server.name} MCP URL (it contains your personal token):`;

export function importMessage(result: ContactImportResult): string {
  if (result.deduplicated) return `Already up to date (${result.read} contacts).`;
  return (
    `Imported ${result.read} contacts \u00b7 ${result.created} new, ` +
    `${result.updated} updated, ${result.skipped} skipped.`
  );
}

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

/** The address without one query field; the other fields and the fragment stay as they were. */
export function withoutQueryField(address: string, field: string): string {
  const url = new URL(address);
  url.searchParams.delete(field);
  return url.pathname + url.search + url.hash;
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

/**
 * Connects tool connectors: by a pasted personal address, or by a sign-in that the whole page
 * leaves for (browser) or that runs in the in-app browser (phone). A browser sign-in comes back
 * with the connector's name in the address, which is confirmed to the backend once signed in.
 */
@Injectable({ providedIn: 'root' })
export class McpConnectService {
  private readonly backend = inject(BackendService);
  private readonly auth = inject(AuthService);
  private readonly shell = injectNativeShell();
  private readonly page = inject(PAGE_WINDOW);
  private readonly query = inject(PAGE_QUERY);
  private readonly tabStore = inject(SESSION_STORE);
  private readonly dialogs = inject(NATIVE_DIALOGS);
  private readonly injector = inject(Injector);

  readonly nativeContactsSupported = this.shell.isNative;
  private readonly importing = signal(false);
  private readonly importMsg = signal<string | null>(null);
  private readonly confirmError = signal<string | null>(null);
  private readonly pending = signal<string | null>(null);
  readonly importingContacts = this.importing.asReadonly();
  readonly importContactsMsg = this.importMsg.asReadonly();
  readonly onboardingError = this.confirmError.asReadonly();
  readonly pendingOnboarding = this.pending.asReadonly();
  onboardingSettle: Promise<void> | null = null;
  private settleOnboarding: (() => void) | null = null;

  /** The import's code (vCard writing, the upload) loads with the first import. */
  private readonly contacts = loadOnce(async () => {
    const { NativeContactsService } = await import('./contacts/native-contacts.service');
    return this.injector.get(NativeContactsService);
  });

  constructor() {
    effect(() => {
      const name = this.pending();
      if (name !== null && this.auth.isAuthenticated()) untracked(() => void this.confirm(name));
    });
  }

  async connect(server: McpServer, options: { returnTo?: string } = {}): Promise<McpConnectResult> {
    if (server.requiresUrlInput) return this.connectByUrl(server);
    const returnTo = options.returnTo ?? new URL(this.page.address()).pathname;
    const redirectAfter = this.shell.isNative ? PHONE_RETURN : returnTo;
    const answer = await this.backend.connectMcp(server.name, { redirectAfter });
    if (!answer?.authUrl) return 'already-connected';
    const authUrl = checkedSignInUrl(answer.authUrl);
    if (this.shell.isNative) {
      await this.connectOAuthNative(authUrl);
      if (this.isContactsRow(server) && (await this.isConnected(server.name))) {
        await this.importPhoneContacts();
      }
      return 'connected';
    }
    const origin = new URL(this.page.address()).origin;
    this.page.navigate(withReturnTo(authUrl, origin + returnTo));
    return 'redirecting';
  }

  async connectByName(
    name: string,
    options: { returnTo?: string } = {},
  ): Promise<McpConnectResult> {
    const server = (await this.backend.listMcpServers()).find((entry) => entry.name === name);
    if (!server) return 'unknown-server';
    if (isReady(server)) return 'already-connected';
    return this.connect(server, options);
  }

  /** Settles once a sign-in that returned to this page is confirmed, or at once without one. */
  consumeOnboardingReturn(): Promise<void> {
    const returned = new URLSearchParams(this.query()).get(ONBOARDED_PARAM);
    if (returned !== null) {
      this.page.replaceAddress(withoutQueryField(this.page.address(), ONBOARDED_PARAM));
      if (returned !== '') {
        this.tabStore.set(PENDING_ONBOARDING_KEY, returned);
        return this.waitForConfirmation(returned);
      }
    }
    if (this.onboardingSettle) return this.onboardingSettle;
    // A return that had to pass through a fresh sign-in arrives on a later page of this tab.
    const kept = this.tabStore.get(PENDING_ONBOARDING_KEY);
    if (kept) return this.waitForConfirmation(kept);
    this.onboardingSettle = Promise.resolve();
    return this.onboardingSettle;
  }

  async isConnected(name: string): Promise<boolean> {
    const servers = await this.backend.listMcpServers().catch(() => []);
    return servers.some((server) => server.name === name && server.connected === true);
  }

  isContactsRow(server: McpServer): boolean {
    return this.nativeContactsSupported && server.name === CONTACTS_SERVER;
  }

  /** One import at a time: a second request while one runs returns at once. */
  async importPhoneContacts(): Promise<void> {
    if (this.importing()) return;
    this.importing.set(true);
    this.importMsg.set(null);
    try {
      const result = await (await this.contacts()).importAll();
      this.importMsg.set(importMessage(result));
    } finally {
      this.importing.set(false);
    }
  }

  /** Resolves when the user is back from the in-app sign-in: the app is active or the browser gone. */
  async connectOAuthNative(authUrl: string): Promise<void> {
    const back = deferred<void>();
    let finished = false;
    const subscriptions: Unsubscribe[] = [];
    const unsubscribe = () => subscriptions.splice(0).forEach((off) => off());
    const end = () => {
      if (finished) return;
      finished = true;
      unsubscribe();
      this.shell.browser.close().catch(() => undefined);
      back.resolve();
    };
    subscriptions.push(
      ...(await Promise.all([
        this.shell.app.onStateChange((active) => {
          if (active) end();
        }),
        this.shell.browser.onFinished(end),
      ])),
    );
    this.shell.browser.open(authUrl).catch((error: unknown) => {
      // The user may already be back; only a wait that is still open fails.
      if (finished) return;
      finished = true;
      unsubscribe();
      back.reject(error);
    });
    return back.promise;
  }

  private async connectByUrl(server: McpServer): Promise<McpConnectResult> {
    const url = this.dialogs.prompt(urlPrompt(server), '')?.trim();
    if (!url) return 'cancelled';
    try {
      await this.backend.connectMcp(server.name, { url });
    } catch (error) {
      throw withoutSecret(error, secretsIn(url));
    }
    return 'connected';
  }

  private waitForConfirmation(name: string): Promise<void> {
    const settle = deferred<void>();
    this.onboardingSettle = settle.promise;
    this.settleOnboarding = () => settle.resolve();
    this.pending.set(name);
    return settle.promise;
  }

  private async confirm(name: string): Promise<void> {
    this.pending.set(null);
    try {
      await this.backend.markMcpOnboarded(name);
    } catch (error) {
      this.confirmError.set(errorText(error, CONFIRM_FAILED));
    }
    this.tabStore.remove(PENDING_ONBOARDING_KEY);
    this.settleOnboarding?.();
  }
}

/** The failure with the pasted address taken out of its texts: the address holds the token. */
function withoutSecret(error: unknown, secrets: readonly string[]): unknown {
  const message = errorText(error, '');
  const body = isBackendFailure(error) ? error.body : '';
  if (!secrets.some((secret) => message.includes(secret) || body.includes(secret))) return error;
  if (isBackendFailure(error)) {
    const { kind, call, status, body, message } = error;
    return new BackendFailure(kind, call, status, redact(body, secrets), redact(message, secrets));
  }
  if (error instanceof Error) return new Error(redact(error.message, secrets));
  return error;
}
