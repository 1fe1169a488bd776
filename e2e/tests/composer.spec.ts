/*
 * Tests the message composer: its keys, growth, Stop button, reply language, attachments and
 * dictation. Most tests begin with ready, which scripts a conversation and its reply before
 * signing in and hands back the text box. What was really sent is read from the harness log
 * through chatTurns, not from the screen. Key handling depends on the pointer, so the mouse and
 * touch groups expect opposite meanings for a plain Enter.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { chromiumLaunch } from '../support/chromium';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import { delta, scriptConversation, scriptReply, wordDeltas } from '../support/replies';

/**
 * The scripted conversation and the request paths looked up in the log must use the same id.
 */
const CHAT_ID = 'conv-composer';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

// A fake microphone that grants itself, for dictation against the stand-in recognisers.
test.use({
  launchOptions: chromiumLaunch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
  ]),
});

/**
 * Gives the text of the newest message in each chat request, in the order of the log. An empty
 * array means that nothing was sent, and one entry means one turn, however many messages the
 * request carried along.
 */
async function chatTurns(harness: HarnessClient, user: HarnessUser) {
  const log = await harness.log(user);
  return log
    .filter((r) => r.method === 'POST' && r.path === `/api/conversations/${CHAT_ID}/chat`)
    .map((r) => (r.body as { messages: { content: string }[] }).messages.at(-1)?.content);
}

/**
 * The reply has to be scripted before signing in, so it is ready whenever a test sends its first
 * message.
 */
async function ready(page: Page, harness: HarnessClient, user: HarnessUser) {
  const chat = await scriptConversation(harness, user, CHAT_ID);
  await scriptReply(harness, user, chat, [{ data: delta('Noted.') }]);
  await signIn(page, user);
  return page.getByLabel('Message');
}

