/*
 * Turns parsed JSON of unknown shape into typed records, or throws an `UnexpectedReply` that names
 * the call. `oneOf` and `listOf` build a reader from the name of the identifying field and a
 * function for one entry; `entriesOf` does the same for lists nested in a record, but forgives a
 * missing list. The entry functions check optional fields by a table of names and then cast, so a
 * table and its interface have to be changed together. The identifier is not in those tables: it
 * must be checked before the entry function runs.
 */
import { JsonRecord, isRecord, keepTyped, textOr, texts } from './json';
import { BackendFailure } from './backend-failures';

// Records keep the backend's field names. Each reader checks the fields the client relies on:
// a field of the wrong type is left out, a record without its identifier is no record, and
// every other field passes through as sent.

type Passed = Record<string, unknown>;

/**
 * `id` is copied from the reply's `conversationId`, which stays on the record too.
 */
export interface ConversationRef extends Passed {
  id: string;
  shortCode: string | null;
}

export interface ConversationSummary extends Passed {
  id: string;
  title?: string;
  updatedAt?: string;
  messageCount?: number;
}

export type ConversationMessageKind = 'user' | 'assistant' | 'ui_card' | 'system';

/**
 * `id` and `kind` are empty strings when the reply sent no text for them, so a lookup by id must
 * allow for ''.
 */
export interface ConversationMessage extends Passed {
  id: string;
  /**
   * The union with `string` admits kinds not listed above, so the type checker cannot prove a
   * switch over it exhaustive.
   */
  kind: ConversationMessageKind | string;
  /** By kind: `content` text for all but cards; assistant `reasoning`, `toolMessages`,
   *  `roundReasonings`; ui_card `kind`, `props`, `sourceCallId`. */
  content: JsonRecord;
}

/** One function call inside a stored assistant message of a tool round. */
export interface StoredToolCall {
  id?: string;
  type?: string;
  function?: { name?: string; arguments?: string };
}

/** One chat-completion message of a tool round (role "assistant" with tool_calls, or "tool"). */
export interface StoredToolMessage {
  role: string;
  content?: unknown;
  tool_calls?: StoredToolCall[];
  tool_call_id?: string;
  [field: string]: unknown;
}

export interface ConversationDetail extends Passed {
  id: string;
  shortCode: string | null;
  updatedAt?: string;
  turnInFlight: boolean;
  messages: ConversationMessage[];
  /**
   * Absent means the reply had no such field; an empty list means it was sent without a usable id.
   * The same holds for the failed ids.
   */
  pinnedMessageIds?: string[];
  failedMessageIds?: string[];
}

export interface SttCredential extends Passed {
  provider: string;
  token: string;
  url?: string;
  language?: string;
  expiresAt?: string;
  model?: string;
}

export interface SttTokenResponse extends Passed {
  providers: SttCredential[];
}

export interface TtsToken extends Passed {
  token: string;
  region: string;
  /**
   * Empty when the reply had no text here, so it may not parse as a date.
   */
  expiresAt: string;
}

/**
 * No reader builds this one: it carries live bytes, not parsed JSON, and the stream can be read
 * only once.
 */
export interface TtsAudioStream {
  stream: ReadableStream<Uint8Array>;
  contentType: string;
}

export interface BatchTranscript extends Passed {
  transcript: string;
}

export interface ModelInfo extends Passed {
  slug: string;
  name?: string;
  shortName?: string;
  description?: string;
  availableInCar?: boolean;
  unavailable?: boolean;
  unavailableReason?: string;
  isRecommended?: boolean;
  isFallback?: boolean;
}

export interface ModelList extends Passed {
  models: ModelInfo[];
  defaultModel: string;
}

export interface UserSettings extends Passed {
  theme?: string;
  fontScale?: number;
  /** A slug, or a model key of older versions. */
  selectedModel?: string;
}

export interface UsageItem extends Passed {
  kind?: string;
  used?: number;
  limit?: number;
}

export interface UsageSummary extends Passed {
  items: UsageItem[];
}

export interface McpServer extends Passed {
  id?: string;
  /** The connector's key in paths. */
  name: string;
  displayName?: string;
  type?: string;
  authMode?: string;
  connected?: boolean;
  connectedAt?: string;
  health?: string;
  requiresUrlInput?: boolean;
  url?: string;
  category?: string;
}

export interface ToolCategory extends Passed {
  name: string;
  description?: string;
  custom?: boolean;
}

