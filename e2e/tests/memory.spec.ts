import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/axe';
import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';
import type { HarnessUser } from '../support/harness-client';
import { LOOKED_AT, expectNoSidewaysScroll } from '../support/screens';

/** What the user's memory holds: markup in every text, and a kind the app does not offer. */
const FIXTURE = {
  items: [
    { id: 'i1', content: 'Parks on level -2', kind: 'fact' },
    { id: 'i2', content: '<b>Runs</b> on Sundays', kind: 'habit' },
  ],
  facts: [
    { id: 'f1', content: 'Prefers short spoken answers', kind: 'preference' },
    {
      id: 'f2',
      content: '<img src=x onerror="window.hacked=1">Sister is Ann',
      kind: 'relationship',
    },
  ],
  interests: [{ id: 't1', content: '<i>Jazz</i>' }],
  digest: { text: '<script>window.hacked=1</script>Lives in Lisbon.' },
};

const memoryDialog = (page: Page) => page.getByRole('dialog', { name: 'What I remember' });
const entryRow = (dialog: Locator, text: string) =>
  dialog.locator('li.entry', { has: dialog.page().getByText(text, { exact: false }) });

async function openMemory(page: Page, user: HarnessUser) {
  await signIn(page, user);
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Manage memory' }).click();
  const dialog = memoryDialog(page);
  await expect(dialog.getByText('Loading…')).toHaveCount(0);
  return dialog;
}

