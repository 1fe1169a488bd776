// @ts-check
// Conversations of the backend stand-in: created lazily by the client, answered with the demo's
// streamed reply in the server's event format (demo-reply.mjs), listed newest first. Saving an answer (a pin)
// files it in the user's knowledge base.
import { randomUUID } from 'node:crypto';

import { field, invalid, isRecord, notFound, userOf } from './answers.mjs';
import { demoTurn } from './demo-reply.mjs';
import { storeKnowledge } from './file-routes.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */
/** @typedef {import('../lib/users.mjs').User} User */

/**
 * @typedef {object} Message
 * @property {string} id
 * @property {'user' | 'assistant' | 'ui_card' | 'system'} kind
 * @property {Record<string, unknown>} content
 */

/**
 * @typedef {object} Conversation
 * @property {string} id
 * @property {string} shortCode
 * @property {string} title
 * @property {string} updatedAt
 * @property {Message[]} messages
 * @property {string[]} pinnedMessageIds
 * @property {string[]} failedMessageIds
 */

/** @param {Conversation} c */
const detail = (c) => ({
  id: c.id,
  shortCode: c.shortCode,
  updatedAt: c.updatedAt,
  turnInFlight: false,
  messages: c.messages,
  pinnedMessageIds: c.pinnedMessageIds,
  failedMessageIds: c.failedMessageIds,
});

/** @param {Conversation} c */
const summary = (c) => ({
  id: c.id,
  title: c.title,
  updatedAt: c.updatedAt,
  messageCount: c.messages.length,
});

/** @param {RouteContext} ctx */
const listOf = (ctx) => ctx.state.conversationsOf(/** @type {User} */ (ctx.user));

/** @param {RouteContext} ctx */
function find(ctx) {
  return listOf(ctx).find((c) => c.id === ctx.params.id);
}

/** @param {Conversation} c */
function touch(c) {
  c.updatedAt = new Date().toISOString();
}

const SSE_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
};

/**
 * @param {AsyncIterable<{ data: string, delayMs?: number }>} chunks
 */
async function* endedByDone(chunks) {
  yield* chunks;
  yield { data: 'data: [DONE]\n\n' };
}

/**
 * Streams the built-in answer and keeps its messages in the conversation.
 * @param {RouteContext} ctx
 * @param {Conversation} c
 * @param {string} question
 */
function streamAnswer(ctx, c, question) {
  const turn = demoTurn(
    question,
    (requestId) => ctx.state.consentHolds.wait(requestId),
    `http://${ctx.headers.host}`,
  );
  c.messages.push(...turn.messages);
  touch(c);
  return { headers: SSE_HEADERS, chunks: endedByDone(turn.chunks) };
}

/**
 * Files the answer as knowledge and marks it pinned.
 * @param {RouteContext} ctx
 * @param {Conversation} c
 * @param {Message} message
 */
function pin(ctx, c, message) {
  storeKnowledge(ctx.state.filesOf(userOf(ctx)), {
    conversationTitle: c.title,
    text: String(message.content.content ?? ''),
  });
  c.failedMessageIds = c.failedMessageIds.filter((id) => id !== message.id);
  if (!c.pinnedMessageIds.includes(message.id)) c.pinnedMessageIds.push(message.id);
}

/** @param {unknown} body */
function incomingMessages(body) {
  const messages =
    body && typeof body === 'object'
      ? /** @type {Record<string, unknown>} */ (body).messages
      : undefined;
  return Array.isArray(messages) ? messages : [];
}

/**
 * A past conversation as a test lays it out: its messages alternate between a question and an
 * answer, so the list counts `messageCount` of them.
 * @param {unknown} raw
 * @returns {Conversation}
 */
function seededConversation(raw) {
  if (!isRecord(raw)) throw new Error('each conversation must be an object');
  const c = /** @type {Record<string, unknown>} */ (raw);
  if (typeof c.id !== 'string' || c.id === '') throw new Error('id must be a text');
  if (c.title !== undefined && typeof c.title !== 'string') throw new Error('title must be a text');
  if (typeof c.updatedAt !== 'string') throw new Error('updatedAt must be a date-time text');
  const count = c.messageCount ?? 2;
  if (!Number.isInteger(count) || /** @type {number} */ (count) < 0)
    throw new Error('messageCount must be a whole number');
  /** @type {Message[]} */
  const messages = Array.from({ length: /** @type {number} */ (count) }, (_, i) => ({
    id: `${c.id}-m${i + 1}`,
    kind: i % 2 === 0 ? 'user' : 'assistant',
    content: { content: i % 2 === 0 ? `Question ${i / 2 + 1}` : `Answer ${(i + 1) / 2}` },
  }));
  return {
    id: c.id,
    shortCode: c.id.slice(0, 6).toUpperCase(),
    title: /** @type {string | undefined} */ (c.title) ?? '',
    updatedAt: c.updatedAt,
    messages,
    pinnedMessageIds: [],
    failedMessageIds: [],
  };
}

