/*
 * Turns stored messages into the flat item list that the chat shows. A first pass collects the ids
 * of tool calls that are shown as cards; the second walks the messages in order and maps each by
 * its kind. An assistant message may expand into several items: its tool messages are split into
 * rounds, each round gets its reasoning and runs, and the answer follows. Stored fields are
 * checked for their type before use, so a bad value is read as empty or absent.
 */
import { JsonRecord, isRecord } from '../../core/api/json';
import type { ChatItem, ToolRun } from './chat-item';
import { parseUploadNote } from './chat-notes';
import type { ConversationMessage, StoredToolMessage } from './conversation-records';
import { truncateToolText, truncateToolValue } from './tool-text';

// Rebuilds chat items from a conversation loaded from the server. Malformed messages are skipped.

const HIDDEN_TOOLS = new Set(['tovik__list_tools']);
/**
 * Matches the raw text instead of parsing it, so a result that is not valid JSON as a whole can
 * still be recognised as failed.
 */
const FAILED_RESULT = /"isError"\s*:\s*true/;
const SERVER_SEPARATOR = '__';

export function hydrateChatItems(messages: readonly ConversationMessage[]): ChatItem[] {
  // Has to run over all messages first: a card can come after the assistant message whose call it
  // replaces.
  const cardCallIds = collectCardCallIds(messages);
  const items: ChatItem[] = [];
  for (const message of messages) {
    if (!isRecord(message)) continue;
    const content = isRecord(message.content) ? message.content : {};
    const id = nonEmptyText(message.id);
    if (message.kind === 'user' || message.kind === 'assistant') {
      items.push(...turnItems(message.kind, content, id, cardCallIds));
    } else if (message.kind === 'ui_card') {
      const card = cardItem(content);
      if (card) items.push(card);
    } else if (message.kind === 'system') {
      const note = fileNoteItem(content);
      if (note) items.push(note);
    }
  }
  return items;
}

/** A round begins at each assistant message with tool calls; messages before the first are dropped. */
export function splitToolRounds(messages: readonly StoredToolMessage[]): StoredToolMessage[][] {
  const rounds: StoredToolMessage[][] = [];
  for (const message of messages) {
    if (!isRecord(message)) continue;
    // Before the first round the list is empty, so the optional call in the else branch drops the
    // message.
    if (startsRound(message)) rounds.push([message]);
    else rounds[rounds.length - 1]?.push(message);
  }
  return rounds;
}

/**
 * Returns undefined rather than an empty list, so that withOptional leaves the tools field out.
 */
export function rebuildToolRuns(
  round: readonly StoredToolMessage[],
  cardCallIds: ReadonlySet<string>,
): ToolRun[] | undefined {
  // Results are gathered before the calls are read, because a result follows its call in the
  // round. For a repeated id the last result wins.
  const results = new Map<string, string>();
  for (const message of round) {
    if (
      message.role === 'tool' &&
      typeof message.tool_call_id === 'string' &&
      typeof message.content === 'string'
    ) {
      results.set(message.tool_call_id, message.content);
    }
  }
  const runs: ToolRun[] = [];
  for (const message of round) {
    if (message.role !== 'assistant' || !Array.isArray(message.tool_calls)) continue;
    for (const call of message.tool_calls) {
      const run = isRecord(call) ? rebuildRun(call, results, cardCallIds) : null;
      if (run) runs.push(run);
    }
  }
  return runs.length > 0 ? runs : undefined;
}

function turnItems(
  role: 'user' | 'assistant',
  content: JsonRecord,
  id: string | undefined,
  cardCallIds: ReadonlySet<string>,
): ChatItem[] {
  const text = textOrEmpty(content['content']);
  // A user message is kept even when its text is empty, unlike an assistant message.
  if (role === 'user') return [withOptional({ role, content: text }, { id })];

  const toolMessages = Array.isArray(content['toolMessages'])
    ? (content['toolMessages'] as StoredToolMessage[])
    : undefined;
  const reasoning = textOrEmpty(content['reasoning']);
  const roundItems = toolMessages
    ? roundsToItems(toolMessages, content['roundReasonings'], cardCallIds)
    : [];

  // Without text or reasoning the answer would be a blank item, so its id and tool messages move
  // to the last round item. If no round is visible but tool messages exist, the empty answer is
  // kept to hold them.
  if (!text && !reasoning) {
    const lastIndex = roundItems.length - 1;
    if (lastIndex >= 0) {
      roundItems[lastIndex] = withOptional(roundItems[lastIndex], { toolMessages, id });
      return roundItems;
    }
    if (!toolMessages) return [];
  }
  const own = withOptional(
    { role, content: text },
    { id, reasoning: reasoning || undefined, toolMessages },
  );
  return [...roundItems, own];
}