export interface StoredFile extends Passed {
  id: string;
  filename?: string;
  contentType?: string;
  sizeBytes?: number;
  createdAt?: string;
  kind?: string;
  extractionStatus?: string;
  title?: string;
  tags?: unknown[];
  summary?: string;
  extractedText?: string;
  sttPath?: string;
}

export interface MemoryItem extends Passed {
  id: string;
  content?: string;
  kind?: string;
}

/**
 * Facts have the form of items and go through the same entry function.
 */
export type MemoryFact = MemoryItem;

export interface MemoryInterest extends Passed {
  id: string;
  content?: string;
}

export interface MemoryDigest extends Passed {
  text?: string;
}

export interface MemorySnapshot extends Passed {
  items: MemoryItem[];
  facts: MemoryFact[];
  interests?: MemoryInterest[];
  digest?: MemoryDigest;
}

export interface SupportReceipt extends Passed {
  shortCode: string;
}

export interface ChatAccessRequest extends Passed {
  id: string;
  reason?: string;
  shortCode?: string;
  conversationTitle?: string;
}

export interface ConnectAnswer extends Passed {
  authUrl?: string;
}

export type ConsentDecision = 'allow_once' | 'allow_always' | 'deny';
export type ChatAccessDecision = 'approve' | 'deny';

/** The body of a chat turn; a regeneration sends it without `messages`. */
export interface ConversationChatRequest {
  model: string;
  messages?: { role: string; content: string }[];
  systemPrompt?: string;
  temperature?: number;
  maxTokens?: number;
  app?: string;
  location?: { lat: number; lng: number; accuracy?: number; ts: string };
  media?: unknown;
  tz?: string;
  uiLanguage?: string;
  surface?: 'voice';
}

/** A reply that has not the form the client needs; the message names the call. */
export class UnexpectedReply extends BackendFailure {
  /**
   * A subclass field is initialised after `super` returns, so this value replaces the name set by
   * the base class.
   */
  override readonly name = 'UnexpectedReply';

  /**
   * Status 0 and the empty body stand for "no error status": the backend did answer, only in the
   * wrong form. For the call 'x' the message is "x: unexpected reply".
   */
  constructor(call: string) {
    super('reply', call, 0, '', `${call}: unexpected reply`);
  }
}

type Reader<T> = (raw: unknown, call: string) => T;

/**
 * Null, a list and a text all count as no record and throw.
 */
function record(raw: unknown, call: string): JsonRecord {
  if (!isRecord(raw)) throw new UnexpectedReply(call);
  return raw;
}

/**
 * An empty string counts as missing, so an entry whose identifier is '' is treated like one
 * without any.
 */
function hasText(raw: JsonRecord, field: string): boolean {
  return typeof raw[field] === 'string' && raw[field] !== '';
}

/** A list of records that carry their identifier; other entries are left out. */
function listOf<T>(keyField: string, read: (entry: JsonRecord) => T): Reader<T[]> {
  // Strict outside, lenient inside: a reply that is no list throws, a bad entry is skipped. Read
  // by 'id', `[{ id: 'a' }, { title: 'no id' }, 'x']` gives one entry.
  return (raw, call) => {
    if (!Array.isArray(raw)) throw new UnexpectedReply(call);
    return entriesOf(raw, keyField, read);
  };
}

/**
 * For a list within a record: anything but a list reads as empty, so one missing part does not
 * fail the whole reply.
 */
function entriesOf<T>(raw: unknown, keyField: string, read: (entry: JsonRecord) => T): T[] {
  if (!Array.isArray(raw)) return [];
  // `map` also passes the index and the list, so `read` must take the entry alone; a `Reader` put
  // here would get the index as its call name.
  return raw.filter((entry) => isRecord(entry) && hasText(entry, keyField)).map(read);
}

/** One record that must carry its identifier. */
function oneOf<T>(keyField: string, read: (entry: JsonRecord) => T): Reader<T> {
  // With a single record there is nothing to fall back on, so a missing identifier fails the reply
  // instead of being skipped.
  return (raw, call) => {
    const entry = record(raw, call);
    if (!hasText(entry, keyField)) throw new UnexpectedReply(call);
    return read(entry);
  };
}

/**
 * Missing and wrongly typed codes both become null, leaving one value to test for; an empty string
 * is kept.
 */
