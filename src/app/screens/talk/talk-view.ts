import type { PendingToolCall } from '../../core/api/stream-event';

export const CONSENT_SUBTITLE = 'Tovik wants to use this MCP tool. You can approve once or always.';

const RING_BASE_ALPHA = 0.28;
const RING_ALPHA_PER_LEVEL = 0.57;
const JSON_INDENT = 2;

/** What the status pill reads of the controller. */
export interface TalkPillState {
  transcribing: boolean;
  slowInternet: boolean;
  connecting: boolean;
  capturing: boolean;
}

export function talkPillText(state: TalkPillState): string {
  if (state.transcribing) return 'Transcribing…';
  if (state.slowInternet) return 'Slow internet';
  if (state.connecting) return 'Connecting…';
  return state.capturing ? 'Tap to stop' : 'Tap to talk';
}

/** The ripple rings' colour at a microphone level of 0..1: darker and more opaque when louder. */
export function ripColor(level: number): string {
  return `rgba(28, 30, 33, ${(RING_BASE_ALPHA + level * RING_ALPHA_PER_LEVEL).toFixed(3)})`;
}

/** A tool call's arguments as the permission dialog shows them; nothing for none. */
export function argsPretty(args: unknown): string {
  if (args === null || args === undefined) return '';
  if (isEmptyObject(args)) return '';
  try {
    return JSON.stringify(args, null, JSON_INDENT) ?? String(args);
  } catch {
    return String(args);
  }
}

export interface ConsentLabels {
  title: string;
  subtitle: string;
  toolLabel: string;
  serverLabel: string;
}

/** The texts of the consent dialog for a held tool call: the server's wording, else ours. */
export function consentLabels(call: PendingToolCall): ConsentLabels {
  const tool = textOf(call.tool);
  const shown = call.presentation;
  return {
    title: textOf(shown?.title) || `Allow ${tool}?`,
    subtitle: textOf(shown?.summary) || CONSENT_SUBTITLE,
    toolLabel: tool,
    serverLabel: textOf(shown?.subtitle) || `mcp-${textOf(call.server)}`,
  };
}

function isEmptyObject(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 0
  );
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
