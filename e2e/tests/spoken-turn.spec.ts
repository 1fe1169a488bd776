/*
 * Plays a recorded question into a fake microphone on the car screen and follows it to the model's
 * reply read aloud, or into the device's queue when recognition fails. Replies and failures are
 * scripted on the harness per user before the action that triggers them; the checks then compare
 * the page, the harness log and the IndexedDB queue. The queue tests share one opening that leaves
 * a single recording waiting, then go offline and online, reload, change user or use a second tab
 * to see that it is sent once or not at all.
 */
import type { Page } from '@playwright/test';
import { fakeMicrophone } from '../support/fake-microphone';
import {
  expect,
  openSettings,
  signIn,
  signInAtProvider,
  signOut,
  test,
  withoutWaitingTasks,
} from '../support/fixtures';
import {
  API_URL,
  APP_URL,
  type HarnessClient,
  type HarnessUser,
  type LoggedRequest,
} from '../support/harness-client';

// The harness's recognisers and its batch transcription both hear this sentence.
const HEARD = 'What is on my calendar tomorrow?';
/**
 * Serves both as the streamed reply and as the expected list of speech requests, so changing a
 * sentence here changes both sides together.
 */
const SENTENCES = [
  'You have two meetings tomorrow.',
  'The first is at nine.',
  'The second is at two.',
];
const FAILED_TEXT = 'Speech recognition failed — will retry when back online';

test.use({ viewport: { width: 390, height: 844 }, ...fakeMicrophone('spoken-question.wav') });

const sse = (value: unknown) => `data: ${JSON.stringify(value)}\n`;

