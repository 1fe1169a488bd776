/*
 * Browser tests of the chat feed against a scripted backend. Each test prepares a conversation and
 * a reply made of stream events, signs in, sends a message and then checks what the feed draws
 * from those events. The reply has to be scripted before the message is sent, because sending is
 * what sets the stream going. Where the page is still changing, the checks retry until they hold;
 * a plain reading is used where the state must already be right at that moment.
 */
import { expectNoSeriousViolations } from '../support/axe';
import { feed } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import {
  delta,
  longConversation,
  restoreConversation,
  scriptConversation,
  scriptReply,
  sideEvent,
  wordDeltas,
} from '../support/replies';

/**
 * One sample of each block the feed has to render: a heading with bold inside, a list with
 * non-Latin text and emoji, a table and a fenced code block. The checks look for the rendered
 * result, so the heading is found as "Plan for tomorrow" without its asterisks. The closing line
 * tells that the whole answer has arrived.
 */
const ANSWER_MARKDOWN = [
  '# Plan for **tomorrow**',
  '',
  '- Coffee with Олена ☕',
  '- Flight to Lisbon',
  '',
  '| time | what |',
  '| --- | --- |',
  '| 09:00 | standup |',
  '',
  '```',
  'gate B12',
  '```',
  '',
  'Have a good trip 👋',
].join('\n');

