/*
 * Turns a tool run into what its chip shows: a state, a verb, a name and optional detail texts.
 * The functions depend only on the run passed in, and toolDetailOf formats arguments and result
 * through the same formatToolPayload.
 */
import type { ToolRun } from '../../conversation/chat/chat-item';

const JSON_INDENT = 2;
const OWN_SERVER = 'tovik';

/** Tool arguments or a tool result as a readable text; never throws. */
export function formatToolPayload(value: unknown): string {
  if (value === undefined) return '';
  let parsed = value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return '';
    try {
      parsed = JSON.parse(trimmed);
    } catch {
      // Text that is not JSON is returned as it came, not in its trimmed form.
      return value;
    }
  }
  // The null test is needed because typeof null is "object" and Object.keys(null) would throw.
  if (typeof parsed !== 'object' || parsed === null) return String(parsed);
  // Arrays list their indexes as keys, so [] yields an empty text just as {} does.
  if (Object.keys(parsed).length === 0) return '';
  try {
    // stringify throws on cycles and BigInt values, and returns undefined when a toJSON method
    // does; both cases end in String(value).
    return JSON.stringify(parsed, null, JSON_INDENT) ?? String(value);
  } catch {
    return String(value);
  }
}

export interface ToolDetail {
  args?: string;
  result?: string;
}

export const NO_TOOL_DETAIL: ToolDetail = {};

export function toolDetailOf(run: ToolRun): ToolDetail {
  const args = formatToolPayload(run.args);
  const result = formatToolPayload(run.result);
  if (!args && !result) return NO_TOOL_DETAIL;
  // An empty text leaves its key out instead of storing "".
  return { ...(args ? { args } : {}), ...(result ? { result } : {}) };
}

export type ToolChipState = 'ok' | 'running' | 'error';

export function toolChipState(run: ToolRun): ToolChipState {
  if (run.status === 'running') return 'running';
  return run.status === 'error' || run.status === 'denied' ? 'error' : 'ok';
}

export function toolVerb(run: ToolRun): string {
  switch (run.status) {
    case 'running':
      return 'Using';
    case 'error':
      return 'Failed';
    case 'denied':
      return 'denied';
    default:
      return 'Used';
  }
}

/** A chip's name: the bold part, and for a connector's tool the tool shown after a colon. */
export function toolName(run: ToolRun): { bold: string; tool: string | null } {
  return run.server === OWN_SERVER
    ? { bold: run.tool, tool: null }
    : { bold: `mcp-${run.server}`, tool: run.tool };
}
