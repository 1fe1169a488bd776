import type { JsonRecord } from '../../core/api/json';

// The server's conversation messages as the chat store reads them. Stand-ins until the backend
// client publishes its own records; the field names are the wire's.

/** One function call inside a stored assistant message of a tool round. */
export interface StoredToolCall {
  id?: string;
  type?: string;
  function?: { name?: string; arguments?: string };
}

/** One chat-completion message of a tool round: an assistant message or a tool result. */
export interface StoredToolMessage {
  role: string;
  content?: unknown;
  tool_calls?: StoredToolCall[];
  tool_call_id?: string;
  [field: string]: unknown;
}

/** A message of a server conversation; `content` depends on `kind`. */
export interface ConversationMessage {
  id: string;
  kind: string;
  content: JsonRecord;
}

/** The tool messages of a stream's tool history; entries without a role are no messages. */
export function readStoredToolMessages(list: readonly unknown[]): StoredToolMessage[] {
  return list.filter(
    (entry): entry is StoredToolMessage =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as JsonRecord)['role'] === 'string',
  );
}
