import { InjectionToken, inject } from '@angular/core';
import type { McpServer } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';

export type McpConnectResult =
  'unknown-server' | 'already-connected' | 'connected' | 'cancelled' | 'redirecting';

export const HEALTHY = 'Healthy';
const NO_FLOW_MESSAGE = 'Connect failed';

/** What the connector card needs of the connect flow. */
export interface McpConnectFlow {
  connectByName(name: string): Promise<McpConnectResult>;
}

export function isReady(server: McpServer | undefined): boolean {
  return server?.connected === true && server.health === HEALTHY;
}

/**
 * The connect flow that the connector card runs. The connector service has no connect-by-name
 * operation yet, so the default only settles what the server list already answers (a connector it
 * no longer lists, one that is ready) and fails otherwise; bind this token to the connector service
 * once it connects by name.
 */
export const MCP_CONNECT_FLOW = new InjectionToken<McpConnectFlow>('MCP_CONNECT_FLOW', {
  providedIn: 'root',
  factory: () => listOnlyFlow(inject(BackendService)),
});

function listOnlyFlow(backend: BackendService): McpConnectFlow {
  return {
    async connectByName(name: string): Promise<McpConnectResult> {
      const server = (await backend.listMcpServers()).find((entry) => entry.name === name);
      if (!server) return 'unknown-server';
      if (isReady(server)) return 'already-connected';
      throw new Error(NO_FLOW_MESSAGE);
    },
  };
}
