import { Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import type { McpServer } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { AuthService } from '../core/auth/auth.service';
import { SESSION_STORE } from '../core/browser/local-store';
import { PAGE_QUERY } from '../core/browser/page-query';
import { PAGE_WINDOW } from '../core/browser/page-window';
import { injectNativeShell } from '../core/native/native-shell';
import { deferred } from '../core/util/deferred';
import { errorText } from '../core/util/error-text';
import { loadOnce } from '../core/util/load-once';
import type { ConnectContext } from './connect-steps';
import {
  ONBOARDED_PARAM,
  PENDING_ONBOARDING_KEY,
  isReady,
  withoutQueryField,
  type McpConnectResult,
} from './connector-return';

export type { McpServer };
export { HEALTHY, ONBOARDED_PARAM, PENDING_ONBOARDING_KEY, isReady } from './connector-return';
export type { McpConnectResult } from './connector-return';

export const CONTACTS_SERVER = 'contacts';
const CONFIRM_FAILED = 'Failed to confirm onboarding';

/**
 * Connects tool connectors: by a pasted personal address, or by a sign-in that the whole page
 * leaves for (browser) or that runs in the in-app browser (phone). A browser sign-in comes back
 * with the connector's name in the address, which is confirmed to the backend once signed in.
 * The connect steps load with the first connect.
 */
@Injectable({ providedIn: 'root' })
export class McpConnectService {
  private readonly backend = inject(BackendService);
  private readonly auth = inject(AuthService);
  private readonly shell = injectNativeShell();
  private readonly page = inject(PAGE_WINDOW);
  private readonly query = inject(PAGE_QUERY);
  private readonly tabStore = inject(SESSION_STORE);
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

  private readonly steps = loadOnce(() => import('./connect-steps'));
  /** The import's code (vCard writing, the upload) loads with the first import. */
  private readonly contacts = loadOnce(async () => {
    const module = await import('./contacts/native-contacts.service');
    return {
      service: this.injector.get(module.NativeContactsService),
      message: module.importMessage,
    };
  });
  private readonly context: ConnectContext = {
    injector: this.injector,
    shell: this.shell,
    isContactsRow: (server) => this.isContactsRow(server),
    isConnected: (name) => this.isConnected(name),
    importPhoneContacts: () => this.importPhoneContacts(),
  };

  constructor() {
    effect(() => {
      const name = this.pending();
      if (name !== null && this.auth.isAuthenticated()) untracked(() => void this.confirm(name));
    });
  }

  async connect(server: McpServer, options: { returnTo?: string } = {}): Promise<McpConnectResult> {
    return (await this.steps()).connect(this.context, server, options.returnTo);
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

  /** Resolves when the user is back from the in-app sign-in: the app is active or the browser gone. */
  async connectOAuthNative(authUrl: string): Promise<void> {
    return (await this.steps()).signInNatively(this.shell, authUrl);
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
      const { service, message } = await this.contacts();
      this.importMsg.set(message(await service.importAll()));
    } finally {
      this.importing.set(false);
    }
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
