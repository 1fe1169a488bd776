import type { Page } from '@playwright/test';
import type { HarnessClient, HarnessUser } from './harness-client';

/** One server-sent event line of a reply stream. */
export const sse = (value: unknown) => `data: ${JSON.stringify(value)}\n`;
export const delta = (content: string) => sse({ choices: [{ delta: { content } }] });
export const sideEvent = (kind: string, fields: Record<string, unknown> = {}) =>
  sse({ tovik_event: kind, ...fields });
export const DONE = 'data: [DONE]\n';

export interface Chunk {
  data: string;
  delayMs?: number;
}

/** A text cut into deltas of a few words each, `delayMs` apart. */
export function wordDeltas(text: string, wordsPerDelta = 3, delayMs = 10): Chunk[] {
  const words = text.split(/(?<=\s)/);
  const chunks: Chunk[] = [];
  for (let i = 0; i < words.length; i += wordsPerDelta) {
    chunks.push({ data: delta(words.slice(i, i + wordsPerDelta).join('')), delayMs });
  }
  return chunks;
}

/** The conversation a test's first turn creates, so that its chat path is known. */
export async function scriptConversation(harness: HarnessClient, user: HarnessUser, id: string) {
  await harness.script(user, {
    method: 'POST',
    path: '/api/conversations',
    status: 201,
    body: { conversationId: id, shortCode: id.slice(0, 4).toUpperCase() },
  });
  return `/api/conversations/${id}/chat`;
}

/** The next reply of the chat path, streamed chunk by chunk. */
export async function scriptReply(
  harness: HarnessClient,
  user: HarnessUser,
  path: string,
  chunks: Chunk[],
) {
  await harness.script(user, {
    method: 'POST',
    path,
    times: 1,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [...chunks, { data: DONE }],
  });
}

export interface ServerMessage {
  id: string;
  kind: 'user' | 'assistant' | 'ui_card' | 'system';
  content: Record<string, unknown>;
}

/** A long conversation of alternating questions and Markdown answers. */
export function longConversation(count: number): ServerMessage[] {
  return Array.from({ length: count }, (_, i) =>
    i % 2 === 0
      ? { id: `m${i}`, kind: 'user', content: { content: `Question number ${i}` } }
      : {
          id: `m${i}`,
          kind: 'assistant',
          content: {
            content: `## Answer ${i}\n\nSome **bold** text, a list:\n\n- one\n- two\n\nDone with ${i}.`,
            reasoning: '',
            toolMessages: [],
          },
        },
  );
}

/**
 * Brings a server conversation into the open chat the way a return to the foreground does:
 * the app asks for the latest conversation and, when it is the open one with news, shows it whole.
 */
export async function restoreConversation(
  page: Page,
  harness: HarnessClient,
  user: HarnessUser,
  id: string,
  messages: ServerMessage[],
) {
  await harness.script(user, {
    method: 'GET',
    path: '/api/conversations/latest',
    body: {
      id,
      shortCode: id.slice(0, 4).toUpperCase(),
      updatedAt: new Date().toISOString(),
      turnInFlight: false,
      messages,
      pinnedMessageIds: [],
      failedMessageIds: [],
    },
  });
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}
