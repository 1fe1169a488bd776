// @ts-check
// The account around the conversations: the model catalogue, tool-call consent, usage
// against the plan's limits, and support's requests to read a chat.
import { field, invalid, newId, nonEmpty, notFound, userOf } from './answers.mjs';

/** @typedef {import('./default-routes.mjs').Route} Route */
/** @typedef {import('./default-routes.mjs').RouteContext} RouteContext */

/**
 * @typedef {object} ChatAccessRequest
 * @property {string} id
 * @property {string} reason
 * @property {string} shortCode
 * @property {string} conversationTitle
 */

export const DEFAULT_MODEL = 'tensorx/deepseek-v4-flash';

export const MODELS = Object.freeze([
  {
    slug: DEFAULT_MODEL,
    name: 'DeepSeek V4 Flash',
    shortName: 'DeepSeek',
    description: 'Fast everyday model; good at short spoken answers.',
    availableInCar: true,
    unavailable: false,
    unavailableReason: null,
    isRecommended: true,
    isFallback: false,
  },
  {
    slug: 'anthropic/zuvove-sonnet-5',
    name: 'Zuvove Sonnet 5',
    shortName: 'Sonnet',
    description: 'Careful reasoning and long documents; slower.',
    availableInCar: false,
    unavailable: false,
    unavailableReason: null,
    isRecommended: false,
    isFallback: false,
  },
  {
    slug: 'google/gemini-3-flash-preview',
    name: 'Gemini 3 Flash',
    shortName: 'Gemini',
    description: 'Quick and broad; used when the chosen model is down.',
    availableInCar: true,
    unavailable: false,
    unavailableReason: null,
    isRecommended: false,
    isFallback: true,
  },
  {
    slug: 'moonshotai/kimi-k2.6',
    name: 'Kimi K2.6',
    shortName: 'Kimi',
    description: 'Strong with tools and code.',
    availableInCar: false,
    unavailable: true,
    unavailableReason: 'Temporarily unavailable at the provider',
    isRecommended: false,
    isFallback: false,
  },
]);

const CONSENT_DECISIONS = new Set(['allow_once', 'allow_always', 'deny']);

export const LIMITS = Object.freeze({ tokens: 1_000_000, images: 100, calls: 20 });

/**
 * Tokens estimated from the stored chats at four characters each.
 * @param {RouteContext} ctx
 */
function tokensUsed(ctx) {
  let chars = 0;
  for (const c of ctx.state.conversationsOf(userOf(ctx))) {
    for (const m of c.messages) chars += String(m.content.content ?? '').length;
  }
  return Math.ceil(chars / 4);
}

/**
 * Support asks to read one of the user's chats; the harness's control API plays support.
 * @param {ChatAccessRequest[]} list
 * @param {Partial<ChatAccessRequest>} input
 */
export function addChatAccessRequest(list, input) {
  /** @type {ChatAccessRequest} */
  const request = {
    id: newId('access'),
    reason: input.reason ?? 'Support would like to read this chat to look into your report.',
    shortCode: input.shortCode ?? '',
    conversationTitle: input.conversationTitle ?? '',
  };
  list.push(request);
  return request;
}

/** @type {Route[]} */
export const ACCOUNT_ROUTES = [
  {
    method: 'GET',
    path: '/api/llm/models',
    handler: () => ({
      body: { models: MODELS.map((m) => ({ ...m })), defaultModel: DEFAULT_MODEL },
    }),
  },
  {
    method: 'POST',
    path: '/api/llm/consent',
    handler: ({ body, state }) => {
      const requestId = field(body, 'requestId');
      if (!nonEmpty(requestId)) return invalid('requestId must be a non-empty text');
      const decision = field(body, 'decision');
      if (typeof decision !== 'string' || !CONSENT_DECISIONS.has(decision))
        return invalid(`decision must be one of ${[...CONSENT_DECISIONS].join(', ')}`);
      // A demo reply holding this call goes on.
      state.consentHolds.answer(String(requestId), decision);
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/usage',
    // The demo makes no images and places no calls.
    handler: (ctx) => ({
      body: {
        items: [
          { kind: 'tokens', used: tokensUsed(ctx), limit: LIMITS.tokens },
          { kind: 'images', used: 0, limit: LIMITS.images },
          { kind: 'calls', used: 0, limit: LIMITS.calls },
        ],
      },
    }),
  },
  {
    method: 'GET',
    path: '/api/chat-access/pending',
    handler: (ctx) => ({ body: ctx.state.chatAccessOf(userOf(ctx)) }),
  },
  ...['approve', 'deny'].map(
    (decision) =>
      /** @type {Route} */ ({
        method: 'POST',
        path: `/api/chat-access/{requestId}/${decision}`,
        handler: (ctx) => {
          const list = ctx.state.chatAccessOf(userOf(ctx));
          const index = list.findIndex((r) => r.id === ctx.params.requestId);
          if (index < 0) return notFound('no such access request');
          list.splice(index, 1);
          return { status: 204 };
        },
      }),
  ),
];
