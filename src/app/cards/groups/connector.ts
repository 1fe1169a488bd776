/*
 * Ties the `mcp_connect` card kind to the component that draws it.
 */
import { McpConnectCardComponent } from '../mcp-connect/mcp-connect-card.component';
import type { CardTable } from '../card-components';

export const CARDS: CardTable = { mcp_connect: McpConnectCardComponent };