/**
 * Replaces a user's conversations with the ones a test lays out; throws on a malformed entry.
 * @param {Conversation[]} list the user's own list, changed in place
 * @param {unknown} input a list of `{ id, title?, updatedAt, messageCount?=2 }`
 */
export function replaceConversations(list, input) {
  if (!Array.isArray(input)) throw new Error('conversations must be a list');
  const seeded = input.map(seededConversation);
  list.splice(0, list.length, ...seeded);
  return seeded.length;
}

/** @type {Route[]} */
export const CONVERSATION_ROUTES = [
  {
    method: 'POST',
    path: '/api/conversations',
    handler: (ctx) => {
      const id = randomUUID();
      /** @type {Conversation} */
      const conversation = {
        id,
        shortCode: id.slice(0, 6).toUpperCase(),
        title: '',
        updatedAt: new Date().toISOString(),
        messages: [],
        pinnedMessageIds: [],
        failedMessageIds: [],
      };
      listOf(ctx).push(conversation);
      return { status: 201, body: { conversationId: id, shortCode: conversation.shortCode } };
    },
  },
  {
    method: 'GET',
    path: '/api/conversations/latest',
    handler: (ctx) => {
      const latest = [...listOf(ctx)].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt))[0];
      return latest ? { body: detail(latest) } : { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/conversations',
    handler: (ctx) => ({
      body: [...listOf(ctx)].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).map(summary),
    }),
  },
  {
    method: 'GET',
    path: '/api/conversations/{id}',
    handler: (ctx) => {
      const c = find(ctx);
      return c ? { body: detail(c) } : notFound();
    },
  },
  {
    method: 'DELETE',
    path: '/api/conversations/{id}',
    handler: (ctx) => {
      const list = listOf(ctx);
      const index = list.findIndex((c) => c.id === ctx.params.id);
      if (index < 0) return notFound();
      list.splice(index, 1);
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/conversations/{id}/keyterms',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      const limit = Number(ctx.query.limit ?? 20);
      const words = c.messages
        .filter((m) => m.kind === 'user')
        .flatMap((m) => String(m.content.content ?? '').split(/\W+/u))
        .filter((w) => w.length > 3);
      return { body: { keyterms: [...new Set(words)].slice(0, limit) } };
    },
  },
  {
    method: 'POST',
    path: '/api/conversations/{id}/chat',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      let question = '';
      for (const raw of incomingMessages(ctx.body)) {
        const role =
          raw && typeof raw === 'object'
            ? /** @type {Record<string, unknown>} */ (raw).role
            : undefined;
        const content = String(
          (raw &&
            typeof raw === 'object' &&
            /** @type {Record<string, unknown>} */ (raw).content) ??
            '',
        );
        const kind = role === 'user' ? 'user' : 'system';
        c.messages.push({ id: `m-${randomUUID().slice(0, 8)}`, kind, content: { content } });
        if (kind === 'user') question = content;
      }
      if (!c.title && question) c.title = question.slice(0, 60);
      return streamAnswer(ctx, c, question);
    },
  },
  {
    method: 'POST',
    path: '/api/conversations/{id}/regenerate',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      const lastUser = [...c.messages].reverse().find((m) => m.kind === 'user');
      return streamAnswer(ctx, c, String(lastUser?.content.content ?? ''));
    },
  },
  {
    method: 'GET',
    path: '/api/conversations/{id}/stream',
    handler: (ctx) => (find(ctx) ? { status: 204 } : notFound()),
  },
  { method: 'POST', path: '/api/conversations/{id}/cancel', handler: () => ({ status: 204 }) },
  {
    method: 'POST',
    path: '/api/conversations/{id}/support',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      const note = field(ctx.body, 'note');
      if (note !== undefined && note !== null && typeof note !== 'string')
        return invalid('note must be text or null');
      // Support finds the shared chat by its short code.
      return { body: { shortCode: c.shortCode } };
    },
  },
  {
    method: 'POST',
    path: '/api/conversations/{id}/messages/{messageId}/pin',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      const message = c.messages.find((m) => m.id === ctx.params.messageId);
      if (!message) return notFound('no such message in this conversation');
      if (message.kind !== 'assistant') return invalid('only answers can be saved');
      if (!c.pinnedMessageIds.includes(message.id)) pin(ctx, c, message);
      return {
        body: {
          messageId: message.id,
          status: 'pinned',
          pinnedMessageIds: c.pinnedMessageIds,
          failedMessageIds: c.failedMessageIds,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/conversations/{id}/pin/retry',
    handler: (ctx) => {
      const c = find(ctx);
      if (!c) return notFound();
      for (const id of [...c.failedMessageIds]) {
        const message = c.messages.find((m) => m.id === id);
        if (message) pin(ctx, c, message);
      }
      c.failedMessageIds = [];
      return { status: 204 };
    },
  },
];