test.describe('with a mouse (fine pointer)', () => {
  test('Enter sends, Shift+Enter breaks the line, an empty text or a composition sends nothing', async ({
    page,
    harness,
    user,
  }) => {
    const box = await ready(page, harness, user);
    // Nothing has been typed, so this press must neither send nor leave a line break in the box.
    await box.press('Enter');
    await expect(box).toHaveValue('');

    await box.pressSequentially('first line');
    await box.press('Shift+Enter');
    await box.pressSequentially('second line');
    await expect(box).toHaveValue('first line\nsecond line');

    // Enter that confirms an input-method composition belongs to the composition.
    await box.dispatchEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true });
    await expect(box).toHaveValue('first line\nsecond line');
    // Covers the presses so far: the empty Enter, Shift+Enter and the one inside a composition.
    expect(await chatTurns(harness, user)).toEqual([]);

    await box.press('Enter');
    // Seeing the reply proves that the request has reached the harness, so the log can be read
    // once without polling.
    await expect(page.getByText('Noted.')).toBeVisible();
    await expect(box).toHaveValue('');
    expect(await chatTurns(harness, user)).toEqual(['first line\nsecond line']);
  });

  test('the text box grows with its text up to 35 % of the window, then scrolls', async ({
    page,
    harness,
    user,
  }) => {
    // The height of 1000 makes the limit easy to read: 35 % of it is the 350 expected below.
    await page.setViewportSize({ width: 600, height: 1000 });
    const box = await ready(page, harness, user);
    // Measured while the box is empty and compared again at the end, so the test does not depend
    // on a fixed row height.
    const oneRow = await box.evaluate((el) => el.clientHeight);
    // Forty lines are far more than 350 px can show, so the box has to stop growing and scroll.
    await box.fill(Array.from({ length: 40 }, (_, i) => `row ${i}`).join('\n'));
    await expect.poll(() => box.evaluate((el) => el.clientHeight)).toBe(350);
    expect(await box.evaluate((el) => getComputedStyle(el).overflowY)).toBe('auto');
    await box.fill('');
    await expect.poll(() => box.evaluate((el) => el.clientHeight)).toBe(oneRow);
  });

  test('while a reply streams the send button stops it', async ({ page, harness, user }) => {
    const chat = await scriptConversation(harness, user, CHAT_ID);
    // Four hundred words make the reply long enough to be still running when Stop is pressed.
    await scriptReply(harness, user, chat, wordDeltas('word '.repeat(400), 1, 40));
    await signIn(page, user);
    await page.getByLabel('Message').fill('Talk for a while');
    await page.getByRole('button', { name: 'Send' }).click();
    const stop = page.getByRole('button', { name: 'Stop' });
    await expect(stop).toBeEnabled();
    // Enter during a running reply must not send another turn; the log at the end still holds the
    // first text alone.
    await page.getByLabel('Message').press('Enter');
    await stop.click();
    // The return of Send marks the end of the stop, and the log is then checked for the cancel
    // request, so the reply was not merely hidden.
    await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
    const log = await harness.log(user);
    expect(log.some((r) => r.path === `/api/conversations/${CHAT_ID}/cancel`)).toBe(true);
    expect(await chatTurns(harness, user)).toEqual(['Talk for a while']);
  });

  test('the reply language is picked from the list above the tile', async ({
    page,
    harness,
    user,
  }) => {
    await ready(page, harness, user);
    const tile = page.getByRole('button', { name: 'EN reply language' });
    await tile.click();
    // The current language, EN, is left out of its own list. The array also fixes the number of
    // entries at three.
    await expect(page.getByRole('list', { name: 'Reply language' }).getByRole('button')).toHaveText(
      [/UA\s*Ukrainian/, /RU\s*Russian/, /ES\s*Spanish/],
    );
    await expectNoSeriousViolations(page, ['app-composer']);
    await page.getByRole('button', { name: 'RU Russian' }).click();
    await expect(page.getByRole('button', { name: 'RU reply language' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Reply language' })).toHaveCount(0);
    // Checks that the choice is stored in the browser, leaving open what else the stored value
    // contains.
    expect(await page.evaluate(() => localStorage.getItem('tovik:lang:v1'))).toContain('RU');
  });

  test('attached files show as chips with their upload state, and go with the message', async ({
    page,
    harness,
    user,
  }) => {
    const box = await ready(page, harness, user);
    // The delay of 1500 ms keeps this upload unfinished while its chip is checked for the
    // uploading state.
    await harness.script(user, {
      method: 'POST',
      path: '/api/files/',
      status: 201,
      delayMs: 1500,
      times: 1,
      body: {
        id: 'file-dot',
        filename: 'dot.png',
        contentType: 'image/png',
        sizeBytes: PNG.length,
      },
    });
    await harness.script(user, {
      method: 'POST',
      path: '/api/files/',
      status: 500,
      body: 'disk full',
      times: 1,
    });

    const attach = page.getByRole('button', { name: 'Attach a file' });
    await attach.click();
    const sheet = page.getByRole('dialog', { name: 'Attach' });
    // Three rows for a mouse; the touch test below expects a Camera row before them.
    await expect(sheet.locator('.row')).toHaveText([/Image/, /Audio or video/, /Document/]);
    await expectNoSeriousViolations(page, ['app-attach-button']);
    await expect(sheet.getByRole('button', { name: 'Close' })).toBeFocused();
    await expectFocusHeld(page, sheet, 6);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Closing gives the focus back to the button that opened the sheet, so keyboard users keep
    // their place.
    await expect(attach).toBeFocused();

    // The newest script answers first: the first upload fails, the second waits.
    await page.locator('input[data-picker="document"]').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('hello'),
    });
    // Must come second. The text file has already taken the 500, which leaves the delayed 201 for
    // the picture; swapped, the wrong chip would fail.
    await page.locator('input[data-picker="image"]').setInputFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    const failed = page.locator('app-attachment-chip', { hasText: 'notes.txt' });
    await expect(failed).toContainText('Upload failed');
    await expect(failed).toHaveAttribute('title', /disk full|Upload/);
    const image = page.locator('app-attachment-chip', { hasText: 'dot.png' });
    await expect(image).toContainText('Uploading…');
    await expect(image).toContainText(/\d+ B/);
    await expectNoSeriousViolations(page, ['app-composer']);

    // The failed file is removed before sending, so the message goes out with the picture alone.
    await page.getByRole('button', { name: 'Remove notes.txt' }).click();
    await expect(failed).toHaveCount(0);
    await box.fill('What is in the picture?');
    await box.press('Enter');
    await expect(page.locator('app-attachment-chip')).toHaveCount(0);
    // Sending empties the composer's chips, and the picture now appears in the feed as a button
    // that opens it large.
    await expect(page.getByRole('button', { name: 'View dot.png' })).toBeVisible();
    const view = page.getByRole('button', { name: 'View dot.png' });
    await view.click();
    const lightbox = page.getByRole('dialog', { name: 'dot.png' });
    await expect(lightbox).toBeVisible();
    await expectNoSeriousViolations(page, ['app-feed-attachments']);
    await expectFocusHeld(page, lightbox, 3);
    await page.keyboard.press('Escape');
    await expect(lightbox).toHaveCount(0);
    await expect(view).toBeFocused();
  });
});

