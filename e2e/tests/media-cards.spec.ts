/*
 * Streams source links, social posts and video cards into the chat and checks their texts, links
 * and pictures. `openMediaCards` freezes the clock, scripts the answer, starts recording picture
 * requests and only then signs in and asks. The tests compare what the cards draw with what was
 * requested, covering markup that must stay text, pictures fetched with the user's token and
 * pictures that fail to load.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { MARKUP_TEXT, mediaCards } from '../harness/backend/media-fixtures.mjs';
import { expectNoSeriousViolations } from '../support/axe';
import { ask, cardReply, feed, freezeClock } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import { API_URL, type HarnessClient, type HarnessUser } from '../support/harness-client';
import { scriptConversation, scriptReply } from '../support/replies';

const card = (page: Page, selector: string) => feed(page).locator(selector);
/**
 * Gives `false` until loading has ended, then the picture's own width in pixels whatever size CSS
 * draws it at. A failed picture gives 0, so polling for an exact width waits for loading and
 * proves success at once.
 */
const drawnWidth = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

/** Signs in with the clock frozen and has the source and media cards streamed as the answer. */
async function openMediaCards(page: Page, harness: HarnessClient, user: HarnessUser) {
  // The same `now` goes into the fixtures, so ages such as "5m" and "3h" don't drift while a test
  // runs.
  const now = await freezeClock(page);
  const chat = await scriptConversation(harness, user, 'conv-media');
  await scriptReply(harness, user, chat, cardReply(...mediaCards({ base: API_URL, now })));
  // The listener is attached before signing in, so no picture request is missed. The array
  // returned to the caller is the live one and keeps filling while pictures load.
  const pictureRequests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/files/')) pictureRequests.push(request);
  });
  await signIn(page, user);
  await ask(page, 'What is on at the opera?');
  await expect(card(page, 'app-youtube-transcript-card')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  return { pictureRequests };
}

