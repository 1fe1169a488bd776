/*
 * Turns a connector record into what its settings row shows, and sorts connectors into kinds. The
 * functions are pure and read only the record: connected, health, authMode, type and its names.
 * One connector can both need authorisation and be custom, while isSystem holds only when neither
 * is true.
 */
import type { McpServer, ToolCategory } from '../../core/api/backend-records';
import type { UiSelectOption } from '../ui-select/ui-select.component';

export const NO_AUTH = 'None';
export const CUSTOM_TYPE = 'UserDefined';
export const NO_CATEGORY_LABEL = 'No category (custom)';

export type DotColour = 'green' | 'amber' | 'grey';

/** How a connector that needs the user's authorisation stands, as its row shows it. */
export interface ConnectionState {
  status: string;
  dot: DotColour;
  /** A line under the status, in amber; none when null. */
  warning: string | null;
  action: 'connect' | 'disconnect';
  label: string;
  primary: boolean;
}

/**
 * The order of the checks matters. Health counts only for a connected server, and NeedsReauth then
 * shows as not connected although connected is true. CoolingDown keeps the disconnect action; any
 * other health, or none, reads as Connected.
 */
export function connectionState(server: McpServer): ConnectionState {
  const connect = (label: string, warning: string | null = null): ConnectionState => ({
    status: 'Not connected',
    dot: 'grey',
    warning,
    action: 'connect',
    label,
    primary: true,
  });
  const disconnect = (status: string, dot: DotColour): ConnectionState => ({
    status,
    dot,
    warning: null,
    action: 'disconnect',
    label: 'Disconnect',
    primary: false,
  });
  if (!server.connected) return connect('Connect');
  if (server.health === 'NeedsReauth') return connect('Reconnect', 'Token expired — reconnect');
  if (server.health === 'CoolingDown') return disconnect('Rate-limited — will retry', 'amber');
  return disconnect('Connected', 'green');
}

/** The status of a custom connector's row, where health plays no part. */
export function customStatus(server: McpServer): { status: string; dot: DotColour } {
  // There is nothing to sign in to, so connected is not looked at.
  if (server.authMode === NO_AUTH) return { status: 'Available', dot: 'green' };
  return server.connected
    ? { status: 'Connected', dot: 'green' }
    : { status: 'Not connected', dot: 'grey' };
}

/** The name a connector is shown by. */
export const serverLabel = (server: McpServer): string => server.displayName ?? server.name;

/**
 * Anything but 'None' counts, an unset mode included.
 */
export const needsAuthorisation = (server: McpServer) => server.authMode !== NO_AUTH;
export const isCustom = (server: McpServer) => server.type === CUSTOM_TYPE;
export const isSystem = (server: McpServer) => !needsAuthorisation(server) && !isCustom(server);

/**
 * The no-category choice comes first. Custom categories get a hint; the others carry no hint key
 * at all.
 */
export function categoryOptions(categories: readonly ToolCategory[]): UiSelectOption[] {
  return [
    { value: '', label: NO_CATEGORY_LABEL },
    ...categories.map((category) => ({
      value: category.name,
      label: category.name,
      ...(category.custom ? { hint: 'yours' } : {}),
    })),
  ];
}
