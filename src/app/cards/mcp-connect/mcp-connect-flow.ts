import { InjectionToken, inject } from '@angular/core';
import { McpConnectService, type McpConnectResult } from '../../settings/mcp-connect.service';

export { HEALTHY, isReady, type McpConnectResult } from '../../settings/mcp-connect.service';

/** What the connector card needs of the connect flow. */
export interface McpConnectFlow {
  connectByName(name: string): Promise<McpConnectResult>;
}

/** The connect flow the connector card runs: the same one as the settings screen's. */
export const MCP_CONNECT_FLOW = new InjectionToken<McpConnectFlow>('MCP_CONNECT_FLOW', {
  providedIn: 'root',
  factory: () => inject(McpConnectService),
});
