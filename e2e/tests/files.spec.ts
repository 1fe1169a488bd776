/*
 * Browser tests of stored files, first as cards in the chat feed and then in the files overlay
 * opened from the settings. Files are seeded on the harness backend, and single requests are
 * scripted to fail or held back to create errors and late answers. A tracker records the blob
 * addresses the page makes and revokes; it is installed before sign-in, and the tests use it to
 * check that pictures and downloads release theirs. Another thread through the tests is text
 * holding markup, which has to appear literally and never run.
 */
import type { Page } from '@playwright/test';
import { storedFileFixtures } from '../harness/backend/file-fixtures.mjs';
import { goInApp } from '../support/android';
import { expectNoSeriousViolations } from '../support/axe';
import { revokedAfter, trackBlobUrls } from '../support/blob-urls';
import { ask, cardReply, feed } from '../support/cards';
import { expect, openSettings, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';
import { scriptConversation, scriptReply } from '../support/replies';
import { LOOKED_AT, expectNoSidewaysScroll, keepScreenshot } from '../support/screens';

/**
 * Parsed as HTML, this name would create an image that fails to load and sets window.__ran. The
 * tests therefore check both that no such element exists and that the flag stays undefined. The
 * .txt ending also matters: the card shows TXT although no content type is given.
 */
const MARKUP_NAME = '<img src=x onerror="window.__ran=1">.txt';
/**
 * How long a download's blob address is expected to live after the click. The limits in
 * expectRevokedOnTime are built from it, so it has to agree with the delay the page uses.
 */
const DOWNLOAD_URL_LIFETIME_MS = 4_000;

/** Milliseconds on the page's clock. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Downloads through the button and gives the saved name and the URL the download used. */
async function downloadBy(
  page: Page,
  tracker: Awaited<ReturnType<typeof trackBlobUrls>>,
  click: () => Promise<void>,
) {
  // Taken before the click, so an address made by this download has a later time than those made
  // earlier for previews. It is also the starting point for measuring when the address is revoked.
  const since = await pageNow(page);
  // Waiting for the event has to begin before the click; a quick download could otherwise start
  // unnoticed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const { made } = await tracker.read();
  // Takes the newest address made since the click. With addresses made at 100 and 900 and a click
  // at 850, only the one from 900 is left.
  const url = made.filter((entry) => entry.at >= since).at(-1)?.url;
  return { name: download.suggestedFilename(), url: url as string, since };
}

/**
 * Checks that a download address is neither dropped too early nor kept too long. With a lifetime
 * of 4000 ms, the revocation has to fall between 3950 and 5500 ms after the moment taken before
 * the click.
 */
async function expectRevokedOnTime(
  tracker: Awaited<ReturnType<typeof trackBlobUrls>>,
  url: string,
  since: number,
) {
  // Null means not revoked yet. Revoking at once could cut off a download that the browser is
  // still reading.
  expect(await revokedAfter(tracker, url, since), 'still live right after the click').toBeNull();
  // Polls for up to 8 seconds, until the tracker gives a time instead of null. The 50 ms of slack
  // allows for small timer differences.
  await expect
    .poll(() => revokedAfter(tracker, url, since), { timeout: DOWNLOAD_URL_LIFETIME_MS + 4_000 })
    .toBeGreaterThanOrEqual(DOWNLOAD_URL_LIFETIME_MS - 50);
  expect(await revokedAfter(tracker, url, since)).toBeLessThan(DOWNLOAD_URL_LIFETIME_MS + 1_500);
}

test.describe('the file card', () => {
  test('previews a picture fetched with the token, opens it full screen and downloads a file', async ({
    page,
    harness,
    user,
  }) => {
    // Waits out a download address's life.
    test.slow();
    await harness.setFiles(user, storedFileFixtures());
    const chat = await scriptConversation(harness, user, 'conv-files');
    // Three cards for three cases: a picture with a preview, a document without one, and a file
    // with no content type whose size is a string.
    await scriptReply(
      harness,
      user,
      chat,
      cardReply(
        {
          kind: 'file_card',
          file_id: 'file-chart',
          filename: 'chart.png',
          content_type: 'image/png',
          size_bytes: 1536,
          summary: 'A <b>two-colour</b> chart.',
        },
        {
          kind: 'file_card',
          file_id: 'file-report',
          filename: 'report.pdf',
          content_type: 'application/pdf',
          size_bytes: 12_288,
        },
        { kind: 'file_card', file_id: 'file-answer', filename: MARKUP_NAME, size_bytes: '26' },
      ),
    );
    // Has to be in place before the page makes its first blob address, or the list of live
    // addresses would be incomplete.
    const tracker = await trackBlobUrls(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, user);
    await ask(page, 'Show my files');

    const cards = feed(page).locator('app-file-card');
    await expect(cards).toHaveCount(3);
    const [picture, pdf, markup] = [cards.nth(0), cards.nth(1), cards.nth(2)];
    const preview = picture.locator('img.preview');
    await expect(preview).toHaveAttribute('src', /^blob:/);
    // The src attribute is set before the picture is decoded, and naturalWidth is 0 until then.
    // Reaching 96 shows that the fetched bytes really are a picture.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    const fetched = await harness.requests(user, 'GET', '/api/files/file-chart');
    expect(fetched).toHaveLength(1);
    // An img element pointing straight at the API could not send this header, which is why the
    // preview is fetched first and shown from a blob address.
    expect(fetched[0].headers['authorization']).toMatch(/^Bearer \S+/);
    // A document is not fetched just to draw its card; its content is requested only by the
    // download.
    expect(await harness.requests(user, 'GET', '/api/files/file-report')).toHaveLength(0);

    // 1536 bytes are 1.5 KB and shown as 2 KB, while 12,288 bytes are exactly 12 KB. The third
    // card's size, the string '26', is not shown at all.
    await expect(picture.locator('.meta')).toHaveText('PNG · 2 KB');
    await expect(picture.locator('.summary')).toHaveText('A <b>two-colour</b> chart.');
    await expect(pdf.locator('.meta')).toHaveText('PDF · 12 KB');
    await expect(markup.locator('.card-title')).toHaveText(MARKUP_NAME);
    await expect(markup.locator('.meta')).toHaveText('TXT');
    await expect(feed(page).locator('app-file-card b, app-file-card img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();

    await expectNoSeriousViolations(page);
    for (const size of LOOKED_AT) {
      await page.setViewportSize(size);
      await expectNoSidewaysScroll(page, `at ${size.width}`);
      await keepScreenshot(page, `file-card-${size.width}`);
    }
    // Back to the phone size after the loop, since the rest of the test relies on that layout.
    await page.setViewportSize({ width: 390, height: 844 });

    // The viewer covers the header bar, and a tap on the picture brings it back.
    const header = page.locator('app-header-bar');
    await expect(header).toBeVisible();
    await picture.getByRole('button', { name: 'View full screen' }).click();
    const viewer = page.locator('dialog.viewer');
    await expect(viewer).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/image-viewer-open/);
    await expect(header).toBeHidden();
    await keepScreenshot(page, 'file-card-viewer-390');
    await viewer.locator('img').click();
    // A count of zero means the dialog has left the page, not just been hidden.
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/image-viewer-open/);
    // The header has to return along with the removed body class; if the class stayed behind, the
    // bar would remain hidden on later screens.
    await expect(header).toBeVisible();
    // Escape closes it too.
    await preview.click();
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/image-viewer-open/);

    const download = pdf.getByRole('button', { name: 'Download' });
    const saved = await downloadBy(page, tracker, () => download.click());
    expect(saved.name).toBe('report.pdf');
    // This waits until the address is gone, so the check for live addresses at the end of the test
    // finds only what the pictures left behind.
    await expectRevokedOnTime(tracker, saved.url, saved.since);
    await expect(download).toBeEnabled();

    // Leaving with the viewer open leaves no hidden header and no picture address behind.
    await preview.click();
    await expect(page.locator('body')).toHaveClass(/image-viewer-open/);
    await page.keyboard.press('Escape');
    await preview.click();
    // The viewer is open at this point, so the body class and the picture address have to be
    // cleaned up by leaving the view. A full page reload would clear both by itself and prove
    // nothing.
    await goInApp(page, '/tasks');
    await expect(page.locator('app-file-card')).toHaveCount(0);
    await expect(page.locator('body')).not.toHaveClass(/image-viewer-open/);
    await expect.poll(() => tracker.live()).toEqual([]);
  });

  test('a download that fails leaves the button ready, and a failed preview keeps the icon', async ({
    page,
    harness,
    user,
  }) => {
    await harness.setFiles(user, storedFileFixtures());
    for (const path of ['/api/files/file-chart', '/api/files/file-report']) {
      // Each failure is used once: the first request gets the 500 and the next one reaches the
      // seeded file. This lets the same button fail first and then succeed.
      await harness.script(user, { method: 'GET', path, status: 500, body: 'broken', times: 1 });
    }
    const chat = await scriptConversation(harness, user, 'conv-files-fail');
    await scriptReply(
      harness,
      user,
      chat,
      cardReply(
        { kind: 'file_card', file_id: 'file-chart', filename: 'chart.png', is_image: true },
        { kind: 'file_card', file_id: 'file-report', filename: 'report.pdf' },
      ),
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, user);
    await ask(page, 'Show my files');
    const cards = feed(page).locator('app-file-card');
    await expect(cards.nth(0).locator('.placeholder')).toBeVisible();
    // The placeholder would also show before any request was made, so the request count is needed
    // to tell that the preview was really tried.
    await expect
      .poll(async () => (await harness.requests(user, 'GET', '/api/files/file-chart')).length)
      .toBe(1);
    await expect(cards.nth(0).getByRole('button', { name: 'View full screen' })).toHaveCount(0);

    const download = cards.nth(1).getByRole('button', { name: 'Download' });
    // Counts every download from before the first click on. The failed try must add nothing, so
    // the total after both clicks is 1.
    let downloads = 0;
    page.on('download', () => downloads++);
    await download.click();
    await expect
      .poll(async () => (await harness.requests(user, 'GET', '/api/files/file-report')).length)
      .toBe(1);
    // The button has to be enabled again with its usual label, or the user could not try once
    // more.
    await expect(download).toBeEnabled();
    await expect(download).toHaveText('Download');
    const [saved] = await Promise.all([page.waitForEvent('download'), download.click()]);
    expect(saved.suggestedFilename()).toBe('report.pdf');
    expect(downloads).toBe(1);
  });
});

