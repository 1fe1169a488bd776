import { InjectionToken, Injector, inject } from '@angular/core';
import { McpConnectService, type McpConnectResult } from '../../settings/mcp-connect.service';

export { HEALTHY, isReady, type McpConnectResult } from '../../settings/mcp-connect.service';

/** What the connector card needs of the connect flow. */
export interface McpConnectFlow {
  connectByName(name: string): Promise<McpConnectResult>;
}

/**
 * The connect flow the connector card runs: the same one as the settings screen's, reached on the
 * first tap, so that showing a card sets none of it up.
 */
export const MCP_CONNECT_FLOW = new InjectionToken<McpConnectFlow>('MCP_CONNECT_FLOW', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return { connectByName: (name) => injector.get(McpConnectService).connectByName(name) };
  },
});
