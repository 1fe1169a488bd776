import { expect, signIn, test } from '../support/fixtures';

test('the desktop layout switches on at 1,024 px and off below it without a reload', async ({
  page,
  user,
}) => {
  await page.setViewportSize({ width: 1023, height: 800 });
  await signIn(page, user);
  const shell = page.locator('main.shell');
  await expect(shell).toHaveAttribute('data-layout', 'walking');
  const loads: string[] = [];
  page.on('load', () => loads.push(page.url()));
  await page.setViewportSize({ width: 1024, height: 800 });
  await expect(shell).toHaveAttribute('data-layout', 'desktop');
  await page.setViewportSize({ width: 1023, height: 800 });
  await expect(shell).toHaveAttribute('data-layout', 'walking');
  expect(loads).toEqual([]);
});