test.describe('the memory overlay', () => {
  test.beforeEach(async ({ harness, user }) => {
    await harness.setMemory(user, FIXTURE);
  });

  test('adds, edits and deletes entries, the confirmation moving between rows', async ({
    page,
    harness,
    user,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const dialog = await openMemory(page, user);
    const counts = dialog.locator('.counts');
    await expect(counts).toHaveText('2 learned · 2 pinned · 1 interests');
    // Markup is shown as the text it is.
    await expect(dialog.getByText('<b>Runs</b> on Sundays')).toBeVisible();
    await expect(dialog.getByText('<i>Jazz</i>')).toBeVisible();
    await expect(
      dialog.getByText('<script>window.hacked=1</script>Lives in Lisbon.'),
    ).toBeVisible();
    await expect(dialog.locator('b, i, img, script')).toHaveCount(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);

    const field = dialog.getByRole('textbox', { name: 'Add something to remember' });
    const add = dialog.getByRole('button', { name: 'Add', exact: true });
    const kind = dialog.locator('.add-row').getByRole('combobox', { name: 'Kind' });
    await expect(add).toBeDisabled();
    await field.fill('   ');
    await expect(add).toBeDisabled();
    await expect(kind).toHaveValue('fact');
    await kind.selectOption('profile');
    await field.fill('  Allergic to nuts ');
    await field.press('Enter');
    await expect(entryRow(dialog, 'Allergic to nuts').locator('.entry-kind')).toHaveText('profile');
    await expect(field).toHaveValue('');
    await expect(kind).toHaveValue('profile');
    await expect(counts).toHaveText('2 learned · 3 pinned · 1 interests');
    expect(
      (await harness.requests(user, 'POST', /\/api\/memory\/items$/)).map((r) => r.body),
    ).toEqual([{ content: 'Allergic to nuts', kind: 'profile' }]);

    // A kind outside the five is shown and kept, until one of the five is picked.
    const runs = entryRow(dialog, 'on Sundays');
    await expect(runs.locator('.entry-kind')).toHaveText('habit');
    await runs.getByRole('button', { name: 'Edit' }).click();
    const edit = dialog.getByRole('textbox', { name: 'Edit entry' });
    await expect(edit).toBeFocused();
    await expect(dialog.getByRole('combobox', { name: 'Kind' }).nth(1)).toHaveValue('habit');
    await edit.fill('Runs on Saturdays');
    await edit.press('Enter');
    await expect(dialog.getByText('Runs on Saturdays')).toBeVisible();
    await entryRow(dialog, 'Runs on Saturdays').locator('.entry-view').click();
    await dialog.getByRole('combobox', { name: 'Kind' }).nth(1).selectOption('project');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(entryRow(dialog, 'Runs on Saturdays').locator('.entry-kind')).toHaveText(
      'project',
    );
    expect(
      (await harness.requests(user, 'PATCH', /\/api\/memory\/items\/i2$/)).map((r) => r.body),
    ).toEqual([
      { content: 'Runs on Saturdays', kind: 'habit' },
      { content: 'Runs on Saturdays', kind: 'project' },
    ]);

    // A learned entry is edited through its own operation; blanks save nothing.
    const short = entryRow(dialog, 'Prefers short spoken answers');
    await short.getByRole('button', { name: 'Edit' }).click();
    await edit.fill('   ');
    await edit.press('Enter');
    await expect(edit).toBeVisible();
    await edit.fill('Prefers long answers');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByText('Prefers long answers')).toBeVisible();
    expect(
      (await harness.requests(user, 'PATCH', /\/api\/memory\/facts\/f1$/)).map((r) => r.body),
    ).toEqual([{ content: 'Prefers long answers', kind: 'preference' }]);

    const parks = entryRow(dialog, 'Parks on level -2');
    const long = entryRow(dialog, 'Prefers long answers');
    await parks.getByRole('button', { name: 'Delete' }).click();
    await expect(parks.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await long.getByRole('button', { name: 'Delete' }).click();
    await expect(long.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(parks.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await expect(parks.getByRole('button', { name: 'Edit' })).toBeVisible();
    // Starting an edit takes the confirmation away.
    await parks.getByRole('button', { name: 'Edit' }).click();
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toHaveCount(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await long.getByRole('button', { name: 'Delete' }).click();
    await long.getByRole('button', { name: 'Cancel' }).click();
    await expect(long.getByRole('button', { name: 'Edit' })).toBeVisible();
    await long.getByRole('button', { name: 'Delete' }).click();
    await long.locator('.danger').click();
    await expect(dialog.getByText('Prefers long answers')).toHaveCount(0);
    await expect(counts).toHaveText('1 learned · 3 pinned · 1 interests');
    const deletes = (await harness.log(user)).filter((r) => r.method === 'DELETE');
    expect(deletes.map((r) => r.path)).toEqual(['/api/memory/facts/f1']);

    // Each opening loads afresh.
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Manage memory' }).click();
    await expect(dialog.getByText('Allergic to nuts')).toBeVisible();
    expect((await harness.log(user)).filter((r) => r.path === '/api/memory/').length).toBe(2);
  });

  test('edits the summary and the interests: Enter, Escape and 64 characters', async ({
    page,
    harness,
    user,
  }) => {
    await harness.setMemory(user, {
      digest: { text: '' },
      interests: [{ id: 't1', content: 'Jazz' }],
    });
    const dialog = await openMemory(page, user);
    const none = dialog.getByText('No summary yet — tap to write one.');
    await none.click();
    const summary = dialog.getByRole('textbox', { name: 'Background summary' });
    await expect(summary).toBeFocused();
    await expect(summary).toHaveAttribute('placeholder', 'A short note about you…');
    await summary.fill('  Lives in Lisbon.\nWorks nights.  ');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.locator('.summary')).toHaveText('Lives in Lisbon.\nWorks nights.');
    await dialog.getByRole('button', { name: 'Edit summary' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.locator('.summary')).toHaveText('Lives in Lisbon.\nWorks nights.');
    await dialog.getByRole('button', { name: 'Edit summary' }).click();
    await summary.fill('');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(none).toBeVisible();
    expect(
      (await harness.requests(user, 'PATCH', /\/api\/memory\/digest$/)).map((r) => r.body),
    ).toEqual([{ text: 'Lives in Lisbon.\nWorks nights.' }, { text: '' }]);

    const topic = dialog.getByRole('textbox', { name: 'Add a topic' });
    const addInterest = dialog.getByRole('button', { name: 'Add interest' });
    await expect(addInterest).toBeDisabled();
    await topic.pressSequentially('x'.repeat(70));
    await expect(topic).toHaveValue('x'.repeat(64));
    await topic.fill('Chess');
    await topic.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Chess' })).toBeVisible();
    await expect(topic).toHaveValue('');
    await expect(dialog.locator('.counts')).toHaveText('2 learned · 2 pinned · 2 interests');

    const jazz = dialog.getByRole('button', { name: 'Jazz' });
    await expect(jazz).toHaveAttribute('title', 'Tap to edit');
    await jazz.click();
    const interest = dialog.getByRole('textbox', { name: 'Edit interest' });
    await expect(interest).toBeFocused();
    await interest.pressSequentially(' and blues');
    await interest.press('Escape');
    await expect(interest).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Jazz' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Jazz' }).click();
    await interest.fill('');
    await interest.pressSequentially('y'.repeat(70));
    await expect(interest).toHaveValue('y'.repeat(64));
    await interest.fill('Cool jazz');
    await interest.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Cool jazz' })).toBeVisible();
    expect(
      (await harness.requests(user, 'PATCH', /\/api\/memory\/interests\//)).map((r) => r.body),
    ).toEqual([{ content: 'Cool jazz' }]);

    await dialog
      .locator('li.chip', { hasText: 'Chess' })
      .getByRole('button', { name: 'Remove interest' })
      .click();
    await expect(dialog.getByRole('button', { name: 'Chess' })).toHaveCount(0);
    await expect(dialog.locator('.counts')).toHaveText('2 learned · 2 pinned · 1 interests');
  });

  test('a failed write leaves everything as it was, and one write runs at a time', async ({
    page,
    harness,
    user,
  }) => {
    const dialog = await openMemory(page, user);
    const fail = (method: string, path: string) =>
      harness.script(user, { method, path, status: 500, body: 'down', times: 1 });
    const counts = dialog.locator('.counts');

    await fail('POST', '/api/memory/items');
    const field = dialog.getByRole('textbox', { name: 'Add something to remember' });
    await field.fill('Allergic to nuts');
    await field.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Add', exact: true })).toBeEnabled();
    await expect(field).toHaveValue('Allergic to nuts');
    await expect(counts).toHaveText('2 learned · 2 pinned · 1 interests');

    await fail('PATCH', '/api/memory/items/i1');
    await entryRow(dialog, 'Parks on level -2').getByRole('button', { name: 'Edit' }).click();
    const edit = dialog.getByRole('textbox', { name: 'Edit entry' });
    await edit.fill('Parks on level -3');
    await edit.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expect(edit).toHaveValue('Parks on level -3');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.getByText('Parks on level -2')).toBeVisible();

    await fail('DELETE', '/api/memory/facts/f1');
    const fact = entryRow(dialog, 'Prefers short spoken answers');
    await fact.getByRole('button', { name: 'Delete' }).click();
    await fact.locator('.danger').click();
    await expect(fact.locator('.danger')).toBeEnabled();
    await expect(fact.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await fact.getByRole('button', { name: 'Cancel' }).click();

    await fail('PATCH', '/api/memory/interests/t1');
    await dialog.getByRole('button', { name: '<i>Jazz</i>' }).click();
    const interest = dialog.getByRole('textbox', { name: 'Edit interest' });
    await interest.fill('Blues');
    await interest.press('Enter');
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expect(interest).toHaveValue('Blues');
    await interest.press('Escape');

    await fail('DELETE', '/api/memory/interests/t1');
    await dialog.getByRole('button', { name: 'Remove interest' }).click();
    await expect(dialog.getByRole('button', { name: 'Remove interest' })).toBeEnabled();
    await expect(dialog.getByRole('button', { name: '<i>Jazz</i>' })).toBeVisible();

    await fail('PATCH', '/api/memory/digest');
    await dialog.getByRole('button', { name: 'Edit summary' }).click();
    const summary = dialog.getByRole('textbox', { name: 'Background summary' });
    await summary.fill('Moved to Porto.');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeEnabled();
    await expect(summary).toHaveValue('Moved to Porto.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog.getByText('Lives in Lisbon.', { exact: false })).toBeVisible();
    await expect(counts).toHaveText('2 learned · 2 pinned · 1 interests');
    await expect(page.getByRole('alert')).toHaveCount(0);

    // While a write runs every other write waits; local taps still work.
    const hold = await harness.hold(user, { method: 'POST', path: '/api/memory/items' });
    await field.press('Enter');
    await expect.poll(async () => (await hold.state()).held).toBe(1);
    await expect(dialog.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
    await expect(dialog.getByRole('button', { name: 'Remove interest' })).toBeDisabled();
    await fact.getByRole('button', { name: 'Delete' }).click();
    await expect(fact.locator('.danger')).toBeDisabled();
    await expect(fact.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    await hold.release();
    await expect(dialog.getByText('Allergic to nuts')).toBeVisible();
    await expect(fact.locator('.danger')).toBeEnabled();
    await expect(counts).toHaveText('2 learned · 3 pinned · 1 interests');
  });

  test('a failed load shows the four sections empty, without an error', async ({
    page,
    harness,
    user,
  }) => {
    await harness.script(user, { method: 'GET', path: '/api/memory/', status: 500, body: 'down' });
    const dialog = await openMemory(page, user);
    for (const text of [
      'No summary yet — tap to write one.',
      'Nothing pinned yet.',
      'Nothing learned yet.',
      'No interests picked up yet.',
    ])
      await expect(dialog.getByText(text)).toBeVisible();
    await expect(dialog.locator('.counts')).toHaveText('0 learned · 0 pinned · 0 interests');
    await expect(dialog).not.toContainText('down');
  });

  test("opened from the desktop's settings, Escape in an interest edit cancels only the edit", async ({
    page,
    user,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, user);
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Manage memory' }).click();
    const dialog = memoryDialog(page);
    await expect(dialog.getByRole('button', { name: '<i>Jazz</i>' })).toBeVisible();
    await expectFocusHeld(page, dialog, 6);
    await dialog.getByRole('button', { name: '<i>Jazz</i>' }).click();
    const interest = dialog.getByRole('textbox', { name: 'Edit interest' });
    await interest.press('Escape');
    await expect(interest).toHaveCount(0);
    await expect(dialog).toBeVisible();
    await expect(settings).toBeVisible();

    // A press inside the box keeps it; one on the backdrop beside it closes the overlay alone.
    await dialog.locator('.counts').click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(8, 400);
    await expect(dialog).toHaveCount(0);
    await expect(settings).toBeVisible();
  });

  for (const viewport of LOOKED_AT) {
    test(`fits a ${viewport.width}×${viewport.height} window with no serious accessibility fault`, async ({
      page,
      user,
    }, testInfo) => {
      await page.setViewportSize(viewport);
      const dialog = await openMemory(page, user);
      await entryRow(dialog, 'on Sundays').getByRole('button', { name: 'Edit' }).click();
      await entryRow(dialog, 'Sister is Ann').getByRole('button', { name: 'Delete' }).click();
      const box = await dialog.boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      if (viewport.width < 768) expect(box!.width).toBe(viewport.width);
      else expect(box!.width).toBeLessThanOrEqual(720);
      const wide = await dialog.evaluate((root) =>
        [root, ...root.querySelectorAll('*')]
          .filter(
            (el) =>
              el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX === 'visible',
          )
          .map((el) => el.className),
      );
      expect(wide).toEqual([]);
      await expectNoSidewaysScroll(page, 'with the memory open');
      await page.screenshot({ path: testInfo.outputPath(`memory-${viewport.width}.png`) });
      await expectNoSeriousViolations(page, ['app-memory-manager']);
    });
  }
});