/** The car screen, and a log of the audio the page played to its end. */
async function carScreen(page: Page) {
  // An init script runs before the page's own scripts on each load, so the car mode is stored
  // before the app reads it and `play` is wrapped before any audio starts. A reload begins a new,
  // empty log.
  await page.addInitScript(() => {
    localStorage.setItem('tovik:mode:v1', 'car');
    const ended: string[] = [];
    Object.assign(window, { __audioEnded: ended });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // `once` drops the listener after the first end, so an element reused for the next sentence
      // adds one entry per playback instead of piling up.
      this.addEventListener('ended', () => ended.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
}

async function scriptTurn(harness: HarnessClient, user: HarnessUser, id: string) {
  await harness.script(user, {
    method: 'POST',
    path: '/api/conversations',
    status: 201,
    body: { conversationId: id, shortCode: null },
  });
  // The reply is cut into words, each with its trailing space: three sentences of five words give
  // 15 chunks with a 30 ms delay apiece. No chunk holds a whole sentence, so the app has to find
  // the sentence ends itself before it can read them aloud one by one.
  const chunks = SENTENCES.flatMap((sentence) =>
    sentence.split(' ').map((word) => ({
      data: sse({ choices: [{ delta: { content: `${word} ` } }] }),
      delayMs: 30,
    })),
  );
  await harness.script(user, {
    method: 'POST',
    path: `/api/conversations/${id}/chat`,
    headers: { 'content-type': 'text/event-stream' },
    chunks: [...chunks, { data: 'data: [DONE]\n' }],
  });
}

/**
 * The path must match exactly, so a chat post to another conversation is not counted.
 */
const requestsTo = (log: LoggedRequest[], path: string) =>
  log.filter((r) => r.method === 'POST' && r.path === path);

/** The queued recordings of the page's origin: their owners. */
function queuedOwners(page: Page) {
  return page.evaluate(
    () =>
      new Promise<(string | undefined)[]>((resolve) => {
        // Name, version and store must match what the app uses. Opening with a version lower than
        // the stored one fails in IndexedDB, and this promise settles on success alone, so the
        // call would hang until the test times out.
        const open = indexedDB.open('tovik-stt', 1);
        // Runs when the database does not exist yet. Creating the store lets the read below find
        // it and return an empty list, where a missing store would make `transaction` throw.
        open.onupgradeneeded = () => open.result.createObjectStore('pending', { keyPath: 'id' });
        open.onsuccess = () => {
          const read = open.result.transaction('pending').objectStore('pending').getAll();
          read.onsuccess = () => {
            resolve((read.result as { owner?: string }[]).map((r) => r.owner));
            // An open connection would block a later upgrade or deletion of the database by the
            // app.
            open.result.close();
          };
        };
      }),
  );
}

/** Speaks into the car screen's microphone; listening ends by itself after the silence. */
async function speakOnce(page: Page) {
  await page.getByRole('button', { name: 'Talk' }).click();
  // Returns while the microphone is still listening; callers wait for the outcome themselves.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
}

/** Batch transcription that fails every try of one listen. */
const failTranscription = (harness: HarnessClient, user: HarnessUser) =>
  harness.script(user, {
    method: 'POST',
    path: '/api/stt/transcribe',
    status: 503,
    body: { error: 'unavailable' },
    times: 6,
  });

/** Speech tokens that both recognisers refuse, so that streaming recognition fails. */
const refuseRecognisers = (harness: HarnessClient, user: HarnessUser) =>
  harness.script(user, {
    method: 'GET',
    path: '/api/tokens/stt',
    body: {
      providers: ['deepgram', 'speechmatics'].map((provider) => ({
        provider,
        token: 'refused',
        url: `${API_URL.replace('http', 'ws')}/stt/${provider}`,
        language: 'en',
      })),
    },
  });

/**
 * Signs in on the car screen and speaks once while the recognisers and batch transcription fail:
 * the recording waits in the queue. With `conversation`, the turn it becomes is scripted.
 */
async function queueOneRecording(
  page: Page,
  harness: HarnessClient,
  user: HarnessUser,
  conversation?: string,
) {
  // Init scripts affect later page loads alone, so this has to come before the sign-in. The
  // scripted answers below must likewise be in place before the microphone is used.
  await carScreen(page);
  if (conversation) await scriptTurn(harness, user, conversation);
  await refuseRecognisers(harness, user);
  await failTranscription(harness, user);
  await signIn(page, user);
  await speakOnce(page);
  // The message appears after the streaming attempt and the batch tries have all failed, hence the
  // long timeout. Once it shows, the six scripted 503 answers are used up and the next upload can
  // succeed.
  await expect(page.getByText(FAILED_TEXT)).toBeVisible({ timeout: 40_000 });
}

test('a spoken turn on the car screen is recognised, sent after the silence and read aloud sentence by sentence', async ({
  page,
  harness,
  user,
}) => {
  await carScreen(page);
  await scriptTurn(harness, user, 'conv-spoken-1');
  await signIn(page, user);
  await speakOnce(page);
  await expect(page.getByRole('region', { name: 'Listening' })).toContainText(HEARD);
  // Waiting for the last sentence means the whole stream has been shown before the log is read.
  await expect(page.getByText(SENTENCES[2])).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('app-feed-message[data-role="user"] .user-text')).toHaveText(HEARD);

  const log = await harness.log(user);
  const chat = requestsTo(log, '/api/conversations/conv-spoken-1/chat');
  expect(chat).toHaveLength(1);
  expect(chat[0].body).toMatchObject({
    messages: [{ role: 'user', content: HEARD }],
    uiLanguage: 'en',
    surface: 'voice',
  });
  // No upload proves that the text came from streaming recognition and not from the batch
  // fallback.
  expect(requestsTo(log, '/api/stt/transcribe')).toEqual([]);
  // Speech requests can trail the text on screen, so the log is polled. The comparison is ordered
  // and exact: a sentence missing, repeated, merged or out of turn fails.
  await expect
    .poll(async () =>
      requestsTo(await harness.log(user), '/api/tts/elevenlabs').map(
        (r) => (r.body as { text: string }).text,
      ),
    )
    .toEqual(SENTENCES);
  // Requesting speech does not prove that it was heard. Three `ended` events, one for each
  // sentence, show that the playbacks ran to their end.
  await expect
    .poll(
      () =>
        page.evaluate(() => (window as unknown as { __audioEnded: string[] }).__audioEnded.length),
      {
        timeout: 15_000,
      },
    )
    .toBe(SENTENCES.length);
});

test('with the recognisers failing, the recording goes through batch transcription', async ({
  page,
  harness,
  user,
}) => {
  await carScreen(page);
  await scriptTurn(harness, user, 'conv-spoken-2');
  // Batch transcription is left unscripted here, so the harness answers it with its usual
  // sentence.
  await refuseRecognisers(harness, user);
  await signIn(page, user);
  await speakOnce(page);
  await expect(page.getByText(SENTENCES[0])).toBeVisible({ timeout: 20_000 });
  const log = await harness.log(user);
  const uploads = requestsTo(log, '/api/stt/transcribe');
  expect(uploads).toHaveLength(1);
  // `arrayContaining` lets the upload carry further parts; the audio and the language are the two
  // that must be there.
  expect(uploads[0].body).toMatchObject({
    multipart: expect.arrayContaining([
      expect.objectContaining({ name: 'audio', contentType: expect.stringMatching(/^audio\//) }),
      { name: 'language', value: 'en' },
    ]),
  });
  expect(requestsTo(log, '/api/conversations/conv-spoken-2/chat')[0].body).toMatchObject({
    messages: [{ role: 'user', content: HEARD }],
  });
});

test.describe('the queue of recordings', () => {
  // Filling the queue may alone take up to 40 seconds, before the part under test begins.
  test.setTimeout(90_000);

  test('waits in the device while the backend is down and is sent as a new turn once it is back', async ({
    page,
    harness,
    user,
  }) => {
    await queueOneRecording(page, harness, user, 'conv-queued-1');
    // The entry is stored under the user's `sub`, which lets the app tell whose recording it is.
    expect(await queuedOwners(page)).toEqual([user.sub]);
    // The page is already online, so it has to go offline first for the browser to fire an
    // `online` event.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect(page.getByText(SENTENCES[0])).toBeVisible({ timeout: 20_000 });
    // Polled, because the entry may be removed slightly after the reply's first sentence appears.
    await expect.poll(() => queuedOwners(page)).toEqual([]);
    const chat = requestsTo(await harness.log(user), '/api/conversations/conv-queued-1/chat');
    expect(chat.map((r) => (r.body as { messages: unknown }).messages)).toEqual([
      [{ role: 'user', content: HEARD }],
    ]);
  });

  test('is sent after a page reload too', async ({ page, harness, user }) => {
    await queueOneRecording(page, harness, user, 'conv-queued-2');
    // No offline and online switch here: the start of the app alone has to pick up the queue.
    await page.reload();
    await expect(page.getByText(SENTENCES[0])).toBeVisible({ timeout: 20_000 });
    expect(await queuedOwners(page)).toEqual([]);
  });

  test("signed out and signed in as another user, nothing of the first user's queue is sent", async ({
    page,
    harness,
    user,
  }) => {
    // No conversation is passed, since no turn should come out of this recording.
    await queueOneRecording(page, harness, user);
    expect(await queuedOwners(page)).toEqual([user.sub]);

    const other = await withoutWaitingTasks(
      harness,
      await harness.createUser({ roles: ['approved'] }),
    );
    await signOut(page);
    await signInAtProvider(page, other);
    await page.waitForURL(`${APP_URL}/`);
    await openSettings(page);
    await expect(page.getByText(other.name)).toBeVisible();
    // The first user's entry is already gone from the device, before the connection event below
    // could start a pass.
    expect(await queuedOwners(page)).toEqual([]);
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    // An absence cannot be polled for, so a fixed wait gives a wrong upload time to show up in the
    // log.
    await page.waitForTimeout(3000);
    const otherLog = await harness.log(other);
    expect(requestsTo(otherLog, '/api/stt/transcribe')).toEqual([]);
    expect(otherLog.filter((r) => r.path.endsWith('/chat'))).toEqual([]);
  });

  test('two tabs back online send it once', async ({ page, harness, user }) => {
    await queueOneRecording(page, harness, user, 'conv-queued-3');

    // A page of the same context shares IndexedDB and localStorage with the first. The init script
    // belongs to the first page alone, so the second gets the car mode from the stored value.
    const second = await page.context().newPage();
    await second.goto('/');
    await expect(second.getByRole('button', { name: 'Talk' })).toBeVisible();
    // The switch acts on the whole context, so both tabs see the connection return at the same
    // moment and compete for the one recording.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect
      .poll(async () =>
        requestsTo(await harness.log(user), '/api/conversations/conv-queued-3/chat'),
      )
      .toHaveLength(1);
    // The poll above stops at the first chat post; the wait leaves room for a late duplicate from
    // the other tab.
    await page.waitForTimeout(3000);
    const log = await harness.log(user);
    expect(requestsTo(log, '/api/conversations/conv-queued-3/chat')).toHaveLength(1);
    // Six failed tries of the live listen, then one upload of the replay in one of the tabs.
    expect(requestsTo(log, '/api/stt/transcribe')).toHaveLength(7);
    expect(await queuedOwners(page)).toEqual([]);
  });

  test.describe('a claim never outlives the page that holds it', () => {
    /** The next upload of a recording gets no answer while the test runs. */
    const holdNextUpload = (harness: HarnessClient, user: HarnessUser) =>
      harness.script(user, {
        method: 'POST',
        path: '/api/stt/transcribe',
        body: { transcript: HEARD },
        delayMs: 600_000,
        times: 1,
      });
    // Counts all of the user's uploads, the failed live tries included, so a queued recording
    // starts from 6 and its first replay makes 7.
    const uploads = async (harness: HarnessClient, user: HarnessUser) =>
      requestsTo(await harness.log(user), '/api/stt/transcribe').length;
    const turnsSent = async (harness: HarnessClient, user: HarnessUser, id: string) =>
      requestsTo(await harness.log(user), `/api/conversations/${id}/chat`).length;

    /** The queued recording is being uploaded by a pass, and the upload is held. */
    async function passHoldsTheRecording(page: Page, harness: HarnessClient, user: HarnessUser) {
      // The hold must be scripted before the connection returns, or the pass could get a normal
      // answer and finish.
      await holdNextUpload(harness, user);
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      // Six failed tries of the live listen, then the pass's held one.
      await expect.poll(() => uploads(harness, user)).toBe(7);
    }

    async function sentOnce(harness: HarnessClient, user: HarnessUser, id: string) {
      // First waits for the turn to arrive, then watches three more seconds for a second one. The
      // pause uses a plain timer because no page is passed in, and one of the tabs may be closed
      // by then.
      await expect.poll(() => turnsSent(harness, user, id), { timeout: 8_000 }).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(await turnsSent(harness, user, id)).toBe(1);
    }

    test('a page reloaded while its pass holds the recording sends it after the reload', async ({
      page,
      harness,
      user,
    }) => {
      await queueOneRecording(page, harness, user, 'conv-claim-1');
      await passHoldsTheRecording(page, harness, user);
      // The reload cuts off the held upload. The hold was scripted for one request, so the upload
      // made after the reload gets an answer.
      await page.reload();
      await sentOnce(harness, user, 'conv-claim-1');
      await expect(page.getByText(SENTENCES[0])).toBeVisible();
      expect(await queuedOwners(page)).toEqual([]);
    });

    test('two tabs reloaded while one holds the recording send it once', async ({
      page,
      harness,
      user,
    }) => {
      await queueOneRecording(page, harness, user, 'conv-claim-2');
      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.getByRole('button', { name: 'Talk' })).toBeVisible();
      await passHoldsTheRecording(page, harness, user);
      // Reloading both together leaves no tab that kept running, so the claim of the old page must
      // lapse and the two new pages must still agree on one sender.
      await Promise.all([page.reload(), second.reload()]);
      await sentOnce(harness, user, 'conv-claim-2');
      expect(await queuedOwners(second)).toEqual([]);
    });

    test('a tab closed mid-pass leaves the recording to the tab that stays', async ({
      page,
      harness,
      user,
    }) => {
      await queueOneRecording(page, harness, user, 'conv-claim-3');
      await passHoldsTheRecording(page, harness, user);
      const second = await page.context().newPage();
      await second.goto('/');
      await expect(second.getByRole('button', { name: 'Talk' })).toBeVisible();
      // Its first pass, 1.5 s after start, finds the recording held by the first tab.
      await second.waitForTimeout(3000);
      // Still 7 means that the second tab respected the claim and uploaded nothing of its own.
      expect(await uploads(harness, user)).toBe(7);
      await page.close();
      // No connection event follows the close, so the remaining tab has to notice by itself that
      // the recording is free.
      await sentOnce(harness, user, 'conv-claim-3');
      // Read through the second tab, as the first page is closed; both see the same database.
      expect(await queuedOwners(second)).toEqual([]);
    });
  });
});
