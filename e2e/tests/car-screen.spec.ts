import type { Page } from '@playwright/test';
import { openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { fakeMicrophone } from '../support/fake-microphone';
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser, LoggedRequest } from '../support/harness-client';
import { STOCK_PHRASE_MODEL, serveModels, watchDevice, type DeviceLog } from '../support/wakeword';

// The harness's recognisers hear this sentence in any speech.
const HEARD = 'What is on my calendar tomorrow?';
const ANSWER = `You asked: “${HEARD}”. This is the local demo backend.`;
const WAKE_VIBRATION_MS = 60;

// Each microphone plays the fixture once from its start: "alexa" after 2 s, then the question.
test.use({
  viewport: { width: 390, height: 844 },
  ...fakeMicrophone('wakeword/alexa-then-question.wav'),
});

async function inCarMode(page: Page) {
  await page.addInitScript(() => localStorage.setItem('tovik:mode:v1', 'car'));
}

const chatTurns = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && /^\/api\/conversations\/[^/]+\/chat$/.test(r.path));

/** The microphones in the order they opened: the detector's ("wake") or a turn's ("talk"). */
const micKinds = (log: DeviceLog) => log.mics.map((mic) => (mic.wakeWord ? 'wake' : 'talk'));

/** When the last sound that started before `at` ended; every such sound must have ended. */
function soundsEndBefore(log: DeviceLog, from: number, at: number): number {
  const sounds = log.played.filter((s) => s.startedAt > from && s.startedAt < at);
  expect(sounds.length).toBeGreaterThan(0);
  const ends = sounds.map((s) => s.endedAt);
  expect(ends.every((end) => end !== null && end <= at)).toBe(true);
  return Math.max(...(ends as number[]));
}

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
    test.setTimeout(120_000);
    await serveModels(page.context(), STOCK_PHRASE_MODEL);
    const device = await watchDevice(page);
    await inCarMode(page);
    await openOnAndroid(page, user);
    await expectNoSeriousViolations(page);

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
    expect(micKinds(log).slice(0, 4)).toEqual(['wake', 'talk', 'wake', 'talk']);
    const [firstWake, firstTalk, secondWake, secondTalk] = log.mics;
    // The phrase was heard by the detector, which gave its microphone back before the turn's opened.
    expect(log.vibrations[0].at).toBeGreaterThan(firstWake.at);
    expect(firstWake.closedAt).not.toBeNull();
    expect(firstWake.closedAt!).toBeLessThanOrEqual(firstTalk.at);
    // No detector while the turn listened, thought and spoke: it came back after the last sound.
    const spokenUntil = soundsEndBefore(log, firstTalk.at, secondWake.at);
    expect(secondWake.at).toBeGreaterThanOrEqual(spokenUntil);
    expect(firstTalk.closedAt!).toBeLessThanOrEqual(secondWake.at);
    expect(log.vibrations[1].at).toBeGreaterThan(secondWake.at);
    expect(secondWake.closedAt!).toBeLessThanOrEqual(secondTalk.at);

    const turns = chatTurns(await harness.log(user));
    expect(turns[0].body).toMatchObject({
      messages: [{ role: 'user', content: HEARD }],
      surface: 'voice',
      app: 'android',
    });
  });

  test('the car screen and its listening state pass the accessibility check', async ({
    page,
    user,
  }) => {
    await serveModels(page.context(), null);
    await inCarMode(page);
    await openOnAndroid(page, user);
    await expect(page.getByRole('button', { name: 'Talk' })).toBeVisible();
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Talk' }).click();
    await expect(page.getByRole('region', { name: 'Listening' })).toContainText(HEARD);
    await expectNoSeriousViolations(page);
  });
});

test.describe('in the browser', () => {
  test('a tap starts a spoken turn that is read aloud, and the wake word never listens', async ({
    page,
    harness,
    user,
  }) => {
    const modelRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/wakeword/')) modelRequests.push(request.url());
    });
    const device = await watchDevice(page);
    await inCarMode(page);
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
    await page.waitForTimeout(1500);
    expect(micKinds(await device())).toEqual(['talk']);
    expect(modelRequests).toEqual([]);
  });
});
