/*
 * Plays spoken turns on the car screen, on Android and in the browser, against scripted replies,
 * and checks what the app did from two records. The device log holds microphones, vibrations and
 * sounds with their times, so the tests can prove an order of events; the harness log holds the
 * requests the app sent. Replies, stored mode and device watching are set up before the app opens,
 * because they must be in place when it starts. The last test follows one held tool call from the
 * streamed event through the dialog to the posted decision.
 */
import type { Page } from '@playwright/test';
import { openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { fakeMicrophone } from '../support/fake-microphone';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser, LoggedRequest } from '../support/harness-client';
import { DONE, delta, scriptConversation, scriptReply, sideEvent } from '../support/replies';
import { STOCK_PHRASE_MODEL, serveModels, watchDevice, type DeviceLog } from '../support/wakeword';

// The harness's recognisers hear this sentence in any speech.
const HEARD = 'What is on my calendar tomorrow?';
/**
 * The answer quotes the question, so a search of the whole page for HEARD could match both. The
 * tests therefore look for HEARD only in the Listening region or in the user's text.
 */
const ANSWER = `You asked: “${HEARD}”.`;
const WAKE_VIBRATION_MS = 60;

// Each microphone plays the fixture once from its start: "alexa" after 2 s, then the question.
test.use({
  viewport: { width: 390, height: 844 },
  ...fakeMicrophone('wakeword/alexa-then-question.wav'),
});

/**
 * An init script runs before the page's own scripts on each load, so the mode is stored before the
 * app can read it. Call this before opening the app; a page already loaded would see it only after
 * its next load.
 */
async function inCarMode(page: Page) {
  await page.addInitScript(() => localStorage.setItem('tovik:mode:v1', 'car'));
}

/**
 * The id must be a single path segment: /api/conversations/conv-car-spoken/chat counts as a turn,
 * a longer path below it does not.
 */
const chatTurns = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && /^\/api\/conversations\/[^/]+\/chat$/.test(r.path));

/** The microphones in the order they opened: the detector's ("wake") or a turn's ("talk"). */
const micKinds = (log: DeviceLog) => log.mics.map((mic) => (mic.wakeWord ? 'wake' : 'talk'));

/** When the last sound that started before `at` ended; every such sound must have ended. */
function soundsEndBefore(log: DeviceLog, from: number, at: number): number {
  // With from 100 and at 900, sounds of 200 to 500 and 550 to 800 give 800. One that starts at 950
  // is left out, and one that runs from 700 to 950 fails the check below.
  const sounds = log.played.filter((s) => s.startedAt > from && s.startedAt < at);
  // Without a sound the next check would pass on an empty list and the maximum would be -Infinity,
  // which any later time exceeds.
  expect(sounds.length).toBeGreaterThan(0);
  const ends = sounds.map((s) => s.endedAt);
  expect(ends.every((end) => end !== null && end <= at)).toBe(true);
  return Math.max(...(ends as number[]));
}

/** Every turn of the test gets the same short answer, quick to read aloud. */
async function answerShortly(harness: HarnessClient, user: HarnessUser) {
  const chat = await scriptConversation(harness, user, 'conv-car-spoken');
  await harness.script(user, {
    method: 'POST',
    path: chat,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [{ data: delta(ANSWER) }, { data: DONE }],
  });
}

/**
 * The count is exact, not a minimum: a log with a surplus turn does not match, and the wait fails
 * after 30 s.
 */
async function waitForTurns(harness: HarnessClient, user: HarnessUser, count: number) {
  await expect
    .poll(async () => chatTurns(await harness.log(user)).length, { timeout: 30_000 })
    .toBe(count);
}

