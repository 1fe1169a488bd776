/*
 * Exercises the page of a single phone call: its facts, recording player, transcript, analysis and
 * ways out. `openCall` signs in a user who has two calls, one rich in data and one sparse, and
 * each test then opens a call by address or from within the app. That difference matters, because
 * the back button returns to the previous page only when there is one inside the app. Request
 * counts from the harness log show whether the page loaded its data again.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { goInApp } from '../support/android';
import { TOP_BAR_ROUTES, expectDesktopFrame, rail, topBar } from '../support/desktop-frame';
import { expect, signIn, test } from '../support/fixtures';
import { LOOKED_AT, expectNoSidewaysScroll, keepScreenshot } from '../support/screens';
import { userWithTasks } from '../support/tasks';

/**
 * Holds awkward data on purpose. The call's own status is `failed` while its summary says
 * `successful`, and the page must show the latter. One subtask has the unknown status `maybe`, the
 * transcript contains markup, and the waveform includes 150 and a string among its numbers.
 */
const DENTIST = {
  call_id: 'call-dentist',
  direction: 'outbound',
  from: '+15550100',
  to: '+15550123',
  title: 'Dentist appointment',
  task: 'Move the dentist appointment to next Tuesday morning',
  status: 'failed',
  summary: {
    status: 'successful',
    reasoning: 'The clinic moved the appointment to Tuesday 09:00.',
    subtasks: [
      { name: 'Reschedule', status: 'successful', note: 'Tuesday 09:00' },
      { name: 'Confirm by text', status: 'missed' },
      { name: 'Ask about parking', status: 'maybe' },
    ],
  },
  started_at: '2026-03-05T14:03:00Z',
  duration_seconds: 10,
  end_reason: 'hangup',
  language: 'en',
  recording_available: true,
  transcript: [
    {
      role: 'user',
      text: 'Good morning, <b>Smile</b> Dental.<img src=x onerror="window.__ran=1">',
    },
    { role: 'assistant', text: 'Hello, I am calling to move an appointment.' },
  ],
  waveform: [5, 20, 45, 30, 60, 25, 10, 150, 'loud', 0],
};
/**
 * Has no title, summary, transcript or waveform, so the page must fall back to a general heading
 * and to the call's own status.
 */
const PLUMBER = {
  call_id: 'call-plumber',
  direction: 'inbound',
  from: '+15550777',
  to: '+15550100',
  status: 'no_answer',
  started_at: '2026-03-04T09:00:00Z',
  duration_seconds: 3,
  recording_available: true,
};

/**
 * The empty task list leaves no question or approval to cover the page.
 */
async function openCall(page: Page, harness: import('../support/harness-client').HarnessClient) {
  const user = await userWithTasks(harness, [], [DENTIST, PLUMBER]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, user);
  return user;
}

