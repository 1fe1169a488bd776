import path from 'node:path';
import { goInApp, openOnAndroid } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { chromiumLaunch } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { STOCK_PHRASE_MODEL, serveModels, watchDevice } from '../support/wakeword';

const FIXTURES = path.resolve('e2e/fixtures/wakeword');
/** Where "alexa" starts in the looped fixture, and how long one pass of it is (make.sh). */
const ALEXA_STARTS_S = 9.34;
const PASS_S = 12.93;

// The capture device loops the fixture from the moment a microphone opens.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: chromiumLaunch([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-audio-capture=${path.join(FIXTURES, 'speech-then-alexa.wav')}`,
  ]),
});

test.describe('listening to speech and then "alexa", looped', () => {
  test('the stock phrase fires once a pass; English, Russian and «товик» never do', async ({
    page,
    user,
  }) => {
    test.setTimeout(90_000);
    await serveModels(page.context(), STOCK_PHRASE_MODEL);
    const probe = await watchDevice(page);
    await openOnAndroid(page, user);
    await goInApp(page, '/wakeword');
    await expect(page.getByRole('status')).toHaveText('Слушаю', { timeout: 20_000 });

    await expect
      .poll(async () => (await probe()).vibrations.length, { timeout: 2 * PASS_S * 1000 + 10_000 })
      .toBeGreaterThanOrEqual(2);
    const { mics, vibrations } = await probe();
    expect(mics).toHaveLength(1);
    const firedS = vibrations.map((v) => (v.at - mics[0].at) / 1000);
    // Nothing fired during the other speech: the first detection comes with "alexa"...
    expect(firedS[0]).toBeGreaterThan(ALEXA_STARTS_S);
    expect(firedS[0]).toBeLessThan(ALEXA_STARTS_S + 2.5);
    // ...and the next one a whole pass later: once for the phrase, never again on its tail.
    expect(Math.abs(firedS[1] - firedS[0] - PASS_S)).toBeLessThan(1);
    expect(vibrations.every((v) => v.pattern === 40)).toBe(true);

    await expect(page.locator('.history .peak').first()).toHaveText(/^(0\.9\d|1\.00)$/);
    await expect(page.getByText('Сработало бы — выше порога.')).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});

test.describe('without a wake-phrase model on the site', () => {
  test('the screen names the missing model and no microphone opens', async ({ page, user }) => {
    await serveModels(page.context(), null);
    const probe = await watchDevice(page);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openOnAndroid(page, user);
    await goInApp(page, '/wakeword');
    await expect(page.getByRole('status')).toHaveText(
      'Ошибка: Wake-word model missing: /wakeword/tovik.onnx',
    );
    expect(logged).toContainEqual(
      expect.stringContaining('[wakeword] model missing: /wakeword/tovik.onnx'),
    );
    expect((await probe()).mics).toEqual([]);
    await expectNoSeriousViolations(page);
  });
});