test.describe('on Android with the wake word on', () => {
  test('the wake phrase starts a spoken turn; the detector stays off until the answer is spoken, then wakes again', async ({
    page,
    harness,
    user,
  }) => {
    // The wait for the second wake alone may take 60 s, so the whole test needs a longer limit
    // than that.
    test.setTimeout(120_000);
    await serveModels(page.context(), STOCK_PHRASE_MODEL);
    const device = await watchDevice(page);
    await inCarMode(page);
    await answerShortly(harness, user);
    await openOnAndroid(page, user);
    await expectNoSeriousViolations(page);

    // Nothing is tapped in this test, so the phrase in the fixture has to cause this vibration by
    // itself.
    await expect.poll(async () => (await device()).vibrations.length, { timeout: 30_000 }).toBe(1);
    await expect(page.getByRole('region', { name: 'Listening' })).toContainText(HEARD, {
      timeout: 15_000,
    });
    await waitForTurns(harness, user, 1);
    await expect(page.getByText(ANSWER)).toBeVisible({ timeout: 15_000 });
    // Read aloud to its end, the detector listens again and the phrase starts a second turn.
    await expect.poll(async () => (await device()).vibrations.length, { timeout: 60_000 }).toBe(2);
    await waitForTurns(harness, user, 2);

    const log = await device();
    expect(log.vibrations.map((v) => v.pattern)).toEqual([WAKE_VIBRATION_MS, WAKE_VIBRATION_MS]);
    // The log is read after the second turn was sent, and the detector may open again after that,
    // so only the first four microphones are compared.
    expect(micKinds(log).slice(0, 4)).toEqual(['wake', 'talk', 'wake', 'talk']);
    const [firstWake, firstTalk, secondWake, secondTalk] = log.mics;
    // The phrase was heard by the detector, which gave its microphone back before the turn's opened.
    expect(log.vibrations[0].at).toBeGreaterThan(firstWake.at);
    // closedAt is null while a microphone is open. Closing at the very moment the next one opens
    // is allowed, closing later is not.
    expect(firstWake.closedAt).not.toBeNull();
    expect(firstWake.closedAt!).toBeLessThanOrEqual(firstTalk.at);
    // No detector while the turn listened, thought and spoke: it came back after the last sound.
    const spokenUntil = soundsEndBefore(log, firstTalk.at, secondWake.at);
    expect(secondWake.at).toBeGreaterThanOrEqual(spokenUntil);
    expect(firstTalk.closedAt!).toBeLessThanOrEqual(secondWake.at);
    expect(log.vibrations[1].at).toBeGreaterThan(secondWake.at);
    expect(secondWake.closedAt!).toBeLessThanOrEqual(secondTalk.at);

    const turns = chatTurns(await harness.log(user));
    // Other fields of the body are ignored, but messages must hold exactly this one entry.
    expect(turns[0].body).toMatchObject({
      messages: [{ role: 'user', content: HEARD }],
      surface: 'voice',
      app: 'android',
    });
  });

  // The light theme runs on a slow network, so its amber status texts are checked too.
  for (const { theme, slow } of [
    { theme: 'dark', slow: false },
    { theme: 'light', slow: true },
  ]) {
    test(`the car screen, idle and listening, passes the accessibility check in the ${theme} theme`, async ({
      page,
      harness,
      user,
    }) => {
      await serveModels(page.context(), null);
      await harness.script(user, {
        method: 'GET',
        path: '/api/settings',
        body: { theme, fontScale: 1 },
      });
      await inCarMode(page);
      // A stored flag puts the app in its slow mode; the connection itself is not throttled.
      if (slow)
        await page.addInitScript(() => localStorage.setItem('tovik:force-batch-stt:v1', '1'));
      await openOnAndroid(page, user);
      // The theme comes with the settings reply, so the check waits for it and measures contrast
      // in the right colours.
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      await expect(page.getByRole('button', { name: 'Talk' })).toBeVisible();
      if (slow)
        await expect(
          page.getByText('Slow internet — voice uses offline-style capture'),
        ).toBeVisible();
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Talk' }).click();
      // Each variant has its own sign that listening began. Without this wait the second check
      // could see the idle screen again.
      if (slow)
        await expect(page.getByRole('status').filter({ hasText: 'Slow internet' })).toBeVisible();
      else await expect(page.getByRole('region', { name: 'Listening' })).toContainText(HEARD);
      await expectNoSeriousViolations(page);
    });
  }
});

test.describe('in the browser', () => {
  test('a tap starts a spoken turn that is read aloud, and the wake word never listens', async ({
    page,
    harness,
    user,
  }) => {
    // The listener is added before sign-in, so model files fetched during the first load are
    // caught too.
    const modelRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/wakeword/')) modelRequests.push(request.url());
    });
    const device = await watchDevice(page);
    await inCarMode(page);
    await answerShortly(harness, user);
    await signIn(page, user);

    await page.getByRole('button', { name: 'Talk' }).click();
    await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
    await expect(page.getByRole('status').filter({ hasText: 'Tap to stop' })).toBeVisible();
    await waitForTurns(harness, user, 1);
    await expect(page.locator('.user-text')).toHaveText(HEARD);
    await expect(page.getByText(ANSWER)).toBeVisible();
    await expect
      .poll(async () => (await device()).played.filter((s) => s.endedAt !== null).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    const spoken = await harness.log(user);
    expect(spoken.some((r) => r.path === '/api/tts/elevenlabs')).toBe(true);

    // Idle again after the answer: still only the one microphone of the tap.
    await expect(page.getByRole('status').filter({ hasText: 'Tap to talk' })).toBeVisible();
    // That nothing opens cannot be polled for, so a detector that starts late gets 1.5 s to show
    // up in the log.
    await page.waitForTimeout(1500);
    expect(micKinds(await device())).toEqual(['talk']);
    expect(modelRequests).toEqual([]);
  });
});

test('a tool call held for consent asks in the dialog over the car screen and sends the answer', async ({
  page,
  harness,
  user,
}) => {
  const chat = await scriptConversation(harness, user, 'conv-car-consent');
  await scriptReply(harness, user, chat, [
    {
      data: sideEvent('tool_call_pending', {
        requestId: 'req-1',
        server: 'calendar',
        tool: 'create_event',
        slug: 'calendar__create_event',
        arguments: { title: 'Lunch', when: 'tomorrow 13:00' },
        presentation: {
          title: 'Add “Lunch” to your calendar?',
          risk: 'caution',
          params: [{ label: 'When', value: 'tomorrow 13:00', important: true }],
        },
      }),
    },
    // The turn waits on the answer; the test ends before it goes on.
    { data: sideEvent('usage', {}), delayMs: 60_000 },
  ]);
  await inCarMode(page);
  await signIn(page, user);
  await page.getByRole('button', { name: 'Talk' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Add “Lunch” to your calendar?', { timeout: 20_000 });
  // These three texts are not in the scripted reply as such: the dialog adds its own heading and
  // warning, and shows the server "calendar" with a prefix.
  await expect(dialog).toContainText('Tool permission');
  await expect(dialog).toContainText('mcp-calendar');
  await expect(dialog).toContainText('Review carefully');
  // The sheet covers the whole window over the talk view.
  const viewport = page.viewportSize()!;
  expect(await dialog.boundingBox()).toMatchObject({ x: 0, y: 0, ...viewport });
  await expectNoSeriousViolations(page);
  await dialog.getByRole('button', { name: 'Allow once' }).click();
  await expect(dialog).toBeHidden();
  // Comparing the whole list proves that one tap posts one decision, under the request id of the
  // streamed event.
  await expect
    .poll(async () =>
      (await harness.log(user)).filter((r) => r.path === '/api/llm/consent').map((r) => r.body),
    )
    .toEqual([{ requestId: 'req-1', decision: 'allow_once' }]);
});