test('a call: facts, status, recording with its player, transcript and analysis', async ({
  page,
  harness,
}) => {
  const user = await openCall(page, harness);
  await page.goto('/calls/call-dentist');
  await expect(page.getByRole('heading', { name: 'Dentist appointment', level: 1 })).toBeVisible();
  await expect(page.getByText('SUCCESSFUL').first()).toBeVisible();
  const facts = page.locator('dl.facts');
  await expect(facts.locator('dt')).toHaveText(['Lang', 'Duration', 'Ended', 'Phone', 'Started']);
  // The phone shown for this outbound call is `to`, the other party. The start is matched by month
  // and year alone, which leaves day and hour free to follow the time zone.
  await expect(facts.locator('dd')).toHaveText(['en', '0m 10s', 'hangup', '+15550123', /Mar 2026/]);
  await expect(
    page.getByRole('main').getByText('Move the dentist appointment to next Tuesday morning'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'All calls' })).toBeVisible();
  await expectDesktopFrame(page, '/calls/call-dentist');

  const play = page.getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeVisible();
  const wave = page.getByRole('slider', { name: 'Seek' });
  // Ten waveform values must give ten bars, the string and the oversized number included. At
  // position zero the first bar already counts as played.
  await expect(wave.locator('.bar')).toHaveCount(10);
  await expect(wave.locator('.bar.played')).toHaveCount(1);
  await expect(page.locator('.foot .dur')).toHaveText('0:10');

  await play.click();
  const pause = page.getByRole('button', { name: 'Pause', exact: true });
  await expect(pause).toBeVisible();
  // Waits until the position has moved, since a Pause button alone would not show that sound is
  // running.
  await expect(page.locator('.foot .pos')).not.toHaveText('0:00');
  await pause.click();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

  const box = (await wave.boundingBox())!;
  // Three quarters of 10 seconds is 7.5, shown as 0:07 with the fraction dropped. Seven of the ten
  // bars are passed and the eighth is under way, hence 8 played. The player was paused before, so
  // the position holds still.
  await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
  await expect(page.locator('.foot .pos')).toHaveText('0:07');
  await expect(wave.locator('.bar.played')).toHaveCount(8);

  const speed = page.getByRole('button', { name: /Playback speed/ });
  await expect(speed).toHaveText('1×');
  for (const next of ['1.5×', '2×', '1×']) {
    await speed.click();
    await expect(speed).toHaveText(next);
  }

  const transcript = page.getByRole('button', { name: /Transcript/ });
  await expect(transcript).toContainText('2 turns · 0m 10s');
  await expect(transcript).toContainText('SHOW');
  await transcript.click();
  await expect(transcript).toContainText('HIDE');
  await expect(
    page.getByText('Good morning, <b>Smile</b> Dental.', { exact: false }),
  ).toBeVisible();
  // The image's `onerror` would have set this flag had the transcript been inserted as HTML.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('.turns b, .turns img')).toHaveCount(0);

  await expect(page.getByText('The clinic moved the appointment to Tuesday 09:00.')).toBeVisible();
  // The three subtasks give one mark each: `successful` a tick, `missed` a cross, and the unknown
  // `maybe` a question mark.
  const steps = page.getByRole('button', { name: /Steps · 3/ });
  await expect(steps).toContainText('✓ 1');
  await expect(steps).toContainText('✕ 1');
  await expect(steps).toContainText('? 1');
  await steps.click();
  await expect(page.locator('.subtasks li')).toHaveText([
    /✓.*Reschedule.*Tuesday 09:00/,
    /✕.*Confirm by text/,
    /\?.*Ask about parking/,
  ]);

  await expectNoSeriousViolations(page);
  // Matches the exact path, so requests for the recording are not counted.
  const loads = async () =>
    (await harness.log(user)).filter((r) => r.path === '/api/calls/call-dentist').length;
  // Without at least one load, the later comparison could pass as zero against zero.
  const before = await loads();
  expect(before).toBeGreaterThan(0);
  // Adds 1024, the smallest width at which the rail is expected.
  for (const size of [...LOOKED_AT, { width: 1024, height: 768 }]) {
    await page.setViewportSize(size);
    // The bar stays on a phone; only the rail goes.
    await expect(topBar(page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(rail(page)).toHaveCount(size.width >= 1024 ? 1 : 0);
    await expectNoSidewaysScroll(page, `at ${size.width}`);
    await keepScreenshot(page, `call-page-${size.width}`);
  }
  await expectNoSeriousViolations(page);
  // A change of layout is the same page: the open transcript stays open, nothing reloads.
  await expect(transcript).toContainText('HIDE');
  expect(await loads()).toBe(before);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'All calls and Tasks' })).toBeVisible();
  // Opened straight from an address: back stays in the app.
  await page.getByRole('button', { name: 'All calls and Tasks' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});

test('another call opened while a recording loads never plays the old one', async ({
  page,
  harness,
}) => {
  const user = await openCall(page, harness);
  // The hold must exist before the page opens, or the recording could arrive before the switch to
  // the other call.
  const held = await harness.hold(user, {
    method: 'GET',
    path: '/api/calls/call-dentist/recording',
  });
  await goInApp(page, '/calls/call-dentist');
  await expect(page.getByText('Loading recording…')).toBeVisible();
  // An inbound call without a title is listed under the caller's number, taken from `from`.
  await rail(page)
    .getByRole('link', { name: /Звонок \+15550777/ })
    .click();
  await page.waitForURL((url) => url.pathname === '/calls/call-plumber');
  await expect(page.getByRole('heading', { name: 'Звонок', level: 1 })).toBeVisible();
  await expectDesktopFrame(page, '/calls/call-plumber');
  await expect(page.getByText('NO ANSWER')).toBeVisible();
  await expect(page.locator('.foot .dur')).toHaveText('0:03');
  // The old recording is let through only after the second call is on screen. Once it counts as
  // answered, the length must still read 0:03 and not the first call's 0:10.
  await held.release();
  await expect.poll(async () => (await held.state()).answered).toBe(1);
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(page.locator('.foot .dur')).toHaveText('0:03');
  // Opened inside the app, back goes back.
  await page.getByRole('button', { name: 'All calls' }).click();
  await page.waitForURL((url) => url.pathname === '/calls/call-dentist');
});

test('a failed recording says so, and a missing call cannot be loaded', async ({
  page,
  harness,
}) => {
  const user = await openCall(page, harness);
  await harness.script(user, {
    method: 'GET',
    path: '/api/calls/call-plumber/recording',
    status: 500,
    body: 'broken',
  });
  await page.goto('/calls/call-plumber');
  await expect(page.getByText("Couldn't load the recording.")).toBeVisible();
  // No call has this id, so loading the call itself fails, unlike the case above, where just the
  // recording does.
  await page.goto('/calls/call-nope');
  await expect(page.getByText("Couldn't load the call.")).toBeVisible();
  await expectNoSeriousViolations(page);
});

// Makes one test per top bar entry, so a broken button is reported by its own name.
for (const { button, path } of TOP_BAR_ROUTES) {
  test(`the top bar's ${button} leaves the call page for ${path}`, async ({ page, harness }) => {
    await openCall(page, harness);
    await page.goto('/calls/call-dentist');
    await expect(
      page.getByRole('heading', { name: 'Dentist appointment', level: 1 }),
    ).toBeVisible();
    await topBar(page).getByRole('button', { name: button }).click();
    await page.waitForURL((url) => url.pathname === path);
  });
}
