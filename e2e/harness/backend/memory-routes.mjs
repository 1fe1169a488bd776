// @ts-check
// The user's memory: items the user pinned, facts the assistant learned (seeded, editable but
// never added by the user), interests and a digest text.
import { field, invalid, isRecord, newId, nonEmpty, notFound, now, userOf } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */
/** @typedef {import('../lib/users.mjs').User} User */

/**
 * @typedef {object} MemoryEntry
 * @property {string} id
 * @property {string} content
 * @property {string} kind
 * @property {string} createdAt
 * @property {string} updatedAt
 */

/**
 * @typedef {object} MemoryInterest
 * @property {string} id
 * @property {string} content
 * @property {string} createdAt
 */

/**
 * @typedef {object} Memory
 * @property {MemoryEntry[]} items
 * @property {MemoryEntry[]} facts
 * @property {MemoryInterest[]} interests
 * @property {{ text: string, updatedAt: string | null }} digest
 */

const MAX_CONTENT = 2000;

/**
 * @param {string} prefix
 * @param {string} content
 * @param {string} kind
 * @returns {MemoryEntry}
 */
function entry(prefix, content, kind) {
  const at = now();
  return { id: newId(prefix), content, kind, createdAt: at, updatedAt: at };
}

/**
 * What a new user's memory holds: two facts the assistant learned.
 * @param {User} user
 * @returns {Memory}
 */
export function seedMemory(user) {
  return {
    items: [],
    facts: [
      entry('fact', `Their name is ${user.name}.`, 'profile'),
      entry('fact', 'Prefers short spoken answers.', 'preference'),
    ],
    interests: [],
    digest: { text: '', updatedAt: null },
  };
}

/** @param {RouteContext} ctx */
const memoryOf = (ctx) => ctx.state.memoryOf(userOf(ctx));

/**
 * Reads `content` (required unless partial) and `kind` from the body.
 * @param {unknown} body
 * @param {{ partial: boolean, withKind: boolean }} options
 * @returns {{ error: string } | { content?: string, kind?: string }}
 */
function readEntry(body, { partial, withKind }) {
  const sentContent = field(body, 'content');
  const sentKind = field(body, 'kind');
  const content = nonEmpty(sentContent);
  if (sentContent !== undefined || !partial) {
    if (!content) return { error: 'content must be a non-empty text' };
    if (content.length > MAX_CONTENT)
      return { error: `content must be at most ${MAX_CONTENT} characters` };
  }
  const kind = nonEmpty(sentKind);
  if (withKind && sentKind !== undefined && !kind)
    return { error: 'kind must be a non-empty text' };
  if (partial && content === undefined && kind === undefined)
    return { error: withKind ? 'give content or kind' : 'give content' };
  return { content, kind: withKind ? kind : undefined };
}

/**
 * PATCH and DELETE of one entry in a memory list.
 * @param {string} base e.g. /api/memory/items
 * @param {(memory: Memory) => (MemoryEntry | MemoryInterest)[]} listOf
 * @param {boolean} withKind
 * @returns {Route[]}
 */
function editable(base, listOf, withKind) {
  return [
    {
      method: 'PATCH',
      path: `${base}/{id}`,
      handler: (ctx) => {
        const target = listOf(memoryOf(ctx)).find((e) => e.id === ctx.params.id);
        if (!target) return notFound();
        const read = readEntry(ctx.body, { partial: true, withKind });
        if ('error' in read) return invalid(read.error);
        if (read.content !== undefined) target.content = read.content;
        if (read.kind !== undefined && 'kind' in target) target.kind = read.kind;
        if ('updatedAt' in target) target.updatedAt = now();
        return { body: target };
      },
    },
    {
      method: 'DELETE',
      path: `${base}/{id}`,
      handler: (ctx) => {
        const list = listOf(memoryOf(ctx));
        const index = list.findIndex((e) => e.id === ctx.params.id);
        if (index < 0) return notFound();
        list.splice(index, 1);
        return { status: 204 };
      },
    },
  ];
}

/** @type {Route[]} */
export const MEMORY_ROUTES = [
  {
    method: 'GET',
    path: '/api/memory/',
    handler: (ctx) => {
      const { items, facts, interests, digest } = memoryOf(ctx);
      return { body: { items, facts, interests, digest } };
    },
  },
  {
    method: 'DELETE',
    path: '/api/memory/',
    handler: (ctx) => {
      const memory = memoryOf(ctx);
      memory.items = [];
      memory.facts = [];
      memory.interests = [];
      memory.digest = { text: '', updatedAt: now() };
      return { status: 204 };
    },
  },
  {
    method: 'POST',
    path: '/api/memory/items',
    handler: (ctx) => {
      const read = readEntry(ctx.body, { partial: false, withKind: true });
      if ('error' in read) return invalid(read.error);
      const item = entry('mem', /** @type {string} */ (read.content), read.kind ?? 'note');
      memoryOf(ctx).items.push(item);
      return { status: 201, body: item };
    },
  },
  ...editable('/api/memory/items', (m) => m.items, true),
  ...editable('/api/memory/facts', (m) => m.facts, true),
  {
    method: 'POST',
    path: '/api/memory/interests',
    handler: (ctx) => {
      const read = readEntry(ctx.body, { partial: false, withKind: false });
      if ('error' in read) return invalid(read.error);
      const content = /** @type {string} */ (read.content);
      /** @type {MemoryInterest} */
      const interest = { id: newId('int'), content, createdAt: now() };
      memoryOf(ctx).interests.push(interest);
      return { status: 201, body: interest };
    },
  },
  ...editable('/api/memory/interests', (m) => m.interests, false),
  {
    method: 'PATCH',
    path: '/api/memory/digest',
    handler: (ctx) => {
      const text = field(ctx.body, 'text');
      if (typeof text !== 'string') return invalid('text must be a text');
      const memory = memoryOf(ctx);
      memory.digest = { text: text.trim(), updatedAt: now() };
      return { body: memory.digest };
    },
  },
];

/**
 * @param {unknown} list
 * @param {string} name
 * @param {boolean} withKind
 * @returns {any[]}
 */
function entriesField(list, name, withKind) {
  if (!Array.isArray(list)) throw new Error(`${name} must be a list`);
  return list.map((raw) => {
    // Anything goes in content and kind (markup, kinds the client does not offer): only the id
    // is needed to address an entry.
    if (!isRecord(raw) || typeof raw.id !== 'string' || !raw.id)
      throw new Error(`each of ${name} needs a text id`);
    const at = now();
    const base = { createdAt: at, ...raw };
    return withKind ? { updatedAt: at, ...base } : base;
  });
}

/**
 * Replaces the parts of a user's memory that the input names: `items`, `facts`, `interests`
 * (lists of records with an `id`) and `digest` (`{ text }`). Throws on a malformed part.
 * @param {Memory} memory
 * @param {unknown} input
 */
export function replaceMemory(memory, input) {
  if (!isRecord(input)) throw new Error('memory must be an object');
  const next = { ...memory };
  if (input.items !== undefined) next.items = entriesField(input.items, 'items', true);
  if (input.facts !== undefined) next.facts = entriesField(input.facts, 'facts', true);
  if (input.interests !== undefined)
    next.interests = entriesField(input.interests, 'interests', false);
  if (input.digest !== undefined) {
    if (!isRecord(input.digest) || typeof input.digest.text !== 'string')
      throw new Error('digest must be { text }');
    next.digest = { text: input.digest.text, updatedAt: now() };
  }
  Object.assign(memory, next);
  return memory;
}