test('a streamed answer shows its reasoning, tool chips in each state, a card and its Markdown', async ({
  page,
  harness,
  user,
}) => {
  const chat = await scriptConversation(harness, user, 'conv-feed-1');
  // The order of events drives the test. Text comes both before and after the tools, so the turn
  // is cut into two answers. The 2500 ms delay on the first finished event leaves the weather tool
  // running long enough for the running chip and its note to be checked. The denied call has no
  // started event and carries only a slug, so its chip has to be built from that alone.
  await scriptReply(harness, user, chat, [
    { data: sideEvent('reasoning_delta', { content: 'The user wants a plan. ' }), delayMs: 20 },
    { data: sideEvent('reasoning_delta', { content: 'Check the weather first.' }), delayMs: 20 },
    { data: delta('Checking the weather…'), delayMs: 20 },
    {
      data: sideEvent('tool_call_started', {
        slug: 'tovik__get_weather',
        server: 'tovik',
        tool: 'get_weather',
        arguments: { city: 'Lisbon' },
      }),
      delayMs: 20,
    },
    {
      data: sideEvent('tool_call_progress', {
        slug: 'tovik__get_weather',
        note: 'Asking the forecast',
      }),
      delayMs: 20,
    },
    {
      data: sideEvent('tool_call_finished', {
        slug: 'tovik__get_weather',
        ok: true,
        content: '{"temp":21}',
      }),
      delayMs: 2500,
    },
    {
      data: sideEvent('tool_call_started', {
        slug: 'calendar__list_events',
        server: 'calendar',
        tool: 'list_events',
      }),
    },
    {
      data: sideEvent('tool_call_finished', {
        slug: 'calendar__list_events',
        ok: false,
        content: 'timeout',
      }),
      delayMs: 20,
    },
    { data: sideEvent('tool_call_denied', { slug: 'mail__send_mail' }), delayMs: 20 },
    {
      data: sideEvent('ui_card', { kind: 'device_timer', seconds: 300, label: 'Tea' }),
      delayMs: 20,
    },
    ...wordDeltas(ANSWER_MARKDOWN, 2, 15),
    { data: sideEvent('message_saved', { id: 'msg-plan' }) },
  ]);
  await signIn(page, user);
  const composer = page.getByLabel('Message');
  await composer.fill('Plan my day');
  await composer.press('Enter');

  const log = feed(page);
  await expect(log.getByText('Plan my day')).toBeVisible();
  const running = log.locator('app-tool-chip[data-state="running"]');
  // These two checks must come before those on the finished answer: once the tool finishes, no
  // weather chip is left in the running state.
  await expect(running.locator('.chip')).toHaveText(/Using get_weather/);
  await expect(running.locator('.note')).toHaveText('Asking the forecast');

  await expect(log.getByRole('heading', { name: 'Plan for tomorrow' })).toBeVisible();
  await expect(log.getByText('Have a good trip 👋')).toBeVisible();
  // A list of patterns checks number and order as well as text: exactly three chips, in the order
  // the calls came. Server and tool names are shown apart, so the slug mail__send_mail reads as
  // mcp-mail and :send_mail.
  await expect(log.locator('app-tool-chip .chip')).toHaveText([
    /✓\s*Used get_weather/,
    /×\s*Failed mcp-calendar\s*:list_events/,
    /×\s*denied mcp-mail\s*:send_mail/,
  ]);
  // A failed call and a denied one share the error state, which makes two.
  await expect(log.locator('app-tool-chip[data-state="error"]')).toHaveCount(2);
  await expect(log.getByText('Timer started')).toBeVisible();
  await expect(log.getByRole('cell', { name: 'standup' })).toBeVisible();
  await expect(log.locator('pre.md-pre')).toHaveText('gate B12');
  await expect(log.getByText('Coffee with Олена ☕')).toBeVisible();

  // One role line for the whole turn, however many answers the tools cut it into.
  await expect(log.locator('app-feed-message[data-role="assistant"] .role')).toHaveCount(1);

  // The count covers both reasoning deltas joined: 23 characters, with the trailing space, plus 24
  // make 47. Losing that space or one of the deltas would change the label.
  const reasoning = log.getByText('Thinking (47 chars)');
  await reasoning.click();
  await expect(log.getByText('The user wants a plan. Check the weather first.')).toBeVisible();

  // Only the successful chip says "Used"; the others say "Failed" and "denied", so this text picks
  // a single chip to open.
  await log.getByText('Used').click();
  await expect(log.getByRole('heading', { name: 'Arguments' })).toBeVisible();
  await expect(log.getByText('"city": "Lisbon"')).toBeVisible();
  await expect(log.getByRole('heading', { name: 'Result' })).toBeVisible();

  // Read aloud under every answer with text; the rest only under the last, saved one.
  await expect(log.getByRole('button', { name: 'Read aloud' })).toHaveCount(2);
  const last = log.locator('app-feed-message').last();
  for (const name of [
    'Read aloud',
    'Regenerate reply',
    'Save this answer',
    'Report a problem and contact support',
  ]) {
    await expect(last.getByRole('button', { name })).toBeVisible();
  }
  // The path holds msg-plan, the id that the message_saved event gave the answer. The response has
  // to be in place before the click, and its pinned status goes with the button's new name.
  await harness.script(user, {
    method: 'POST',
    path: '/api/conversations/conv-feed-1/messages/msg-plan/pin',
    body: { messageId: 'msg-plan', status: 'pinned', pinnedMessageIds: ['msg-plan'] },
  });
  await last.getByRole('button', { name: 'Save this answer' }).click();
  await expect(last.getByRole('button', { name: 'Saved to your knowledge base' })).toBeVisible();

  await expectNoSeriousViolations(page, ['app-chat-history']);
});

test('the feed follows a growing answer and stops when the user scrolls up', async ({
  page,
  harness,
  user,
}) => {
  // A small window makes the answer overflow early, so there is something to follow and room to
  // scroll up.
  await page.setViewportSize({ width: 480, height: 640 });
  const chat = await scriptConversation(harness, user, 'conv-feed-2');
  const long = Array.from({ length: 120 }, (_, i) => `Line ${i} of a long answer.`).join('\n\n');
  await scriptReply(harness, user, chat, wordDeltas(long, 3, 25));
  await signIn(page, user);
  await page.getByLabel('Message').fill('Tell me everything');
  await page.getByLabel('Message').press('Enter');

  const scroller = feed(page);
  // Distance in pixels between the visible end and the real end of the content: with a scroll
  // height of 2000, a scroll top of 1300 and a client height of 640 it gives 60. Zero means fully
  // at the bottom.
  const fromBottom = () =>
    scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);
  await expect(scroller.getByText('Line 30 of a long answer.')).toBeAttached();
  await expect.poll(fromBottom).toBeLessThan(60);
  await expect(scroller.getByText('Line 50 of a long answer.')).toBeAttached();
  expect(await fromBottom()).toBeLessThan(60);

  // Wheel events go to whatever lies under the pointer, so the pointer has to be over the feed
  // first.
  await scroller.hover();
  await page.mouse.wheel(0, -600);
  await expect.poll(fromBottom).toBeGreaterThan(300);
  const top = await scroller.evaluate((el) => el.scrollTop);
  await expect(scroller.getByText('Line 80 of a long answer.')).toBeAttached();
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(top);

  // Back within reach of the bottom, it follows again.
  await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(scroller.getByText('Line 110 of a long answer.')).toBeAttached();
  await expect.poll(fromBottom).toBeLessThan(60);
});

