import { JsonRecord, isRecord, numberOr, textOr, without } from './json';
import { readPresentation } from './tool-presentation';

/** One parameter row of a consent request, as the permission dialog shows it. */
export interface PresentationParam {
  label?: string;
  value?: string;
  /** "redacted", "longtext", "json", "list", or anything else for plain text. */
  kind?: string;
  important?: boolean;
  [field: string]: unknown;
}

/**
 * How the server wants a tool call presented. Passed on as sent; only fields of the wrong type are
 * left out so that the dialog never meets a number where it expects text.
 */
export interface ToolPresentation {
  title?: string;
  summary?: string;
  subtitle?: string;
  /** An image address when it begins "/" or "http", else a short glyph. */
  icon?: string;
  risk?: string;
  params?: PresentationParam[];
  [field: string]: unknown;
}

// Fields described "as sent" are copied untouched: they may be absent or of any type.

export interface ToolCallPendingEvent {
  kind: 'tool_call_pending';
  requestId: unknown;
  server: unknown;
  tool: unknown;
  slug: unknown;
  arguments: unknown;
  presentation: ToolPresentation | null;
}

export interface ToolCallStartedEvent {
  kind: 'tool_call_started';
  server: unknown;
  tool: unknown;
  slug: unknown;
  arguments?: unknown;
}

export interface ToolCallFinishedEvent {
  kind: 'tool_call_finished';
  slug: unknown;
  ok: boolean;
  content: string;
  /** The server shows the result as a card of its own. */
  hasUiCard: boolean;
}

export interface ToolCallProgressEvent {
  kind: 'tool_call_progress';
  slug: unknown;
  note: string;
}

export interface ToolCallDeniedEvent {
  kind: 'tool_call_denied';
  slug: unknown;
}

export interface ToolHistoryEvent {
  kind: 'tool_history';
  /** The turn's tool messages in chat-completion form, as the server stores them. */
  messages: unknown[];
}

export interface MessageSavedEvent {
  kind: 'message_saved';
  id: string;
}

export interface ReasoningDeltaEvent {
  kind: 'reasoning_delta';
  content: string;
}

export interface UpstreamFailedEvent {
  kind: 'upstream_failed';
  status: number;
}

export interface ModelSwitchedEvent {
  kind: 'model_switched';
  from: string;
  to: string;
  reason: string;
}

export interface UsageEvent {
  kind: 'usage';
  prompt: number;
  completion: number;
  total: number;
  rounds: number;
  cached: number;
}

export interface LinkActionEvent {
  kind: 'link_action';
  actionKind: string;
  platform: string;
  urls: JsonRecord;
  payload: JsonRecord;
}

export interface UiCardEvent {
  kind: 'ui_card';
  cardKind: string;
  props: JsonRecord;
}

/** One typed side event of a reply stream. */
export type StreamEvent =
  | ToolCallPendingEvent
  | ToolCallStartedEvent
  | ToolCallFinishedEvent
  | ToolCallProgressEvent
  | ToolCallDeniedEvent
  | ToolHistoryEvent
  | MessageSavedEvent
  | ReasoningDeltaEvent
  | UpstreamFailedEvent
  | ModelSwitchedEvent
  | UsageEvent
  | LinkActionEvent
  | UiCardEvent;

export type StreamEventKind = StreamEvent['kind'];

/** A tool call waiting for the user's consent. */
export type PendingToolCall = ToolCallPendingEvent;

export const EVENT_FIELD = 'tovik_event';
const UNKNOWN_KIND = 'unknown';
const DEFAULT_PLATFORM = 'web';

type Builder = (sent: JsonRecord) => StreamEvent | null;

const BUILDERS: Readonly<Record<StreamEventKind, Builder>> = {
  tool_call_pending: (sent) => ({
    kind: 'tool_call_pending',
    requestId: sent['requestId'],
    server: sent['server'],
    tool: sent['tool'],
    slug: sent['slug'],
    arguments: sent['arguments'],
    presentation: readPresentation(sent['presentation']),
  }),
  tool_call_started: (sent) => {
    const event: ToolCallStartedEvent = {
      kind: 'tool_call_started',
      server: sent['server'],
      tool: sent['tool'],
      slug: sent['slug'],
    };
    const args = sent['arguments'];
    if (args !== null && args !== undefined) event.arguments = args;
    return event;
  },
  tool_call_finished: (sent) => ({
    kind: 'tool_call_finished',
    slug: sent['slug'],
    ok: Boolean(sent['ok']),
    content: textOr(sent['content'], ''),
    hasUiCard: Boolean(sent['hasUiCard']),
  }),
  tool_call_progress: (sent) => {
    const note = sent['note'];
    if (typeof note !== 'string' || note === '') return null;
    return { kind: 'tool_call_progress', slug: sent['slug'], note };
  },
  tool_call_denied: (sent) => ({ kind: 'tool_call_denied', slug: sent['slug'] }),
  tool_history: (sent) => {
    const messages = sent['messages'];
    return { kind: 'tool_history', messages: Array.isArray(messages) ? messages : [] };
  },
  message_saved: (sent) => {
    const id = sent['id'];
    if (typeof id !== 'string' || id === '') return null;
    return { kind: 'message_saved', id };
  },
  reasoning_delta: (sent) => ({ kind: 'reasoning_delta', content: textOr(sent['content'], '') }),
  upstream_failed: (sent) => ({ kind: 'upstream_failed', status: numberOr(sent['status'], 0) }),
  model_switched: (sent) => ({
    kind: 'model_switched',
    from: textOr(sent['from'], ''),
    to: textOr(sent['to'], ''),
    reason: textOr(sent['reason'], ''),
  }),
  usage: (sent) => ({
    kind: 'usage',
    prompt: numberOr(sent['prompt'], 0),
    completion: numberOr(sent['completion'], 0),
    total: numberOr(sent['total'], 0),
    rounds: numberOr(sent['rounds'], 0),
    cached: numberOr(sent['cached'], 0),
  }),
  link_action: (sent) => ({
    kind: 'link_action',
    actionKind: textOr(sent['kind'], UNKNOWN_KIND),
    platform: textOr(sent['platform'], DEFAULT_PLATFORM),
    // Anything but an object can hold no addresses.
    urls: isRecord(sent['urls']) ? sent['urls'] : {},
    payload: without(sent, [EVENT_FIELD, 'kind', 'platform', 'urls']),
  }),
  ui_card: (sent) => ({
    kind: 'ui_card',
    cardKind: textOr(sent['kind'], UNKNOWN_KIND),
    props: without(sent, [EVENT_FIELD, 'kind']),
  }),
};

/** The typed event of a side-event object, or null for a kind this client does not know. */
export function parseStreamEvent(sent: JsonRecord): StreamEvent | null {
  const kind = sent[EVENT_FIELD];
  // hasOwn keeps names such as "constructor" from reaching the object's prototype.
  if (typeof kind !== 'string' || !Object.hasOwn(BUILDERS, kind)) return null;
  return BUILDERS[kind as StreamEventKind](sent);
}
