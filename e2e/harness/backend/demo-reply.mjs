// @ts-check
// The built-in answer of the demo backend, which is what a new user first sees: a streamed
// Markdown answer with a table and a list after a tool run that ends in a card; for a
// question about sending mail, a tool call that waits for the user's consent; for a question
// about cards, one card of each kind.
import { randomUUID } from 'node:crypto';

import { serverCards, tourChunks } from './card-fixtures.mjs';
import { flightCards, flightChunks } from './flight-fixtures.mjs';

/** @typedef {import('./conversation-routes.mjs').Message} Message */
/** @typedef {{ data: string, delayMs?: number }} Chunk */

const WORD_DELAY_MS = 15;
const TOOL_DELAY_MS = 400;
/** How long a consent request waits for the user before the demo gives up on it. */
export const CONSENT_WAIT_MS = 10 * 60_000;
const ASKS_FOR_CONSENT = /\b(e-?mail|mail|send)\b/i;
const ASKS_FOR_CARDS = /\bcards?\b/i;
const ASKS_FOR_FLIGHTS = /\b(flights?|seats?)\b/i;

/** @param {unknown} value */
const dataLine = (value) => `data: ${JSON.stringify(value)}\n\n`;
/** @param {string} text */
const delta = (text) => dataLine({ choices: [{ delta: { content: text } }] });
/**
 * @param {string} kind
 * @param {Record<string, unknown>} fields
 */
const side = (kind, fields) => dataLine({ tovik_event: kind, ...fields });

/**
 * @param {string} text
 * @returns {Chunk[]}
 */
function words(text) {
  return text.split(/(?<= )/).map((word) => ({ data: delta(word), delayMs: WORD_DELAY_MS }));
}

/** @param {string} question */
export function overviewText(question) {
  return [
    question ? `Here is a quick tour for “${question}”.` : 'Here is a quick tour.',
    '',
    '## What you can try',
    '',
    '| Ask | What happens |',
    '| --- | --- |',
    '| Plan my day | A streamed answer like this one |',
    '| Send an email to Anna | A permission request before the tool runs |',
    '| Share a YouTube link | A fresh chat that carries the video |',
    '',
    '- Tap the mic to dictate instead of typing.',
    '- Switch to **Car** mode for hands-free answers read aloud.',
    '- Use the card above to pick another model.',
  ].join('\n');
}

export const MODEL_CARD = {
  kind: 'settings_control',
  key: 'model',
  control: 'action',
  title: 'Model',
  description: 'The model that answers in chat.',
  current_label: 'DeepSeek V4 Flash',
  button_label: 'Choose',
};

/** @param {string} question */
function mailArguments(question) {
  return {
    to: 'anna@example.org',
    subject: 'Hello from Tovik',
    body: `Hi Anna,\n\nYou asked me: ${question}\n\nBest wishes`,
  };
}

/** @param {ReturnType<typeof mailArguments>} args */
function mailPresentation(args) {
  return {
    title: 'Send an email',
    summary: 'Tovik wants to send this email from your account.',
    subtitle: 'Mail',
    icon: '✉️',
    risk: 'caution',
    params: [
      { label: 'To', value: args.to, important: true },
      { label: 'Subject', value: args.subject },
      { label: 'Body', value: args.body, kind: 'longtext' },
    ],
  };
}

/**
 * @typedef {object} DemoTurn
 * @property {Message[]} messages what the conversation keeps, in order
 * @property {AsyncIterable<Chunk>} chunks the reply stream
 */

/**
 * The overview answer: a tool run that ends in a card, then the Markdown.
 * @param {string} question
 * @returns {DemoTurn}
 */
function overviewTurn(question) {
  const id = `m-${randomUUID().slice(0, 8)}`;
  const text = overviewText(question);
  const { kind, ...props } = MODEL_CARD;
  const slug = 'tovik__list_models';
  /** @type {Chunk[]} */
  const chunks = [
    {
      data: side('tool_call_started', {
        slug,
        server: 'tovik',
        tool: 'list_models',
        arguments: {},
      }),
    },
    {
      data: side('tool_call_progress', { slug, note: 'Reading the model catalogue' }),
      delayMs: TOOL_DELAY_MS,
    },
    {
      data: side('tool_call_finished', { slug, ok: true, content: '', hasUiCard: true }),
      delayMs: TOOL_DELAY_MS,
    },
    { data: side('ui_card', MODEL_CARD) },
    ...words(text),
    { data: side('message_saved', { id }) },
  ];
  return {
    messages: [
      { id: `m-${randomUUID().slice(0, 8)}`, kind: 'ui_card', content: { kind, props } },
      { id, kind: 'assistant', content: { content: text, reasoning: '', toolMessages: [] } },
    ],
    chunks: (async function* () {
      yield* chunks;
    })(),
  };
}

/**
 * The mail answer: it holds the tool call until the user answers the consent request.
 * @param {string} question
 * @param {(requestId: string) => Promise<string | null>} waitForConsent
 * @returns {DemoTurn}
 */
