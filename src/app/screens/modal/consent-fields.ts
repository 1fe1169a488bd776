import type { PendingToolCall, ToolPresentation } from '../../core/api/stream-event';

/** What the conversation screens show in the permission dialog for a tool call. */
export interface ConsentFields {
  title: string;
  subtitle: string;
  toolLabel: string;
  serverLabel: string;
  presentation: ToolPresentation | null;
  argsPretty: string;
}

export const CONSENT_BADGE = 'Tool permission';
export const CONSENT_EYEBROW = 'MCP tool';
const DEFAULT_SUBTITLE = 'Tovik wants to use this MCP tool. You can approve once or always.';

/** Only texts are shown where texts belong; any other value sent there shows as nothing. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Indented JSON of the arguments; nothing for none or an empty object or list. */
export function argsPretty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object' && Object.keys(value).length === 0) return '';
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

export function consentFields(call: PendingToolCall): ConsentFields {
  const presentation = call.presentation;
  const tool = text(call.tool);
  return {
    title: presentation?.title || `Allow ${tool}?`,
    subtitle: presentation?.summary || DEFAULT_SUBTITLE,
    toolLabel: tool,
    serverLabel: presentation?.subtitle || `mcp-${text(call.server)}`,
    presentation,
    argsPretty: argsPretty(call.arguments),
  };
}