test.describe('on a touch screen (coarse pointer)', () => {
  // Touch and mobile emulation make the browser report a coarse pointer, which the composer's keys
  // and the attach sheet go by.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 780 } });

  test('Enter breaks the line and Ctrl+Enter sends; the camera is offered', async ({
    page,
    harness,
    user,
  }) => {
    const box = await ready(page, harness, user);
    // Confirms the emulation first, so a wrong pointer type shows up here and not as a puzzling
    // failure of the key checks.
    expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);
    await box.pressSequentially('one');
    await box.press('Enter');
    await box.pressSequentially('two');
    await expect(box).toHaveValue('one\ntwo');
    // With plain Enter taken by the line break, the Ctrl combination sends, and the break typed
    // before is kept in the message.
    await box.press('Control+Enter');
    await expect(page.getByText('Noted.')).toBeVisible();
    expect(await chatTurns(harness, user)).toEqual(['one\ntwo']);

    await page.getByRole('button', { name: 'Attach a file' }).click();
    const rows = page.getByRole('dialog', { name: 'Attach' }).locator('.row');
    await expect(rows).toHaveText([/Camera/, /Image/, /Audio or video/, /Document/]);
  });
});

test.describe('dictation', () => {
  test('the mic overlay shows the live text, and stopping leaves it in the composer', async ({
    page,
    harness,
    user,
  }) => {
    const box = await ready(page, harness, user);
    // Text typed beforehand shows that dictation adds a new line below it and does not replace it.
    await box.fill('Before');
    await page.getByRole('button', { name: 'Start dictation' }).click();
    const overlay = page.getByRole('dialog', { name: 'Dictation' });
    await expect(overlay).toBeVisible();
    await expect(overlay.getByRole('status')).toHaveText('Tap to stop');
    await expect(overlay).toContainText('What is on my calendar tomorrow?');
    // The box is filled while the overlay is still open, so the words arrive live and not just on
    // stopping.
    await expect(box).toHaveValue('Before\nWhat is on my calendar tomorrow?');
    await expectNoSeriousViolations(page, ['app-mic-overlay']);
    await expect(overlay.getByRole('button', { name: 'Stop recording' })).toBeFocused();
    await expectFocusHeld(page, overlay, 4);

    await overlay.getByRole('button', { name: 'Stop recording' }).click();
    await expect(overlay).toHaveCount(0);
    // The same value as before stopping: the final text must not be added a second time.
    await expect(box).toHaveValue('Before\nWhat is on my calendar tomorrow?');
    await expect(page.getByRole('button', { name: 'Start dictation' })).toBeVisible();
  });

  test('cancel drops the dictation and puts the text back', async ({ page, harness, user }) => {
    const box = await ready(page, harness, user);
    await box.fill('Keep me');
    await page.getByRole('button', { name: 'Start dictation' }).click();
    const overlay = page.getByRole('dialog', { name: 'Dictation' });
    // Waits until some words have been heard. Cancelling earlier would leave nothing to drop, and
    // the check of the restored text would prove little.
    await expect(overlay).toContainText('What is on my');
    await overlay.getByRole('button', { name: 'Cancel' }).click();
    await expect(overlay).toHaveCount(0);
    // The box returns to what it held before dictation began, without the dictated line.
    await expect(box).toHaveValue('Keep me');
  });
});
