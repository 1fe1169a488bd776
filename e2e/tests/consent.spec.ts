/*
 * Checks how the app asks permission for a tool call and what it sends back as the user's
 * decision. The ask helper sends a message that raises the dialog, the test answers or tries to
 * dodge it, and the consents helper reads the posted decisions from the harness log. The layout is
 * checked on both sides of the 768 px boundary.
 */
import type { Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import type { HarnessClient, HarnessUser } from '../support/harness-client';

// The demo backend holds a tool call about mail until the user answers its consent request.
const QUESTION = 'Send an email to Anna';

/**
 * Needs a signed-in page. It returns once the dialog is visible, and the returned locator is
 * resolved again at each use, so it still finds the dialog after a resize.
 */
async function ask(page: Page) {
  const box = page.getByLabel('Message');
  await box.fill(QUESTION);
  await box.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Send an email' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The log keeps growing during a test, so the decisions come back in order with the earlier ones
 * included.
 */
async function consents(harness: HarnessClient, user: HarnessUser) {
  return (await harness.log(user))
    .filter((r) => r.method === 'POST' && r.path === '/api/llm/consent')
    .map((r) => (r.body as { decision: string }).decision);
}

test.describe('on a phone (390 × 844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the request shows as a full-window sheet; Escape and the backdrop answer nothing; allowed once, the tool runs', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    const dialog = await ask(page);
    const box = await dialog.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
    await expect(dialog.getByText('Tool permission')).toBeVisible();
    await expect(dialog.getByText('Review carefully')).toBeVisible();
    await expect(dialog.getByText('anna@example.org', { exact: true })).toBeVisible();
    await expect(dialog.getByText('Show raw arguments')).toBeVisible();
    // The sheet puts Allow once first; the wide dialog lists the same three choices in reverse.
    await expect(dialog.getByRole('button')).toHaveText(['Allow once', 'Always allow', 'Deny']);
    await expectNoSeriousViolations(page);
    await expectFocusHeld(page, page.locator('app-modal'), 12);

    await page.keyboard.press('Escape');
    await page.mouse.click(195, 300);
    await expect(dialog).toBeVisible();
    // Empty means that neither the key nor the click was taken as a denial, so the call is still
    // waiting.
    expect(await consents(harness, user)).toEqual([]);

    await dialog.getByRole('button', { name: 'Allow once' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Done — the email to anna@example.org is sent.')).toBeVisible();
    expect(await consents(harness, user)).toEqual(['allow_once']);
    // After the answer, focus goes back to the message box rather than being lost with the dialog.
    await expect(page.getByLabel('Message')).toBeFocused();
  });

  test('denied, the run shows as denied and the answer goes on', async ({
    page,
    harness,
    user,
  }) => {
    await signIn(page, user);
    const dialog = await ask(page);
    await dialog.getByRole('button', { name: 'Deny' }).click();
    await expect(page.getByText("Okay, I didn't send it.")).toBeVisible();
    await expect(page.locator('app-tool-chip[data-state="error"]')).toHaveText(/denied/);
    expect(await consents(harness, user)).toEqual(['deny']);
  });
});

test.describe('in a wider window', () => {
  test('767 px gives the sheet, 768 px the centred dialog, whose cross and buttons answer', async ({
    page,
    harness,
    user,
  }) => {
    await page.setViewportSize({ width: 767, height: 900 });
    await signIn(page, user);
    const dialog = await ask(page);
    expect((await dialog.boundingBox())!.width).toBe(767);

    // Resized while the request is open: the same question has to move to the other layout without
    // being asked again.
    await page.setViewportSize({ width: 768, height: 900 });
    // This button belongs to the wide layout. Waiting for it matters because boundingBox measures
    // once and does not retry.
    await expect(dialog.getByRole('button', { name: 'View raw' })).toBeVisible();
    const box = (await dialog.boundingBox())!;
    // At 620 px, a centred dialog in a 768 px window leaves 74 px on each side, so the click at
    // 20, 20 below lands outside it.
    expect(box.width).toBeLessThanOrEqual(620);
    expect(box.x).toBeGreaterThan(0);
    await expect(dialog.locator('.foot button')).toHaveText(['Deny', 'Always allow', 'Allow once']);
    await expectNoSeriousViolations(page);
    await expectFocusHeld(page, page.locator('app-modal'), 12);

    await page.mouse.click(20, 20);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    expect(await consents(harness, user)).toEqual([]);

    await dialog.getByRole('button', { name: 'View raw' }).click();
    await expect(dialog.locator('pre')).toContainText('"to": "anna@example.org"');
    await dialog.getByRole('button', { name: 'Always allow' }).click();
    await expect(page.getByText('Done — the email to anna@example.org is sent.')).toBeVisible();
    expect(await consents(harness, user)).toEqual(['allow_always']);

    // The same question raises a new request even after Always allow, which lets the test answer a
    // second time.
    const next = await ask(page);
    // Playwright refuses to click when several elements match, so first() takes the earliest
    // button named Deny in document order.
    await next.getByRole('button', { name: 'Deny', exact: true }).first().click();
    await expect(page.getByText("Okay, I didn't send it.")).toBeVisible();
    expect(await consents(harness, user)).toEqual(['allow_always', 'deny']);
  });
});
