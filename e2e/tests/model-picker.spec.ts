import { expect, signIn, test } from '../support/fixtures';

test('picking another model in the picker selects it, stores it and saves it to the server', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  await page.getByRole('button', { name: 'DeepSeek V4 Flash' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose model' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: /Zuvove Sonnet 5/ }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Zuvove Sonnet 5' })).toBeVisible();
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