test.describe('source and media cards', () => {
  // Fixes the browser's locale, so texts that depend on it don't vary with the machine running the
  // tests.
  test.use({ locale: 'en-US' });

  test('draw their texts, with markup shown as text and only web addresses as links', async ({
    page,
    harness,
    user,
  }) => {
    await openMediaCards(page, harness, user);

    const sources = card(page, 'app-source-links-card');
    await expect(sources.locator('.sources-label')).toHaveText('Sources');
    // The list also sets the number of links at two, so a source drawn as a link beyond these
    // would fail.
    await expect(sources.getByRole('link')).toHaveText([
      `Opera tickets ${MARKUP_TEXT}`,
      '127.0.0.1',
    ]);
    await expect(sources.getByRole('link').first()).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(sources.getByRole('link').first()).toHaveAttribute('target', '_blank');

    const [xPost, instagram] = [0, 1].map((n) => card(page, 'app-social-post-card').nth(n));
    await expect(xPost.locator('.name')).toHaveText('Olena Koval');
    await expect(xPost.locator('.subline')).toHaveText('@olena · 5m');
    await expect(xPost.locator('.mark')).toHaveText('X');
    await expect(xPost.locator('.post-text')).toHaveText(`Premiere tonight!\n${MARKUP_TEXT}`);
    await expect(xPost.locator('.action-count')).toHaveText(['1000K', '1.2K']);
    await expect(xPost.locator('.excerpt')).toHaveText(
      'Only the opening — X shows no more without opening it.',
    );
    await expect(xPost.getByRole('link', { name: 'Open' })).toHaveAttribute(
      'href',
      `${API_URL}/social/olena/status/1`,
    );
    await expect(instagram.locator('.name')).toHaveText('lvivopera');
    await expect(instagram.locator('.subline')).toHaveText('· 3h');
    await expect(instagram.locator('.caption b')).toHaveText('lvivopera');
    // This post has no link at all, unlike the first one, whose "Open" leads to its address.
    await expect(instagram.getByRole('link')).toHaveCount(0);

    const video = card(page, 'app-social-video-card');
    await expect(video.locator('.platform-box')).toHaveText('TikTok');
    await expect(video.locator('.platform-box')).toHaveCSS('text-transform', 'uppercase');
    // Minutes run on past an hour instead of turning into hours: 62 × 60 + 5 is 3725 seconds.
    await expect(video.locator('.duration')).toHaveText('62:05');
    await expect(video.locator('.media-title')).toHaveText(`Rehearsal ${MARKUP_TEXT}`);
    await expect(video.getByRole('link')).toHaveAttribute(
      'href',
      `${API_URL}/social/video/rehearsal`,
    );

    const youtube = card(page, 'app-youtube-transcript-card');
    await expect(youtube.getByRole('link')).toHaveAttribute('href', `${API_URL}/watch?v=traviata1`);
    await expect(youtube.locator('.channel')).toHaveText('Lviv Opera');
    await expect(youtube.locator('.language')).toHaveText('UK');
    await expect(youtube.locator('.generated')).toHaveAttribute(
      'title',
      'Machine captions — names, numbers and accents are often wrong',
    );

    // The media cards sit at the start of the column, at most 320 px wide.
    for (const media of [xPost, video, youtube]) {
      const box = await media.boundingBox();
      expect(box?.width).toBeLessThanOrEqual(320);
    }
    const cards = feed(page).locator('app-ui-card');
    // Had the markup been parsed as HTML, it would have left elements behind. The caption's own
    // bold name is the one exception. The check of `window` covers script that ran without leaving
    // an element.
    expect(await cards.locator('b:not(.caption-name), img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => '__markupRan' in window)).toBe(false);
  });

  test('fetch every picture from the backend with the token into a local address', async ({
    page,
    harness,
    user,
  }) => {
    const { pictureRequests } = await openMediaCards(page, harness, user);
    const xPost = card(page, 'app-social-post-card').first();
    await expect(xPost.locator('.avatar-picture')).toBeVisible();
    await expect(xPost.locator('.monogram')).toHaveCount(0);
    // The fixture pictures differ in width by role (20 for the avatar, 64 for posts, 48 and 96 for
    // the two thumbnails), so a picture drawn in the wrong place fails too.
    await expect.poll(() => drawnWidth(xPost.locator('.avatar-picture'))).toBe(20);
    await expect.poll(() => drawnWidth(xPost.locator('.post-picture'))).toBe(64);
    const instagram = card(page, 'app-social-post-card').nth(1);
    await expect.poll(() => drawnWidth(instagram.locator('.post-picture'))).toBe(64);
    // No avatar id: the monogram stays.
    await expect(instagram.locator('.monogram')).toHaveText('L');
    const video = card(page, 'app-social-video-card');
    await expect.poll(() => drawnWidth(video.locator('.thumbnail'))).toBe(48);
    await expect(video.locator('.thumbnail')).toHaveAttribute('alt', `Rehearsal ${MARKUP_TEXT}`);
    const youtube = card(page, 'app-youtube-transcript-card');
    await expect.poll(() => drawnWidth(youtube.locator('.thumbnail'))).toBe(96);

    const sources = await feed(page)
      .locator('img')
      .evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
    // One avatar, two post pictures and two thumbnails. A `blob:` address means the page fetched
    // the bytes itself; a plain image address couldn't carry an authorization header.
    expect(sources).toHaveLength(5);
    for (const src of sources) expect(src).toMatch(/^blob:/);

    // Sorted because the requests may go out in any order, so the expected ids have to stay
    // alphabetical. The post picture is listed twice: both posts show it, and each makes its own
    // request.
    const asked = pictureRequests.map((request) => new URL(request.url()).pathname).sort();
    expect(asked).toEqual(
      [
        'media-avatar',
        'media-post-picture',
        'media-post-picture',
        'media-video-thumb',
        'media-youtube-thumb',
      ].map((id) => `/api/files/${id}`),
    );
    for (const request of pictureRequests) {
      expect(request.url().startsWith(`${API_URL}/`)).toBe(true);
      // A JSON Web Token begins with `ey`, the encoded start of its JSON header, so this tells a
      // real token from an empty or placeholder value.
      expect(await request.headerValue('authorization')).toMatch(/^Bearer ey/);
    }
  });

  test('a feed holding these cards has no serious accessibility violation', async ({
    page,
    harness,
    user,
  }) => {
    await openMediaCards(page, harness, user);
    // Waits for the picture, so the accessibility check sees the finished card and not the
    // monogram shown before it.
    await expect(
      card(page, 'app-social-post-card').first().locator('.avatar-picture'),
    ).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('a failed picture leaves the card drawn without it', async ({ page, harness, user }) => {
    // The failures are scripted before the cards are opened, as pictures are requested once the
    // cards are drawn. One is a server error and the other a missing file; both should end the
    // same way.
    await harness.script(user, { method: 'GET', path: '/api/files/media-avatar', status: 500 });
    await harness.script(user, {
      method: 'GET',
      path: '/api/files/media-video-thumb',
      status: 404,
    });
    await openMediaCards(page, harness, user);
    const xPost = card(page, 'app-social-post-card').first();
    // The post's own picture still loads, so one failure doesn't take the other picture on the
    // card with it.
    await expect.poll(() => drawnWidth(xPost.locator('.post-picture'))).toBe(64);
    await expect(xPost.locator('.monogram')).toHaveText('O');
    // The avatar's image element has to be gone, not just empty, leaving the monogram in its
    // place.
    await expect(xPost.locator('.avatar-picture')).toHaveCount(0);
    const video = card(page, 'app-social-video-card');
    await expect(video.locator('.duration')).toHaveText('62:05');
    await expect(video.locator('.thumbnail')).toHaveCount(0);
  });
});