function roundsToItems(
  toolMessages: readonly StoredToolMessage[],
  roundReasonings: unknown,
  cardCallIds: ReadonlySet<string>,
): ChatItem[] {
  // Non-text entries become empty strings instead of being removed, so each reasoning keeps the
  // position of its round.
  const reasonings = Array.isArray(roundReasonings) ? roundReasonings.map(textOrEmpty) : [];
  const items: ChatItem[] = [];
  // The index counts rounds before blank ones are skipped, so ['a', '', 'c'] still gives 'c' to
  // the third round.
  splitToolRounds(toolMessages).forEach((round, index) => {
    const text = textOrEmpty(round[0].content).trim();
    const reasoning = reasonings[index] ?? '';
    const tools = rebuildToolRuns(round, cardCallIds);
    if (!text && !reasoning && !tools) return;
    items.push(
      withOptional(
        { role: 'assistant', content: text },
        { reasoning: reasoning || undefined, tools },
      ),
    );
  });
  return items;
}

function rebuildRun(
  call: JsonRecord,
  results: ReadonlyMap<string, string>,
  cardCallIds: ReadonlySet<string>,
): ToolRun | null {
  const fn = isRecord(call['function']) ? call['function'] : {};
  const name = textOrEmpty(fn['name']);
  const callId = textOrEmpty(call['id']);
  // A call without an id yields an empty callId, which is never in the set, since only non-empty
  // ids are collected.
  if (!name || HIDDEN_TOOLS.has(name) || cardCallIds.has(callId)) return null;
  // Cuts at the first separator: 'weather__forecast' becomes 'weather' and 'forecast'. At position
  // 0 or with none found, the whole name is used for both.
  const cut = name.indexOf(SERVER_SEPARATOR);
  const [server, tool] =
    cut > 0 ? [name.slice(0, cut), name.slice(cut + SERVER_SEPARATOR.length)] : [name, name];
  const result = callId ? results.get(callId) : undefined;
  // A stored call is never shown as running; without a result it counts as ok.
  const run: ToolRun = {
    slug: name,
    server,
    tool,
    status: result !== undefined && FAILED_RESULT.test(result) ? 'error' : 'ok',
  };
  const args = truncateToolValue(parseArguments(fn['arguments']));
  if (args !== undefined) run.args = args;
  if (result !== undefined) run.result = truncateToolText(result);
  return run;
}

function parseArguments(raw: unknown): unknown {
  if (typeof raw !== 'string' || raw === '') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // Text that is not JSON is shown as it was stored.
    return raw;
  }
}

function cardItem(content: JsonRecord): ChatItem | null {
  const kind = nonEmptyText(content['kind']);
  if (!kind) return null;
  const props = isRecord(content['props']) ? content['props'] : {};
  return { role: 'system', content: '', uiCard: { kind, props } };
}

/**
 * Keeps the whole text as content, including any extracted text after the note. The file size
 * comes from the rounded KB figure, so it can differ slightly from the real one.
 */
function fileNoteItem(content: JsonRecord): ChatItem | null {
  const text = textOrEmpty(content['content']);
  const file = parseUploadNote(text);
  return file ? { role: 'system', content: text, file } : null;
}

function collectCardCallIds(messages: readonly ConversationMessage[]): Set<string> {
  const ids = new Set<string>();
  for (const message of messages) {
    if (!isRecord(message) || message.kind !== 'ui_card' || !isRecord(message.content)) continue;
    const id = nonEmptyText(message.content['sourceCallId']);
    if (id) ids.add(id);
  }
  return ids;
}

function startsRound(message: StoredToolMessage): boolean {
  return message.role === 'assistant' && Array.isArray(message.tool_calls);
}

/** The item with the given fields added, leaving out those without a value. */
function withOptional(item: ChatItem, fields: Partial<ChatItem>): ChatItem {
  // Drops only undefined; an empty string would pass, which is why callers turn empty reasoning
  // into undefined first.
  const present = Object.entries(fields).filter(([, value]) => value !== undefined);
  return { ...item, ...Object.fromEntries(present) };
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
