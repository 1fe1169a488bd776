import { expect, signIn, test } from '../support/fixtures';
import { measureScripts } from '../support/page-weight';

/** The most compressed JavaScript the signed-in main route may run before the network is quiet. */
const MAIN_ROUTE_BUDGET_KB = 150;

for (const [layout, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 720 }],
] as const) {
  test(`the signed-in main route runs at most ${MAIN_ROUTE_BUDGET_KB} kB of compressed JavaScript (${layout})`, async ({
    page,
    user,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, user);
    const weight = await measureScripts(page, '/');
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeAttached();
    const kB = weight.totalGzipBytes / 1024;
    test.info().annotations.push({
      type: `signed-in "/" JavaScript (gzip, ${layout})`,
      description: `${kB.toFixed(1)} kB`,
    });
    console.log(
      `signed-in "/" JavaScript (${layout}): ${kB.toFixed(1)} kB gzip in ${weight.scripts.length} scripts`,
    );
    for (const s of weight.scripts) console.log(`  ${(s.gzipBytes / 1024).toFixed(1)} kB ${s.url}`);
    expect(weight.scripts.length).toBeGreaterThan(0);
    expect(kB).toBeLessThanOrEqual(MAIN_ROUTE_BUDGET_KB);
  });
}
