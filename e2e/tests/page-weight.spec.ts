import { expect, signIn, test } from '../support/fixtures';
import { measureScripts } from '../support/page-weight';

/**
 * The most compressed JavaScript the signed-in main route may run before the network is quiet:
 * a phone never fetches the desktop screen's code, which a wide window draws in its own chunk.
 */
const BUDGETS = [
  {
    layout: 'phone',
    viewport: { width: 390, height: 844 },
    kB: 150,
    drawn: 'Message',
    desktopChunks: 0,
  },
  {
    layout: 'desktop',
    viewport: { width: 1280, height: 720 },
    kB: 170,
    drawn: 'Tools',
    desktopChunks: 1,
  },
] as const;

/**
 * The desktop screen's chunk is the one that defines its component; the chunk of the screen that
 * chooses between the layouts only names its tag.
 */
const DEFINES_DESKTOP_SCREEN = /selectors:\[\[["'`]app-desktop-mode["'`]\]\]/;

for (const { layout, viewport, kB: budgetKB, drawn, desktopChunks } of BUDGETS) {
  test(`the signed-in main route runs at most ${budgetKB} kB of compressed JavaScript (${layout})`, async ({
    page,
    user,
  }) => {
    await page.setViewportSize(viewport);
    await signIn(page, user);
    // A script still arriving for the sign-in's page would be counted with the measured load.
    await page.waitForLoadState('networkidle');
    const weight = await measureScripts(page, '/');
    await expect(page.getByRole('heading', { name: 'Chat' })).toBeAttached();
    await expect(page.getByLabel(drawn, { exact: true })).toBeVisible();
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
    const desktop = weight.scripts.filter((s) => DEFINES_DESKTOP_SCREEN.test(s.text));
    expect(
      desktop.map((s) => s.url),
      'scripts holding the desktop screen',
    ).toHaveLength(desktopChunks);
    expect(kB).toBeLessThanOrEqual(budgetKB);
  });
}
