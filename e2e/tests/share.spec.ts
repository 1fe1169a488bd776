/*
 * Opens the app's share address the way a phone's share sheet would and checks where the shared
 * content ends up. The chat tests sign in, go to /share, wait for the redirect home, ask a
 * question, then read the harness log to see which system notes travelled with it. The note goes
 * out with the next message, so the question must come before the log is read.
 */
import { expect, signIn, test } from '../support/fixtures';
import type { HarnessClient, HarnessUser } from '../support/harness-client';

test.use({ viewport: { width: 390, height: 844 } });

const YOUTUBE = 'https://youtu.be/dQw4w9WgXcQ?t=42';
const X_POST = 'https://x.com/tovik/status/1234567890';

/** The notes the model received with the first turn after the share. */
async function notesSent(harness: HarnessClient, user: HarnessUser) {
  // Takes the first logged chat post, so a later turn would not be seen here. With none logged,
  // reading `messages` below throws and the test fails at that point.
  const chat = (await harness.log(user)).find(
    (r) => r.method === 'POST' && r.path.endsWith('/chat'),
  );
  const messages = (chat?.body as { messages: { role: string; content: string }[] }).messages;
  return messages.filter((m) => m.role === 'system').map((m) => m.content);
}

async function askAfterShare(page: import('@playwright/test').Page) {
  const box = page.getByLabel('Message');
  await box.fill('Summarise it');
  await box.press('Enter');
  // Seeing the answer's heading means the chat post has reached the harness, so the log can be
  // read next.
  await expect(page.getByRole('heading', { name: 'What you can try' })).toBeVisible();
}

test('the web app manifest offers the share target', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest.share_target).toEqual({
    action: '/share',
    method: 'GET',
    enctype: 'application/x-www-form-urlencoded',
    params: { title: 'title', text: 'text', url: 'url' },
  });
  expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(
    [72, 96, 128, 144, 152, 192, 384, 512].map((n) => `${n}x${n}`),
  );
});

test('a shared YouTube link opens a chat that carries the video itself, time and all', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  // Two traps in one text: an unsupported address comes first, and a full stop touches the
  // supported one.
  const text = `Look at this first https://news.example/a and then ${YOUTUBE}.`;
  await page.goto(
    `/share?title=${encodeURIComponent('A "great" talk')}&text=${encodeURIComponent(text)}`,
  );
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByText('Shared YouTube')).toBeVisible();
  await askAfterShare(page);
  const [note] = await notesSent(harness, user);
  expect(note).toContain(
    `[Shared YouTube link "A \\"great\\" talk": ${YOUTUBE} (video_id=dQw4w9WgXcQ)`,
  );
});

test('a shared X post opens a chat with its note, the punctuation after the address cut', async ({
  page,
  harness,
  user,
}) => {
  await signIn(page, user);
  await page.goto(`/share?url=${encodeURIComponent(`${X_POST}).`)}`);
  await page.waitForURL((url) => url.pathname === '/');
  await expect(page.getByText('Shared video')).toBeVisible();
  await askAfterShare(page);
  const [note] = await notesSent(harness, user);
  expect(note).toContain(`X (Twitter) link: ${X_POST}.`);
  expect(note).toContain(`url="${X_POST}"`);
});

test('plain shared text says so and goes home after a moment, the chat unchanged', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  await page.goto(`/share?text=${encodeURIComponent('just some words')}`);
  await expect(
    page.getByText('No supported link detected (YouTube, X, TikTok, Instagram). Returning…'),
  ).toBeVisible();
  // The clock starts once the message is visible, so the second measured is reading time.
  const left = Date.now();
  await page.waitForURL((url) => url.pathname === '/');
  expect(Date.now() - left).toBeGreaterThan(1000);
  await expect(page.getByText('Type or tap the mic')).toBeVisible();
});
