import { InjectionToken, Injector, inject } from '@angular/core';
import type { McpConnectResult } from '../../settings/connector-return';

export { HEALTHY, isReady, type McpConnectResult } from '../../settings/connector-return';

/** What the connector card needs of the connect flow. */
export interface McpConnectFlow {
  connectByName(name: string): Promise<McpConnectResult>;
}

/**
 * The connect flow the connector card runs: the same one as the settings screen's, loaded with
 * the first tap, so that showing a card loads none of it.
 */
export const MCP_CONNECT_FLOW = new InjectionToken<McpConnectFlow>('MCP_CONNECT_FLOW', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      connectByName: async (name) => {
        const { McpConnectService } = await import('../../settings/mcp-connect.service');
        return injector.get(McpConnectService).connectByName(name);
      },
    };
  },
});
