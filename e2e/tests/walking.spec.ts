/*
 * Drives the conversation screen in a phone-sized window, from sign-in to finished replies. The
 * tests look the page up by label, role and text, and read the conversation through the feed
 * locator. Where a test needs a particular server answer, it scripts the harness for its user
 * before signing in, so that the answer is ready when the page asks.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { feed } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import { delta, scriptConversation, scriptReply, wordDeltas } from '../support/replies';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Measures how far the document is wider than the window: content 410 px wide in the 390 px window
 * gives 20 and fails, while an exact fit gives 0 and passes.
 */
async function expectWithinWindow(page: Page) {
  const overflow = await page.evaluate(
    () => document.scrollingElement!.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

test('the demo answer of a typed turn streams in: a tool run ending in its card, a table and a list', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  await expectNoSeriousViolations(page);
  const box = page.getByLabel('Message');
  await box.fill('Plan my day');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(box).toHaveValue('');

  const log = feed(page);
  await expect(log.getByText('Plan my day')).toBeVisible();
  await expect(log.getByText('Model', { exact: true })).toBeVisible();
  await expect(log.getByRole('button', { name: 'Choose' })).toBeVisible();
  await expect(log.getByRole('heading', { name: 'What you can try' })).toBeVisible();
  await expect(log.getByRole('cell', { name: 'Send an email to Anna' })).toBeVisible();
  await expect(log.getByRole('listitem').filter({ hasText: 'Tap the mic' })).toBeVisible();
  // The run ended in a card, so no tool chip stays for it.
  await expect(log.locator('app-tool-chip')).toHaveCount(0);
  await expectWithinWindow(page);
  await expectNoSeriousViolations(page);
});

test('a streaming reply can be stopped from the send button, and the text keeps what came', async ({
  page,
  harness,
  user,
}) => {
  const chat = await scriptConversation(harness, user, 'conv-walk-stop');
  await scriptReply(harness, user, chat, [
    { data: delta('The first part arrives.') },
    ...wordDeltas(' and then a great deal more '.repeat(40), 1, 150),
  ]);
  await signIn(page, user);
  await page.getByLabel('Message').fill('Tell me a long story');
  await page.getByLabel('Message').press('Enter');
  await expect(feed(page).getByText('The first part arrives.')).toBeVisible();
  await page.getByRole('button', { name: 'Stop' }).click();
  // The return of the Send button marks the end of the turn, so the text is copied only after the
  // stop has taken effect.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  const stoppedAt = await feed(page).innerText();
  expect(stoppedAt).toContain('The first part arrives.');
  // Unchanged text proves something only if more would have come meanwhile; the scripted reply is
  // long enough to leave words unsent at this point.
  await page.waitForTimeout(600);
  expect(await feed(page).innerText()).toBe(stoppedAt);
});

test('the walking screen in the light theme passes the accessibility check', async ({
  page,
  harness,
  user,
}) => {
  // Scripted before sign-in, because the theme comes from the settings the page loads; the
  // data-theme check then holds the accessibility scan back until the light colours apply.
  await harness.script(user, {
    method: 'GET',
    path: '/api/settings',
    body: { theme: 'light', fontScale: 1 },
  });
  await signIn(page, user);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.getByLabel('Message')).toBeVisible();
  await expectNoSeriousViolations(page);
});
