import { expect, signIn, test } from '../support/fixtures';
import { expectFocusHeld } from '../support/focus';

test.use({ viewport: { width: 390, height: 844 } });

test('the model card of the demo answer opens the picker, which keeps focus inside and picks the model', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  await page.getByLabel('Message').fill('What can you do?');
  await page.getByLabel('Message').press('Enter');
  const open = page.getByRole('button', { name: 'Choose' });
  await open.click();
  const dialog = page.getByRole('dialog', { name: 'Choose model' });
  await expect(dialog).toBeVisible();
  await expectFocusHeld(page, dialog, 8);

  await dialog.getByRole('radio', { name: /Zuvove Sonnet 5/ }).click();
  await expect(dialog).toHaveCount(0);
  await expect(open).toBeFocused();
  await expect
    .poll(
      async () =>
        (await harness.log(user)).find(
          (r) => r.method === 'PUT' && r.path === '/api/settings/model',
        )?.body,
    )
    .toEqual({ model: 'anthropic/zuvove-sonnet-5' });
  expect(await page.evaluate(() => localStorage.getItem('tovik:model:v1'))).toBe(
    'anthropic/zuvove-sonnet-5',
  );
});