test('a conversation of 1,000 messages opens at its end and scrolls up to its first message', async ({
  page,
  harness,
  user,
}) => {
  // Thirty-odd returns to the top, each drawing a batch of older messages.
  test.slow();
  const chat = await scriptConversation(harness, user, 'conv-feed-long');
  await scriptReply(harness, user, chat, [{ data: delta('Hello.') }]);
  await signIn(page, user);
  await page.getByLabel('Message').fill('Hi');
  await page.getByLabel('Message').press('Enter');
  // The first turn is seen through before the long conversation takes its place, so a late reply
  // cannot mix with it.
  await expect(page.getByText('Hello.')).toBeVisible();

  await restoreConversation(page, harness, user, 'conv-feed-long', longConversation(1000));
  const log = feed(page);
  await expect(log.getByText('Done with 999.')).toBeInViewport();
  const drawn = await log.locator('app-feed-message').count();
  // Opening must draw only the tail of the 1,000 messages; the rest come as the user scrolls up.
  expect(drawn).toBeLessThan(100);

  // Each return to the top draws a batch of older messages above.
  const first = log.getByText('Question number 0', { exact: true });
  // Stops as soon as the first question is in the page. The limit of 100 rounds keeps a feed that
  // stops loading from looping until the timeout; the count check after the loop then fails
  // instead.
  for (let scrolls = 0; scrolls < 100 && (await first.count()) === 0; scrolls++) {
    await log.evaluate((el) => el.scrollTo({ top: 0 }));
    // The promise hands its resolve function to requestAnimationFrame, so this waits one frame and
    // gives the page a chance to handle the scroll before the next round.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  // All 1,000 are present at once, so messages drawn earlier stay in the page when older ones are
  // added.
  await expect(log.locator('app-feed-message')).toHaveCount(1000);
  await log.getByText('Question number 0', { exact: true }).scrollIntoViewIfNeeded();
  await expect(log.getByText('Question number 0', { exact: true })).toBeInViewport();
});

test('a shared link and its card: the card sits inside the message, the link leaves the text', async ({
  page,
  harness,
  user,
}) => {
  // The message holds the short form of the link while the card carries the long form. Both share
  // the same video id, so comparing the addresses as plain strings would not pair them.
  const link = 'https://youtu.be/dQw4w9WgXcQ';
  const chat = await scriptConversation(harness, user, 'conv-feed-3');
  await scriptReply(harness, user, chat, [
    {
      data: sideEvent('ui_card', {
        kind: 'youtube_transcript',
        url: `https://www.youtube.com/watch?v=dQw4w9WgXcQ`,
      }),
    },
    { data: delta('Here is the transcript.') },
  ]);
  await signIn(page, user);
  await page.getByLabel('Message').fill(`Summarise ${link}, please`);
  await page.getByLabel('Message').press('Enter');
  const message = feed(page).locator('app-feed-message[data-role="user"]');
  await expect(message.locator('app-ui-card')).toHaveCount(1);
  // Only the link is cut out; the space before it and the comma after it stay, hence the
  // odd-looking gap.
  await expect(message.locator('.user-text')).toHaveText('Summarise , please');
  // One card in the whole feed, the same as inside the message, shows that it was not drawn a
  // second time beside the answer.
  await expect(feed(page).locator('app-ui-card')).toHaveCount(1);
});
