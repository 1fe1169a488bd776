/*
 * Saves the open conversation's messages as one JSON string and rebuilds them from it, treating
 * the stored text as untyped data. The message reader insists on role and content, and hands the
 * nested parts to readers that check field types and give null when a required field is absent or
 * mistyped. A null part is left out and the rest of the message stays. Messages are rebuilt field
 * by field, so a field unknown here is lost on reading.
 */
import { JsonRecord, isRecord } from '../../core/api/json';
import type { LocalStore } from '../../core/browser/local-store';
import {
  CHAT_ROLES,
  ChatFileRef,
  ChatItem,
  ChatRole,
  SOCIAL_PLATFORMS,
  SocialPlatform,
  SocialVideoLink,
  TOOL_RUN_STATUSES,
  ToolRun,
  ToolRunStatus,
  UiCard,
  YouTubeLink,
} from './chat-item';
import type { StoredToolMessage } from './conversation-records';

/** The device's copy of the open conversation. */
export const CHAT_STORAGE_KEY = 'tovik:conversation:v2';

/**
 * Overwrites the whole copy, so `items` must be the full conversation and not just the new
 * messages.
 */
export function writeStoredChat(store: LocalStore, items: readonly ChatItem[]): void {
  if (items.length === 0) {
    store.remove(CHAT_STORAGE_KEY);
    return;
  }
  try {
    // The string is built before `set` is called, so a circular or BigInt prop throws while the
    // earlier copy is still untouched.
    store.set(CHAT_STORAGE_KEY, JSON.stringify(items));
  } catch {
    // Props that cannot be serialised: the copy keeps its last state.
  }
}

/**
 * The stored items; anything unreadable gives an empty chat, and an element without a known role
 * and a text content is dropped. A tool that was running when the app stopped reads as failed.
 */
export function readStoredChat(store: LocalStore): ChatItem[] {
  const raw = store.get(CHAT_STORAGE_KEY);
  if (raw === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(readStoredItem).filter((item): item is ChatItem => item !== null);
}

export function readStoredItem(value: unknown): ChatItem | null {
  if (!isRecord(value) || !isRole(value['role']) || typeof value['content'] !== 'string') {
    return null;
  }
  const item: ChatItem = { role: value['role'], content: value['content'] };
  copyText(value, item, 'model');
  copyText(value, item, 'reasoning');
  copyText(value, item, 'id');
  // A `tools` value that is not an array leaves the field absent; an array whose entries are all
  // rejected gives an empty array.
  if (Array.isArray(value['tools'])) item.tools = value['tools'].map(readRun).filter(isPresent);
  if (Array.isArray(value['toolMessages'])) {
    // Entries are kept whole once they are records; the cast checks none of their inner fields.
    item.toolMessages = value['toolMessages'].filter(isRecord) as StoredToolMessage[];
  }
  const youtube = readYouTube(value['youtube']);
  if (youtube) item.youtube = youtube;
  const social = readSocial(value['social']);
  if (social) item.social = social;
  const file = readFile(value['file']);
  if (file) item.file = file;
  const uiCard = readCard(value['uiCard']);
  if (uiCard) item.uiCard = uiCard;
  return item;
}

function readRun(value: unknown): ToolRun | null {
  if (!isRecord(value) || !isStatus(value['status'])) return null;
  const { slug, server, tool } = value;
  if (typeof slug !== 'string' || typeof server !== 'string' || typeof tool !== 'string')
    return null;
  const status = value['status'] === 'running' ? 'error' : value['status'];
  const run: ToolRun = { slug, server, tool, status };
  // Arguments may be any JSON value, null included, so only absence is tested, while a result must
  // be a string.
  if (value['args'] !== undefined) run.args = value['args'];
  if (typeof value['result'] === 'string') run.result = value['result'];
  return run;
}

function readYouTube(value: unknown): YouTubeLink | null {
  if (
    !isRecord(value) ||
    typeof value['videoId'] !== 'string' ||
    typeof value['url'] !== 'string'
  ) {
    return null;
  }
  return withTitle<YouTubeLink>({ videoId: value['videoId'], url: value['url'] }, value);
}

function readSocial(value: unknown): SocialVideoLink | null {
  if (!isRecord(value) || !isPlatform(value['platform']) || typeof value['url'] !== 'string') {
    return null;
  }
  return withTitle<SocialVideoLink>({ platform: value['platform'], url: value['url'] }, value);
}

function readFile(value: unknown): ChatFileRef | null {
  if (!isRecord(value)) return null;
  const { id, filename, contentType, sizeBytes, sttPath } = value;
  if (typeof id !== 'string' || typeof filename !== 'string' || typeof contentType !== 'string')
    return null;
  if (typeof sizeBytes !== 'number') return null;
  const file: ChatFileRef = { id, filename, contentType, sizeBytes };
  // A mistyped `sttPath` costs only that field, whereas a missing size rejects the whole file
  // reference.
  if (typeof sttPath === 'string') file.sttPath = sttPath;
  return file;
}

function readCard(value: unknown): UiCard | null {
  if (!isRecord(value) || typeof value['kind'] !== 'string') return null;
  // A card without usable props still gets an object, so `props` is never undefined after reading.
  return { kind: value['kind'], props: isRecord(value['props']) ? value['props'] : {} };
}

/**
 * Without a string title the link comes back as it was, with no `title` key; an empty string
 * counts as a title.
 */
function withTitle<T extends { title?: string }>(link: T, source: JsonRecord): T {
  return typeof source['title'] === 'string' ? { ...link, title: source['title'] } : link;
}

function copyText(from: JsonRecord, to: ChatItem, field: 'model' | 'reasoning' | 'id'): void {
  const value = from[field];
  if (typeof value === 'string') to[field] = value;
}

function isRole(value: unknown): value is ChatRole {
  // The cast only satisfies the parameter type of `includes`; a value of another type is simply
  // not found and gives false.
  return CHAT_ROLES.includes(value as ChatRole);
}

function isStatus(value: unknown): value is ToolRunStatus {
  return TOOL_RUN_STATUSES.includes(value as ToolRunStatus);
}

function isPlatform(value: unknown): value is SocialPlatform {
  return SOCIAL_PLATFORMS.includes(value as SocialPlatform);
}

function isPresent<T>(value: T | null): value is T {
  return value !== null;
}