const shortCodeOf = (raw: JsonRecord): string | null => {
  const code = raw['shortCode'];
  return typeof code === 'string' ? code : null;
};

export const readConversationRef: Reader<ConversationRef> = (raw, call) => {
  const sent = record(raw, call);
  if (!hasText(sent, 'conversationId')) throw new UnexpectedReply(call);
  // The spread comes first so that the derived `id` wins over one that was sent. `{
  // conversationId: 'c1', extra: true }` keeps both fields and gains id 'c1' and a null short
  // code.
  return { ...sent, id: sent['conversationId'] as string, shortCode: shortCodeOf(sent) };
};

/**
 * The cast claims an `id` that is not checked here; `listOf` has done so before calling.
 */
const summary = (entry: JsonRecord) =>
  keepTyped(entry, {
    text: ['title', 'updatedAt'],
    number: ['messageCount'],
  }) as ConversationSummary;

export const readConversationSummaries = listOf('id', summary);

/**
 * Nothing is dropped for lacking an id. The defaults follow the spread so that they replace
 * wrongly typed values: `{ kind: 7 }` becomes empty id, empty kind and empty content.
 */
const message = (entry: JsonRecord): ConversationMessage => ({
  ...entry,
  id: textOr(entry['id'], ''),
  kind: textOr(entry['kind'], ''),
  content: isRecord(entry['content']) ? entry['content'] : {},
});

/**
 * `id` comes through the spread, already checked by `oneOf`. The fields after it overwrite what
 * was sent, and only the boolean true counts as a turn in flight, not 'yes' or 1.
 */
export const readConversationDetail = oneOf('id', (entry): ConversationDetail => {
  const detail: ConversationDetail = {
    ...(keepTyped(entry, { text: ['updatedAt'] }) as ConversationSummary),
    shortCode: shortCodeOf(entry),
    turnInFlight: entry['turnInFlight'] === true,
    messages: Array.isArray(entry['messages'])
      ? entry['messages'].filter(isRecord).map(message)
      : [],
  };
  // The spread has copied these lists unchecked, so they are replaced by the texts in them:
  // `['m1', 2]` becomes `['m1']`. Testing with `in` keeps a list that was not sent absent.
  for (const field of ['pinnedMessageIds', 'failedMessageIds'] as const) {
    if (field in entry) detail[field] = texts(entry[field]);
  }
  return detail;
});

/**
 * The reply must be a record, but a missing `keyterms` gives an empty list.
 */
export const readKeyterms: Reader<string[]> = (raw, call) => texts(record(raw, call)['keyterms']);

const credential = (entry: JsonRecord) =>
  keepTyped(entry, { text: ['url', 'language', 'expiresAt', 'model'] }) as SttCredential;

/**
 * An entry needs two texts, provider and token, while `entriesOf` checks a single key field; hence
 * the filter of its own. The order of the providers is kept, and none usable gives an empty list,
 * not a failure.
 */
export const readSttToken: Reader<SttTokenResponse> = (raw, call) => {
  const sent = record(raw, call);
  const providers = Array.isArray(sent['providers'])
    ? sent['providers'].filter((p) => isRecord(p) && hasText(p, 'provider') && hasText(p, 'token'))
    : [];
  return { ...sent, providers: providers.map(credential) };
};

export const readTtsToken = oneOf('token', (entry): TtsToken => ({
  ...entry,
  token: entry['token'] as string,
  region: textOr(entry['region'], ''),
  expiresAt: textOr(entry['expiresAt'], ''),
}));

/**
 * A missing transcript reads as an empty one, so the caller cannot tell the two apart.
 */
export const readBatchTranscript: Reader<BatchTranscript> = (raw, call) => {
  const sent = record(raw, call);
  return { ...sent, transcript: textOr(sent['transcript'], '') };
};

/**
 * `slug` is not listed because it is the key field, checked before an entry is read.
 */
export const MODEL_FIELDS = {
  text: ['name', 'shortName', 'description', 'unavailableReason'],
  flag: ['availableInCar', 'unavailable', 'isRecommended', 'isFallback'],
} as const;

/**
 * Does not check `slug` itself: a caller outside `readModelList` must have made sure of it.
 */
export const readModelInfo = (entry: JsonRecord) => keepTyped(entry, MODEL_FIELDS) as ModelInfo;

export const readModelList: Reader<ModelList> = (raw, call) => {
  const sent = record(raw, call);
  return {
    ...sent,
    models: entriesOf(sent['models'], 'slug', readModelInfo),
    defaultModel: textOr(sent['defaultModel'], ''),
  };
};

