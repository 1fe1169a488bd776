/*
 * Types questions into the chat and follows each turn from the request, through the streamed
 * reply, to the copy kept in local storage. The harness plays the server: it hands out a
 * conversation id and answers the chat path with scripted event streams. The helpers at the top
 * build those streams, and the same `offers` and `toolHistory` values feed both the script and the
 * expectations. In both tests the reply to the second turn is scripted only after the first has
 * been seen, and the log then shows what each turn sent.
 */
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessUser } from '../support/harness-client';
import { HarnessClient } from '../support/harness-client';

const CONVERSATION = 'conv-typed-1';
const CHAT_PATH = `/api/conversations/${CONVERSATION}/chat`;
const offers = { offers: [{ id: 'off_1', total_amount: '120.00' }], total_offers: 1 };
/**
 * The call and its result are tied together by `call_1`; the stored answer is expected to carry
 * this pair unchanged.
 */
const toolHistory = [
  {
    role: 'assistant',
    content: '',
    tool_calls: [
      { id: 'call_1', function: { name: 'duffel__duffel_search_flights', arguments: '{}' } },
    ],
  },
  { role: 'tool', tool_call_id: 'call_1', content: JSON.stringify(offers) },
];

/**
 * One event is one `data:` line with a single newline and no blank line after it, so the app has
 * to read the stream line by line.
 */
const sse = (value: unknown) => `data: ${JSON.stringify(value)}\n`;
const delta = (content: string) => sse({ choices: [{ delta: { content } }] });

/** Cuts the stream into small pieces, so lines and JSON arrive split across chunks. */
function inSmallChunks(stream: string, size = 9) {
  const chunks: { data: string; delayMs: number }[] = [];
  // With 9 characters to a piece, the first one is `data: {"c`, cut in the middle of a JSON key.
  // The last piece may be shorter. Slicing works on characters, so a `€` or `…` is not torn into
  // bytes.
  for (let i = 0; i < stream.length; i += size)
    chunks.push({ data: stream.slice(i, i + size), delayMs: 2 });
  return chunks;
}

/**
 * The order matters: text, a tool starting and finishing, more text, then the tool messages and
 * the saved id that belong to the answer. The tool in the middle is what splits the text into two
 * assistant messages with the card between them.
 */
const firstReply = [
  delta('Searching '),
  delta('for flights…'),
  sse({
    tovik_event: 'tool_call_started',
    slug: 'duffel__duffel_search_flights',
    server: 'duffel',
    tool: 'duffel_search_flights',
    arguments: { to: 'LIS' },
  }),
  sse({
    tovik_event: 'tool_call_finished',
    slug: 'duffel__duffel_search_flights',
    ok: true,
    content: JSON.stringify(offers),
  }),
  delta('I found one offer to Lisbon — €120.'),
  sse({ tovik_event: 'tool_history', messages: toolHistory }),
  sse({ tovik_event: 'message_saved', id: 'msg-answer-1' }),
  'data: [DONE]\n',
].join('');

async function scriptConversation(harness: HarnessClient, user: HarnessUser) {
  await harness.script(user, {
    method: 'POST',
    path: '/api/conversations',
    status: 201,
    body: { conversationId: CONVERSATION, shortCode: 'TYP1' },
  });
  // Used up after one turn, so that the second turn gets the reply scripted later in the test.
  await harness.script(user, {
    method: 'POST',
    path: CHAT_PATH,
    times: 1,
    headers: { 'content-type': 'text/event-stream' },
    chunks: inSmallChunks(firstReply),
  });
}

interface StoredItem {
  role: string;
  content: string;
  model?: string;
  id?: string;
  tools?: unknown[];
  toolMessages?: unknown[];
  uiCard?: { kind: string };
}

