import { computed, inject, signal } from '@angular/core';
import type { McpServer, UsageSummary } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { Generation } from '../../core/util/generation';
import { McpConnectService } from '../../settings/mcp-connect.service';
import { buildUsageRows, type UsageRow } from '../../settings/usage-rows';

export const SYSTEM_TYPE = 'System';

export type ServerActionKind = 'connect' | 'disconnect';

export interface PendingServerAction {
  server: McpServer;
  kind: ServerActionKind;
}

/** What the confirmation of a pending action says. */
export interface ConfirmTexts {
  label: string;
  title: string;
  text: string;
  confirm: string;
  danger: boolean;
  /** The operation runs: the confirm button waits. */
  busy: boolean;
}

export const isSystemServer = (server: McpServer): boolean => server.type === SYSTEM_TYPE;

/** Kept here rather than taken from the connector rows, which the first screen does not load. */
export const serverLabel = (server: McpServer): string => server.displayName ?? server.name;

const byLabel = (a: McpServer, b: McpServer) => serverLabel(a).localeCompare(serverLabel(b));

/** The user's connectors: connected ones first, each group by its name as the user reads it. */
export function userServersOf(servers: readonly McpServer[]): McpServer[] {
  return servers
    .filter((server) => !isSystemServer(server))
    .sort((a, b) => Number(b.connected === true) - Number(a.connected === true) || byLabel(a, b));
}

export function systemServersOf(servers: readonly McpServer[]): McpServer[] {
  return servers.filter(isSystemServer).sort(byLabel);
}

export function confirmTexts({ server, kind }: PendingServerAction, busy: boolean): ConfirmTexts {
  const name = serverLabel(server);
  if (kind === 'connect') {
    return {
      label: 'Confirm connect',
      title: `Connect ${name}?`,
      text: `You'll be sent to ${name} to authorize Tovik. Tovik will then be able to call its tools on your behalf.`,
      confirm: busy ? 'Connecting…' : 'Connect',
      danger: false,
      busy,
    };
  }
  return {
    label: 'Confirm disconnect',
    title: `Disconnect ${name}?`,
    text: `Tovik will lose access to ${name} tools until you reconnect.`,
    confirm: busy ? 'Disconnecting…' : 'Disconnect',
    danger: true,
    busy,
  };
}

/**
 * The desktop screen's tools column: the connectors with their one quick action each, and the
 * month's limits. One connector operation runs at a time; failures show nothing and change
 * nothing. Created in the screen's injection context, it lives and ends with the screen.
 */
export class DesktopTools {
  private readonly backend = inject(BackendService);
  private readonly connector = inject(McpConnectService);
  private readonly serverLoads = new Generation();

  readonly servers = signal<McpServer[]>([]);
  readonly serversLoading = signal(true);
  readonly userServers = computed(() => userServersOf(this.servers()));
  readonly systemServers = computed(() => systemServersOf(this.servers()));
  readonly busyServerName = signal<string | null>(null);
  readonly pendingAction = signal<PendingServerAction | null>(null);
  readonly usage = signal<UsageSummary | null>(null);
  readonly monthLimits = computed<UsageRow[]>(() => buildUsageRows(this.usage()) ?? []);

  readonly confirmation = computed(() => {
    const action = this.pendingAction();
    if (!action) return null;
    return confirmTexts(action, this.busyServerName() === action.server.name);
  });

  /** Until its answer arrives the rows on screen stay; only the newest load may write. */
  async loadServers(): Promise<void> {
    const load = this.serverLoads.next();
    let servers: McpServer[] = [];
    try {
      servers = await this.backend.listMcpServers();
    } catch {
      // A failed load reads as none configured, until the next one succeeds.
    }
    if (!this.serverLoads.isCurrent(load)) return;
    this.servers.set(servers);
    this.serversLoading.set(false);
  }

  async loadUsage(): Promise<void> {
    try {
      this.usage.set(await this.backend.getUsage());
    } catch {
      // Without usage the limits show their heading alone.
    }
  }

  onToolClick(server: McpServer): void {
    if (isSystemServer(server) || this.busyServerName() !== null) return;
    this.pendingAction.set({
      server,
      kind: server.connected === true ? 'disconnect' : 'connect',
    });
  }

  /** Closes the confirmation; an operation already running goes on. */
  dismiss(): void {
    this.pendingAction.set(null);
  }

  async confirmAction(): Promise<void> {
    const action = this.pendingAction();
    if (!action || this.busyServerName() !== null) return;
    if (action.kind === 'disconnect') await this.runDisconnect(action.server);
    else await this.runConnect(action.server);
  }

  async runConnect(server: McpServer): Promise<void> {
    this.busyServerName.set(server.name);
    // The request for a pasted address must not open behind the confirmation.
    if (server.requiresUrlInput) this.pendingAction.set(null);
    try {
      // The browser is leaving for the provider's sign-in: the markers stay until it has.
      if ((await this.connector.connect(server)) === 'redirecting') return;
      await this.loadServers();
    } catch {
      // The rows stay as they were.
    }
    this.settle();
  }

  async runDisconnect(server: McpServer): Promise<void> {
    this.busyServerName.set(server.name);
    try {
      await this.backend.disconnectMcp(server.name);
      await this.loadServers();
    } catch {
      // Not reloaded: the rows stay as they were.
    }
    this.settle();
  }

  private settle(): void {
    this.pendingAction.set(null);
    this.busyServerName.set(null);
  }
}