/**
 * No field is required, so an empty record is valid. A `fontScale` of '1.2' is left out, not
 * converted to a number.
 */
export const readUserSettings: Reader<UserSettings> = (raw, call) =>
  keepTyped(record(raw, call), {
    text: ['theme', 'selectedModel'],
    number: ['fontScale'],
  }) as UserSettings;

/**
 * Items have no identifying field, so being a record is enough to stay in the list.
 */
export const readUsage: Reader<UsageSummary> = (raw, call) => {
  const sent = record(raw, call);
  const items = Array.isArray(sent['items']) ? sent['items'].filter(isRecord) : [];
  return {
    ...sent,
    items: items.map((item) => keepTyped(item, { text: ['kind'], number: ['used', 'limit'] })),
  };
};

const server = (entry: JsonRecord) =>
  keepTyped(entry, {
    text: ['id', 'displayName', 'type', 'authMode', 'connectedAt', 'health', 'url', 'category'],
    flag: ['connected', 'requiresUrlInput'],
  }) as McpServer;

/**
 * Keyed by `name`, since paths are built from it: a server without an `id` stays, one without a
 * name goes.
 */
export const readMcpServers = listOf('name', server);

const category = (entry: JsonRecord) =>
  keepTyped(entry, { text: ['description'], flag: ['custom'] }) as ToolCategory;

export const readToolCategories = listOf('name', category);
export const readToolCategory = oneOf('name', category);

/**
 * `tags` is only known to be a list; its elements stay `unknown` and need a check before use.
 */
const storedFile = (entry: JsonRecord) =>
  keepTyped(entry, {
    text: [
      'filename',
      'contentType',
      'createdAt',
      'kind',
      'extractionStatus',
      'title',
      'summary',
      'extractedText',
      'sttPath',
    ],
    number: ['sizeBytes'],
    list: ['tags'],
  }) as StoredFile;

export const readStoredFiles = listOf('id', storedFile);
export const readStoredFile = oneOf('id', storedFile);

const memoryEntry = (entry: JsonRecord) =>
  keepTyped(entry, { text: ['content', 'kind'] }) as MemoryItem;

export const readMemoryItem = oneOf('id', memoryEntry);
/**
 * The cast only changes the declared type: a `kind` on an interest is still checked like that of
 * an item.
 */
export const readMemoryInterest = oneOf('id', memoryEntry) as Reader<MemoryInterest>;

export const readMemoryDigest: Reader<MemoryDigest> = (raw, call) =>
  keepTyped(record(raw, call), { text: ['text'] });

export const readMemorySnapshot: Reader<MemorySnapshot> = (raw, call) => {
  const sent = record(raw, call);
  const snapshot: MemorySnapshot = {
    ...sent,
    items: entriesOf(sent['items'], 'id', memoryEntry),
    facts: entriesOf(sent['facts'], 'id', memoryEntry),
  };
  // The spread has already copied the optional parts, so an unusable value must be deleted or it
  // would pass for a checked one. A list of bad entries gives an empty list; a non-list leaves the
  // field absent.
  if (Array.isArray(sent['interests'])) {
    snapshot.interests = entriesOf(sent['interests'], 'id', memoryEntry);
  } else {
    delete snapshot.interests;
  }
  if (isRecord(sent['digest'])) snapshot.digest = keepTyped(sent['digest'], { text: ['text'] });
  else delete snapshot.digest;
  return snapshot;
};

/**
 * A missing code becomes '' here, whereas a conversation gets null.
 */
export const readSupportReceipt: Reader<SupportReceipt> = (raw, call) => {
  const sent = record(raw, call);
  return { ...sent, shortCode: textOr(sent['shortCode'], '') };
};

const accessRequest = (entry: JsonRecord) =>
  keepTyped(entry, { text: ['reason', 'shortCode', 'conversationTitle'] }) as ChatAccessRequest;

export const readChatAccessRequests = listOf('id', accessRequest);

/**
 * A reply without `authUrl` is no failure; the field is simply absent and the caller has to test
 * for it.
 */
export const readConnectAnswer: Reader<ConnectAnswer> = (raw, call) =>
  keepTyped(record(raw, call), { text: ['authUrl'] });

/** Any JSON value: the reply is handed on as parsed. */
export const readAny: Reader<unknown> = (raw) => raw;