test('a typed question streams its answer, with a tool that ends in a card, into the chat', async ({
  page,
  harness,
  user,
}) => {
  await scriptConversation(harness, user);
  await signIn(page, user);

  const composer = page.getByLabel('Message');
  await composer.fill('Find me a flight to Lisbon');
  await composer.press('Enter');
  await expect(page.getByText('I found one offer to Lisbon — €120.')).toBeVisible();
  const offersCard = page.locator('app-flight-offers-card');
  await expect(offersCard.locator('.count')).toHaveText('1 option');
  // The amount arrives as `120.00` and is shown without its empty decimals.
  await expect(offersCard.locator('.price')).toHaveText('120');

  const log = await harness.log(user);
  expect(log.filter((r) => r.method === 'POST' && r.path === '/api/conversations')).toHaveLength(1);
  const chat = log.filter((r) => r.path === CHAT_PATH);
  expect(chat).toHaveLength(1);
  const body = chat[0].body as Record<string, unknown>;
  // `toEqual` allows no further fields, so anything new in the request has to be added here. In
  // the prompt pattern `.` does not cross a line break, so both phrases must stand in the first
  // line.
  expect(body).toEqual({
    model: 'tensorx/deepseek-v4-flash',
    messages: [{ role: 'user', content: 'Find me a flight to Lisbon' }],
    systemPrompt: expect.stringMatching(/^You are Tovik.*Always reply in English/),
    temperature: 1,
    app: 'web',
    tz: expect.any(String),
    uiLanguage: 'en',
  });
  expect(chat[0].headers['authorization']).toMatch(/^Bearer /);

  // A missing key reads as an empty list, which lets the poll below start before anything is
  // stored.
  const readStored = () =>
    page.evaluate(
      () => JSON.parse(localStorage.getItem('tovik:conversation:v2') ?? '[]') as StoredItem[],
    );
  // The answer shows while it streams; the stored copy follows once the turn has ended.
  await expect.poll(async () => (await readStored()).length).toBe(4);
  const stored = await readStored();
  // A card is compared by its kind and the rest by their text, giving one readable line per item.
  expect(stored.map((i) => [i.role, i.uiCard?.kind ?? i.content])).toEqual([
    ['user', 'Find me a flight to Lisbon'],
    ['assistant', 'Searching for flights…'],
    ['system', 'flight_offers'],
    ['assistant', 'I found one offer to Lisbon — €120.'],
  ]);
  expect(stored[1].tools).toEqual([]);
  // Besides the card, the item keeps a text that says what was shown.
  expect(stored[2].content).toMatch(/^\[Shown /);
  // The id comes from the `message_saved` event and the tool messages from `tool_history`; both
  // land on the final answer, not on the text before the tool.
  expect(stored[3]).toMatchObject({
    id: 'msg-answer-1',
    model: 'tensorx/deepseek-v4-flash',
    toolMessages: toolHistory,
  });

  await harness.script(user, {
    method: 'POST',
    path: CHAT_PATH,
    headers: { 'content-type': 'text/event-stream' },
    chunks: inSmallChunks([delta('You are welcome.'), 'data: [DONE]\n'].join('')),
  });
  await composer.fill('Thanks!');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByText('You are welcome.')).toBeVisible();
  const turns = (await harness.log(user)).filter((r) => r.path === CHAT_PATH);
  expect(turns).toHaveLength(2);
  // Only the new message is sent, although four items are stored by now; the conversation id in
  // the path links it to the earlier turn.
  expect((turns[1].body as Record<string, unknown>)['messages']).toEqual([
    { role: 'user', content: 'Thanks!' },
  ]);
});

test('after a turn that produced no answer, the next turn does not send the question again', async ({
  page,
  harness,
  user,
}) => {
  await harness.script(user, {
    method: 'POST',
    path: '/api/conversations',
    status: 201,
    body: { conversationId: CONVERSATION, shortCode: null },
  });
  // The reply holds a card and the end mark but no text, so the turn ends without an answer.
  await harness.script(user, {
    method: 'POST',
    path: CHAT_PATH,
    times: 1,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [
      { data: sse({ tovik_event: 'ui_card', kind: 'place_list', places: [] }) + 'data: [DONE]\n' },
    ],
  });
  await signIn(page, user);
  const composer = page.getByLabel('Message');
  await composer.fill('Cafés nearby');
  await composer.press('Enter');
  // The empty `places` list is drawn as this text; waiting for it makes sure the first reply was
  // read before the next is scripted.
  await expect(page.getByText('No results.')).toBeVisible();
  await harness.script(user, {
    method: 'POST',
    path: CHAT_PATH,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [{ data: delta('Sure.') + 'data: [DONE]\n' }],
  });
  await composer.fill('Only open ones');
  await composer.press('Enter');
  await expect(page.getByText('Sure.')).toBeVisible();
  const turns = (await harness.log(user)).filter((r) => r.path === CHAT_PATH);
  // The unanswered question must not be carried into the second request, so each turn holds its
  // own question alone.
  expect(turns.map((t) => (t.body as { messages: unknown[] }).messages)).toEqual([
    [{ role: 'user', content: 'Cafés nearby' }],
    [{ role: 'user', content: 'Only open ones' }],
  ]);
});