async function openFiles(page: Page) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Manage files' }).click();
  const overlay = page.getByRole('dialog', { name: 'Files' });
  await expect(overlay).toBeVisible();
  return overlay;
}

/** Seeds the usual files (and more), signs in on a phone and opens the overlay. */
async function openSeeded(
  page: Page,
  harness: HarnessClient,
  user: HarnessUser,
  more: ({ id: string } & Record<string, unknown>)[] = [],
) {
  // The files and the tracker are set up before sign-in, so the page sees them from its first
  // request.
  await harness.setFiles(user, [...storedFileFixtures(), ...more]);
  const tracker = await trackBlobUrls(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, user);
  const overlay = await openFiles(page);
  // The tiles are a locator, looked up anew at each use, so it stays valid after a deletion or
  // after the overlay is closed and opened again.
  return { overlay, tiles: overlay.locator('.tile'), tracker };
}

test.describe('the files overlay', () => {
  test('lists with chips, opens details that a late answer cannot overtake, and downloads', async ({
    page,
    harness,
    user,
  }) => {
    test.slow();
    const { overlay, tiles, tracker } = await openSeeded(page, harness, user, [
      {
        id: 'file-markup',
        text: 'Hi',
        filename: MARKUP_NAME,
        contentType: 'text/plain',
        sizeBytes: 2,
      },
    ]);

    await expect(overlay.getByRole('heading', { name: 'Your files' })).toBeVisible();
    // Five seeded files plus the one added above.
    await expect(overlay.locator('.head .count')).toHaveText('6 files');
    await expect(tiles.locator('.name')).toHaveText([
      'chart.png',
      'report.pdf',
      'contacts.json',
      'museum-hours.md',
      'scan.pdf',
      MARKUP_NAME,
    ]);
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', /^blob:/);
    // Only the picture gets an image; the other five tiles show none, the one with markup in its
    // name included.
    await expect(tiles.locator('img')).toHaveCount(1);
    // Looks up the status chip of one tile by its position, which follows the order of names
    // checked above.
    const chips = (n: number) => tiles.nth(n).locator('.chip');
    await expect(chips(0)).toHaveCount(0);
    await expect(chips(1)).toHaveAttribute('title', 'Processing');
    await expect(chips(3)).toHaveAttribute('title', 'Saved answer');
    await expect(chips(4)).toHaveAttribute('title', 'Extraction failed');
    await expect(overlay.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    expect(
      (await harness.requests(user, 'GET', '/api/files/file-chart'))[0].headers['authorization'],
    ).toMatch(/^Bearer /);

    await expectNoSeriousViolations(page);
    for (const size of LOOKED_AT) {
      await page.setViewportSize(size);
      await expectNoSidewaysScroll(page, `at ${size.width}`);
      await keepScreenshot(page, `files-overlay-${size.width}`);
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // A detail that comes late for a file left is dropped; the selected one's fresh record shows.
    const heldReport = await harness.hold(user, { path: '/api/files/file-report/text' });
    await tiles.nth(1).click();
    const detail = page.getByRole('dialog', { name: 'report.pdf' });
    await expect(detail.locator('.badge')).toHaveText('File');
    await expect(detail.locator('.note')).toHaveText(
      'Still processing — text and tags will appear shortly.',
    );
    await detail.getByRole('button', { name: 'Back' }).click();
    const heldContacts = await harness.hold(user, { path: '/api/files/file-contacts/text' });
    await tiles.nth(2).click();
    const contacts = page.getByRole('dialog', { name: 'contacts.json' });
    await expect(contacts.locator('.count')).toHaveText(/^JSON · \d+ B · \S+/);
    // Only the text is still missing: type and size already show from the list's record while this
    // file's own request is held.
    await expect(contacts.locator('pre.data')).toHaveCount(0);
    await heldReport.release();
    // Waits until the late answer for the report has really been sent. Without this, the next
    // check could pass simply because nothing had arrived yet.
    await expect.poll(async () => (await heldReport.state()).answered).toBe(1);
    await expect(contacts).toBeVisible();
    await heldContacts.release();
    // JSON is laid out with two-space indents, whatever its form in the stored file.
    await expect(contacts.locator('pre.data')).toContainText(
      '"contacts": [\n    {\n      "name": "Ana"',
    );
    await expect(contacts.locator('.tag')).toHaveText(['contacts']);
    await expect(contacts.locator('.note')).toHaveCount(0);

    const download = contacts.getByRole('button', { name: 'Download' });
    const saved = await downloadBy(page, tracker, () => download.click());
    expect(saved.name).toBe('contacts.json');
    await expectRevokedOnTime(tracker, saved.url, saved.since);
    await contacts.getByRole('button', { name: 'Back' }).click();

    // A saved answer: its badge and unwrapped text; a failed scan: its note, no size.
    await tiles.nth(3).click();
    const answer = page.getByRole('dialog', { name: 'Museum hours' });
    await expect(answer.locator('.badge')).toHaveText('Saved answer');
    await expect(answer.locator('.sub')).toHaveText('museum-hours.md');
    await expect(answer.locator('pre.data')).toHaveText('The museum opens at 10:00.');
    // From 768 px the detail is a dialog, and a tap beside it closes it.
    await page.setViewportSize({ width: 1280, height: 800 });
    await keepScreenshot(page, 'files-detail-1280');
    // A point near the corner lies outside the dialog. The tap closes the detail alone; the
    // overlay below has to stay open.
    await page.mouse.click(5, 5);
    await expect(answer).toHaveCount(0);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(overlay).toBeVisible();
    await tiles.nth(4).click();
    const scan = page.getByRole('dialog', { name: 'scan.pdf' });
    // The whole text is compared, so nothing may follow the separator where other files show their
    // size.
    await expect(scan.locator('.count')).toHaveText('PDF · ');
    await expect(scan.locator('.note.failed')).toHaveText('Text extraction failed for this file.');
    await page.keyboard.press('Escape');
    await expect(scan).toHaveCount(0);
  });

  test('titles, summaries and extracted texts holding markup show as text in the detail', async ({
    page,
    harness,
    user,
  }) => {
    const markup = '<img src=x onerror="window.__ran=1"><b>b</b>';
    // The given fields are spread last, so a caller can add to the defaults or replace them. Both
    // files get the same title and summary and differ in name, kind and text.
    const marked = (id: string, filename: string, fields: Record<string, unknown>) => ({
      id,
      text: 'Hi',
      filename,
      contentType: 'text/plain',
      sizeBytes: 2,
      extractionStatus: 'Ready',
      title: `Title ${markup}`,
      summary: `Summary ${markup}`,
      ...fields,
    });
    // A file's text is shown as it comes; a saved answer's is unwrapped from its record first.
    const { overlay, tiles } = await openSeeded(page, harness, user, [
      marked('file-marked', 'marked.txt', { kind: 'Document', extractedText: `Text ${markup}` }),
      marked('file-marked-answer', 'marked-answer.md', {
        kind: 'Knowledge',
        extractedText: JSON.stringify({ content: `Answer ${markup}` }),
      }),
    ]);
    for (const [filename, text] of [
      ['marked.txt', `Text ${markup}`],
      ['marked-answer.md', `Answer ${markup}`],
    ]) {
      // Chosen by filename because the titles are equal. Neither filename contains the other, so
      // each filter matches one tile.
      await tiles.filter({ hasText: filename }).click();
      // The dialog's accessible name holds the markup letter for letter, so finding it already
      // shows that the title was not parsed.
      const detail = page.getByRole('dialog', { name: `Title ${markup}` });
      await expect(detail.locator('.title')).toHaveText(`Title ${markup}`);
      await expect(detail.locator('.sub')).toHaveText(filename);
      await expect(detail.locator('.summary')).toHaveText(`Summary ${markup}`);
      await expect(detail.locator('pre.data')).toHaveText(text);
      // The overlay may hold the chart's own picture, so only the injected image and bold text are
      // ruled out here; the detail of a text file may hold no image whatsoever.
      await expect(overlay.locator('img[src="x"], b')).toHaveCount(0);
      await expect(detail.locator('img, b')).toHaveCount(0);
      expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
      await detail.getByRole('button', { name: 'Back' }).click();
      // The next file's dialog has the same name, so this one has to be gone before the loop goes
      // on.
      await expect(detail).toHaveCount(0);
    }
  });

  test('shows a picture full screen, deletes in two steps and lets go of every picture', async ({
    page,
    harness,
    user,
  }) => {
    test.slow();
    const { overlay, tiles, tracker } = await openSeeded(page, harness, user);
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', /^blob:/);

    // The picture: full screen over the detail, closed by a tap.
    await tiles.nth(0).click();
    const chart = page.getByRole('dialog', { name: 'Sales chart' });
    await expect(chart.locator('.preview img')).toHaveAttribute('src', /^blob:/);
    await expectNoSeriousViolations(page);
    await keepScreenshot(page, 'files-detail-390');
    await chart.getByRole('button', { name: 'View full screen' }).click();
    const viewer = page.getByRole('dialog', { name: 'Picture' });
    await expect(viewer).toBeVisible();
    await viewer.locator('img').click();
    await expect(viewer).toHaveCount(0);

    // Delete: asked first; a failure keeps asking; then the tile goes and the detail closes.
    await harness.script(user, {
      method: 'DELETE',
      path: '/api/files/file-chart',
      status: 500,
      body: { error: 'Storage is read-only' },
      times: 1,
    });
    await chart.getByRole('button', { name: 'Delete' }).click();
    await expect(chart.locator('.foot button')).toHaveText([
      'Download',
      'Cancel',
      'Confirm delete',
    ]);
    // Cancelling brings back the plain Delete button and sends nothing, so the scripted failure is
    // still waiting for the first real confirmation.
    await chart.getByRole('button', { name: 'Cancel' }).click();
    await expect(chart.locator('.foot button')).toHaveText(['Download', 'Delete']);
    await chart.getByRole('button', { name: 'Delete' }).click();
    await chart.getByRole('button', { name: 'Confirm delete' }).click();
    // Waits for the failed request to end, after which the same button can be pressed again.
    await expect(chart.getByRole('button', { name: 'Confirm delete' })).toBeEnabled();
    await expect(chart.locator('.foot button')).toHaveText([
      'Download',
      'Cancel',
      'Confirm delete',
    ]);
    await chart.getByRole('button', { name: 'Confirm delete' }).click();
    await expect(chart).toHaveCount(0);
    await expect(overlay.locator('.head .count')).toHaveText('4 files');
    await expect(tiles.first().locator('.name')).toHaveText('report.pdf');
    // The chart was the only picture, shown in both the tile and the detail. With it deleted no
    // address may be left, even though the overlay is still open.
    await expect.poll(() => tracker.live()).toEqual([]);

    // Reopened, the list and the pictures are fetched again; closed, no address stays.
    await harness.setFiles(user, storedFileFixtures());
    await overlay.getByRole('button', { name: 'Close' }).click();
    await expect(overlay).toHaveCount(0);
    const lists = (await harness.requests(user, 'GET', '/api/files/')).length;
    await page.getByRole('button', { name: 'Manage files' }).click();
    // Waiting for the picture first means the list request has been made, so the count on the next
    // line can be read once without retrying.
    await expect(tiles.nth(0).locator('img')).toHaveAttribute('src', /^blob:/);
    expect((await harness.requests(user, 'GET', '/api/files/')).length).toBe(lists + 1);
    await page.setViewportSize({ width: 1280, height: 800 });
    // A click inside the overlay must not count as a click beside it, so this one leaves it open
    // and the one near the corner closes it.
    await overlay.locator('.head').click();
    await expect(overlay).toBeVisible();
    await page.mouse.click(2, 2);
    await expect(overlay).toHaveCount(0);
    await expect.poll(() => tracker.live()).toEqual([]);
  });

  test('loading, then an empty list; a list that fails looks the same', async ({
    page,
    harness,
    user,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page, user);
    // Held before the overlay opens, so the loading state lasts until the test releases it.
    const held = await harness.hold(user, { path: '/api/files/' });
    await goInApp(page, '/settings');
    await page.getByRole('button', { name: 'Manage files' }).click();
    const overlay = page.getByRole('dialog', { name: 'Files' });
    await expect(overlay.getByText('Loading…')).toBeVisible();
    await expect(overlay.locator('.head .count')).toHaveText('0 files');
    await held.release();
    // No files were seeded for this user, so the released answer is a truly empty list.
    await expect(overlay.getByText('No files uploaded yet.')).toBeVisible();
    await expectNoSeriousViolations(page);
    await overlay.getByRole('button', { name: 'Close' }).click();

    // Files exist now, so the empty message below can come only from the failed request, not from
    // a lack of files.
    await harness.setFiles(user, storedFileFixtures());
    await harness.script(user, {
      method: 'GET',
      path: '/api/files/',
      status: 500,
      body: 'down',
      times: 1,
    });
    await page.getByRole('button', { name: 'Manage files' }).click();
    await expect(overlay.getByText('No files uploaded yet.')).toBeVisible();
    await expect(overlay.locator('.head .count')).toHaveText('0 files');
  });
});
