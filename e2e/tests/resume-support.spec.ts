import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import { API_URL } from '../support/harness-client';

test.use({ viewport: { width: 390, height: 844 } });

/** A past conversation of the user, made through the backend as another device would. */
async function pastConversation(page: Page, question: string) {
  const box = page.getByLabel('Message');
  await box.fill(question);
  await box.press('Enter');
  await expect(page.getByRole('heading', { name: 'What you can try' })).toBeVisible();
  await page.getByRole('button', { name: 'Reset conversation' }).click();
}

test('the resume banner offers the last chat, shows a failed open with its retry, and opens it', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  await pastConversation(page, 'Plan my Friday');
  const banner = page.getByRole('button', { name: /Continue last chat/ });
  await expect(banner).toContainText('Plan my Friday ·');
  await expectNoSeriousViolations(page);

  const [chat] = await harness.requests(user, 'POST', /^\/api\/conversations\/[^/]+\/chat$/);
  const id = chat.path.split('/')[3];
  await harness.script(user, {
    method: 'GET',
    path: `/api/conversations/${id}`,
    status: 500,
    times: 1,
    body: { error: 'boom' },
  });
  await banner.click();
  await expect(page.getByRole('button', { name: /Could not open — tap to retry/ })).toBeVisible();
  await page.getByRole('button', { name: /Could not open — tap to retry/ }).click();
  await expect(
    page.getByRole('log', { name: 'Conversation' }).getByText('Plan my Friday', { exact: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: /Continue last chat|Could not open/ })).toHaveCount(
    0,
  );
});

test('support: the chat chip opens the share dialog, Escape closes it, sharing notifies support', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  const box = page.getByLabel('Message');
  await box.fill('Something is off');
  await box.press('Enter');
  const chip = page.getByRole('button', { name: /^Chat \w+\. Something wrong\?/ });
  await expect(chip).toBeVisible();
  const code = (await chip.locator('.code').textContent())!;

  await chip.click();
  const share = page.getByRole('dialog', { name: 'Share this chat with support?' });
  await expect(share).toBeVisible();
  await expect(share.getByText(code, { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page);
  await expectFocusHeld(page, share, 8);
  await page.keyboard.press('Escape');
  await expect(share).toHaveCount(0);
  await expect(chip).toBeFocused();

  await chip.click();
  await share.getByRole('button', { name: 'Share with support' }).click();
  await expect(share).toHaveCount(0);
  await expect(
    page.getByRole('status').filter({ hasText: `Support notified — chat ${code}` }),
  ).toBeVisible();
  expect(await harness.requests(user, 'POST', /\/support$/)).toHaveLength(1);
});

test("support's access request: nothing dismisses it but an answer, and the next one follows", async ({
  page,
  harness,
  user,
}) => {
  for (const reason of ['Crash report 7', '']) {
    const response = await fetch(`${API_URL}/__harness/users/${user.username}/chat-access`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ reason, shortCode: reason ? 'AB12CD' : '', conversationTitle: '' }),
    });
    expect(response.status).toBe(201);
  }
  await signIn(page, user);
  const dialog = page.getByRole('dialog', { name: 'Let support read this chat?' });
  await expect(dialog.getByText('Crash report 7')).toBeVisible();
  await expect(dialog.getByText('Untitled chat')).toBeVisible();
  await expectNoSeriousViolations(page);
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'Allow for 7 days' }).click();
  await expect(dialog.getByText('—', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Decline' }).click();
  await expect(dialog).toHaveCount(0);
  const answers = await harness.requests(user, 'POST', /^\/api\/chat-access\/.+\/(approve|deny)$/);
  expect(answers.map((r) => r.path.split('/').at(-1))).toEqual(['approve', 'deny']);
});
