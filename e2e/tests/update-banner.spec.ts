/*
 * Deploys a second build while the offline worker still serves the first, and checks that the
 * banner brings in the new one. The build mark in the page's `meta` tag tells which build is
 * loaded. The host is stopped even when a step fails.
 */
import { StagedHost } from '../support/deployments';
import { expect, test } from '../support/fixtures';

test.use({ serviceWorkers: 'allow' });

test('a new deployment behind the offline worker offers the refresh, which loads it', async ({
  page,
}) => {
  // The offline worker caches a whole build twice: on a loaded machine that outgrows 30 s.
  test.slow();
  const host = new StagedHost();
  await host.start();
  try {
    const buildMark = () => page.locator('meta[name="tovik-build"]').getAttribute('content');
    await page.goto(`${host.url}/share`);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => !!r.active)))
      .toBe(true);
    // The worker is active but need not control the page that installed it; a reload lets it take
    // over.
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await buildMark()).toBe('1');
    await expect(
      page.getByRole('button', { name: 'New version available — tap to refresh' }),
    ).toHaveCount(0);

    host.deploy();
    await page.reload();
    const banner = page.getByRole('button', { name: 'New version available — tap to refresh' });
    await expect(banner).toBeVisible();
    // The reload still came from the old build, so only the banner switches.
    expect(await buildMark()).toBe('1');

    await banner.click();
    await expect.poll(buildMark).toBe('2');
    await expect(banner).toHaveCount(0);
  } finally {
    await host.stop();
  }
});