function mailTurn(question, waitForConsent) {
  const id = `m-${randomUUID().slice(0, 8)}`;
  const requestId = randomUUID();
  const slug = 'mail__send_mail';
  const args = mailArguments(question);
  const intro = 'I drafted the email. I need your permission to send it.\n\n';
  /** @type {Message} */
  const answer = {
    id,
    kind: 'assistant',
    content: { content: intro, reasoning: '', toolMessages: [] },
  };
  return {
    messages: [answer],
    chunks: (async function* () {
      yield* words(intro);
      yield {
        data: side('tool_call_pending', {
          requestId,
          server: 'mail',
          tool: 'send_mail',
          slug,
          arguments: args,
          presentation: mailPresentation(args),
        }),
      };
      const decision = await waitForConsent(requestId);
      let outcome;
      if (decision === 'allow_once' || decision === 'allow_always') {
        yield {
          data: side('tool_call_started', {
            slug,
            server: 'mail',
            tool: 'send_mail',
            arguments: args,
          }),
        };
        yield {
          data: side('tool_call_finished', { slug, ok: true, content: '{"status":"sent"}' }),
          delayMs: TOOL_DELAY_MS,
        };
        outcome = `Done — the email to ${args.to} is sent.`;
      } else {
        yield { data: side('tool_call_denied', { slug }) };
        outcome = "Okay, I didn't send it.";
      }
      yield* words(outcome);
      answer.content.content = `${intro}${outcome}`;
      yield { data: side('message_saved', { id }) };
    })(),
  };
}

/**
 * The card tour: one card of each place, route, Telegram, call and device kind; the server's
 * cards are kept with the conversation.
 * @param {string} base the backend's origin as the page reaches it
 * @returns {DemoTurn}
 */
function cardTourTurn(base) {
  const id = `m-${randomUUID().slice(0, 8)}`;
  const intro = 'Here is one card of each kind.';
  const options = { base, now: Date.now() };
  return {
    messages: [
      { id, kind: 'assistant', content: { content: intro, reasoning: '', toolMessages: [] } },
      ...serverCards(options).map(({ kind, ...props }) => ({
        id: `m-${randomUUID().slice(0, 8)}`,
        kind: /** @type {const} */ ('ui_card'),
        content: { kind, props },
      })),
    ],
    chunks: (async function* () {
      yield* words(intro);
      yield* tourChunks(options, WORD_DELAY_MS);
      yield { data: side('message_saved', { id }) };
    })(),
  };
}

/**
 * The flight tour: the flight tools' runs, whose results become cards on the device, then the
 * server's booking cards, which are kept with the conversation.
 * @param {string} base the backend's origin as the page reaches it
 * @returns {DemoTurn}
 */
function flightTourTurn(base) {
  const id = `m-${randomUUID().slice(0, 8)}`;
  const intro = 'Here are flights from Kraków to Lisbon, a seat map and your bookings.';
  return {
    messages: [
      { id, kind: 'assistant', content: { content: intro, reasoning: '', toolMessages: [] } },
      ...flightCards({ base }).map(({ kind, ...props }) => ({
        id: `m-${randomUUID().slice(0, 8)}`,
        kind: /** @type {const} */ ('ui_card'),
        content: { kind, props },
      })),
    ],
    chunks: (async function* () {
      yield* words(intro);
      yield* flightChunks({ base }, WORD_DELAY_MS);
      yield { data: side('message_saved', { id }) };
    })(),
  };
}

/**
 * @param {string} question
 * @param {(requestId: string) => Promise<string | null>} waitForConsent
 * @param {string} base the backend's origin as the page reaches it
 * @returns {DemoTurn}
 */
export function demoTurn(question, waitForConsent, base) {
  if (ASKS_FOR_CONSENT.test(question)) return mailTurn(question, waitForConsent);
  if (ASKS_FOR_FLIGHTS.test(question)) return flightTourTurn(base);
  return ASKS_FOR_CARDS.test(question) ? cardTourTurn(base) : overviewTurn(question);
}

/** Consent requests that a reply stream is holding for, by request id. */
export class ConsentHolds {
  /** @type {Map<string, (decision: string | null) => void>} */
  #waiting = new Map();

  /**
   * @param {string} requestId
   * @param {number} [timeoutMs]
   * @returns {Promise<string | null>} the decision, or null when none came in time
   */
  wait(requestId, timeoutMs = CONSENT_WAIT_MS) {
    return new Promise((resolve) => {
      const timer = setTimeout(() => settle(null), timeoutMs);
      /** @param {string | null} decision */
      const settle = (decision) => {
        clearTimeout(timer);
        this.#waiting.delete(requestId);
        resolve(decision);
      };
      this.#waiting.set(requestId, settle);
    });
  }

  /**
   * @param {string} requestId
   * @param {string} decision
   * @returns {boolean} whether a stream was waiting for it
   */
  answer(requestId, decision) {
    const settle = this.#waiting.get(requestId);
    settle?.(decision);
    return settle !== undefined;
  }
}
