/*
 * Checks how cards in a reply are drawn, tapped, restored from storage and loaded, in several
 * themes and window sizes. Most tests start from openTour, which freezes the page's clock, streams
 * a long reply of many cards and returns the frozen time with the chat path. Expected ages and
 * message times are computed from that time, so page and test count from the same moment. The
 * other tests script a few cards of their own. Lookups go through the feed, so controls elsewhere
 * on the page cannot match by accident.
 */
import type { Page } from '@playwright/test';
import { TOUR_CALL_ID, mapAddress } from '../harness/backend/card-fixtures.mjs';
import { expectNoSeriousViolations } from '../support/axe';
import {
  CARD_LOCALE,
  CARD_ZONE,
  ask,
  cardReply,
  feed,
  freezeClock,
  localText,
  scriptTour,
} from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import { API_URL, type HarnessClient, type HarnessUser } from '../support/harness-client';
import { delta, restoreConversation, scriptConversation, scriptReply } from '../support/replies';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/**
 * The cards print only these first eight characters, while the test-call link and the status
 * request carry the full id.
 */
const SHORT_ID = TOUR_CALL_ID.slice(0, 8);

// The browser's zone and locale are pinned, so the dates the page writes do not depend on the
// machine that runs the tests.
test.use({ timezoneId: CARD_ZONE, locale: CARD_LOCALE });

/**
 * A locator searches anew at each use, so it may be built before its card is drawn and still finds
 * it later.
 */
const card = (page: Page, selector: string) => feed(page).locator(selector);

/** Signs in with the page's clock frozen, and has the card tour streamed as the first answer. */
async function openTour(page: Page, harness: HarnessClient, user: HarnessUser) {
  // The clock is frozen first because the scripted cards are built from its time. Signing in
  // before that would let the page start on the real clock, and ages such as "5m" would drift.
  const now = await freezeClock(page);
  const chat = await scriptTour(harness, user, now);
  await signIn(page, user);
  await ask(page, 'Show me the cards');
  await expect(card(page, 'app-voice-transcript-card')).toBeVisible();
  // The turn's end still adds the answer's actions, which moves the cards; a tap waits for it.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  return { now, chat };
}

test('a reply with one card of each kind shows every card with its texts', async ({
  page,
  harness,
  user,
}) => {
  const { now } = await openTour(page, harness, user);

  const nav = card(page, 'app-nav-preview-card');
  await expect(nav.locator('.card-title')).toHaveText('Lviv National Opera');
  await expect(nav.locator('.destination')).toHaveText('Svobody Ave 28, Lviv');
  // A list given to toHaveText fixes the number of elements and their order as well as their
  // texts, so an extra or missing badge fails. The lists below rely on this too.
  await expect(nav.locator('.badge')).toHaveText(['Walking', '1 stop']);
  await expect(nav.getByRole('button', { name: 'Navigate' })).toBeEnabled();

  const places = card(page, 'app-place-list-card');
  await expect(places.locator('.count')).toHaveText('3 results');
  await expect(places.locator('.name')).toHaveText(['Svit Kavy', 'Lviv Croissants', 'Kumpel']);
  // Three places but two pills: a place can show no open state at all, and then no pill is drawn
  // for it.
  await expect(places.locator('.pill')).toHaveText(['Open', 'Closed']);
  // The text check reads "Open" as it stands in the page, before styling, so the capitals the user
  // sees need a check of their own.
  await expect(places.locator('.pill').first()).toHaveCSS('text-transform', 'uppercase');
  // The last rating has neither a review count nor a decimal: the brackets are dropped and a whole
  // number stays whole.
  await expect(places.locator('.rating')).toHaveText(['★ 4.3 (812)', '★ 4.6 (1290)', '★ 4']);
  // 999 m lies just under a kilometre and must still be given in metres.
  await expect(places.locator('.distance')).toHaveText(['240 m', '1.4 km', '999 m']);
  // Only two of the three places can be tapped; the remaining one is drawn without a button.
  await expect(places.getByRole('button')).toHaveCount(2);

  const details = card(page, 'app-place-details-card');
  await expect(details.locator('.rating')).toHaveText('★ 4.8 (25110)');
  await expect(details.locator('.price')).toHaveText('$$');
  await expect(details.locator('.pill')).toHaveText('Open now');
  // The link shows the number with its spaces, but the address it dials has none.
  await expect(details.getByRole('link', { name: '+380 32 235 65 86' })).toHaveAttribute(
    'href',
    'tel:+380322356586',
  );
  // The link's text is the host alone, port included if there is one, not the full address.
  await expect(details.getByRole('link', { name: new URL(API_URL).host })).toHaveAttribute(
    'target',
    '_blank',
  );
  // The hours are read only after this tap, which unfolds them.
  await details.getByRole('button', { name: 'Opening hours' }).click();
  await expect(details.locator('.hours li')).toHaveText([
    'Monday: Closed',
    'Tuesday–Sunday: 11:00–19:00',
  ]);

  const route = card(page, 'app-route-summary-card');
  await expect(route.locator('.duration')).toHaveText('6 h 5 min');
  await expect(route.locator('.mode')).toHaveText('driving');
  await expect(route.locator('.traffic')).toHaveText('+5 min traffic');
  await expect(route.locator('.distance')).toHaveText('540.0 km');
  await expect(route.locator('.stops')).toHaveText('1 stop');

  const chats = card(page, 'app-telegram-dialogs-card');
  await expect(chats.locator('.count')).toHaveText('5 chats');
  await expect(chats.locator('.kind-glyph')).toHaveText(['◉', '⚙', '◫', '◐', '◉']);
  // Ages are counted in minutes, hours and days, but the oldest chat, ten days back, shows its
  // date instead of "10d".
  await expect(chats.locator('.age')).toHaveText([
    'just now',
    '5m',
    '3h',
    '2d',
    localText(now - 10 * DAY_MS, { day: '2-digit', month: '2-digit', year: 'numeric' }),
  ]);
  // One entry for five chats: the other four must draw no unread label.
  await expect(chats.locator('.unread')).toHaveText(['2 unread']);

  const messages = card(page, 'app-telegram-messages-card');
  await expect(messages.locator('.count')).toHaveText('3 messages');
  // The header counts three messages while two bubbles are drawn; the third appears once "Show all
  // 3 messages" is tapped.
  await expect(messages.locator('.bubble')).toHaveCount(2);
  await expect(messages.locator('.bubble').last().locator('.text')).toHaveText(
    'See you at the opera at 7?',
  );
  // Today's message shows its time alone, in two digits of the local zone.
  await expect(messages.locator('.bubble').last().locator('.when')).toHaveText(
    localText(now - 30_000, { hour: '2-digit', minute: '2-digit' }),
  );
  await messages.getByRole('button', { name: 'Show all 3 messages' }).click();
  // With all messages shown, the first bubble is the one the card held back. It is 25 h old, so
  // its label carries month and day beside the time.
  await expect(messages.locator('.bubble').first().locator('.when')).toHaveText(
    localText(now - DAY_MS - HOUR_MS, {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }),
  );
  await expect(messages.getByRole('button', { name: 'Show less' })).toBeVisible();

  const search = card(page, 'app-telegram-search-card');
  await expect(search.locator('.count')).toHaveText('2 hits');
  await expect(search.locator('.sent')).toHaveText(['sent']);
  await expect(search.locator('.when').first()).toHaveText(
    localText(now - DAY_MS - HOUR_MS, {
      month: 'short',
      day: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    }),
  );

  const calls = card(page, 'app-voice-call-list-card');
  await expect(calls.locator('.count')).toHaveText('3 calls');
  // The second call is listed under a phone number where the others have a title.
  await expect(calls.locator('.call-title')).toHaveText([
    'Dentist appointment',
    '+15550188',
    'Tyre change',
  ]);
  await expect(calls.locator('.status')).toHaveText(['completed', 'no answer', 'in progress']);
  await expect(calls.locator('.started')).toHaveText(['1h', '1d', '1m']);
  // Only one of the three calls shows a duration. Its 1m 34s stands for 94 s.
  await expect(calls.locator('.duration')).toHaveText(['1m 34s']);
  // A cost of zero is still printed, as $0.00. Two costs for three calls means that one call shows
  // none.
  await expect(calls.locator('.cost')).toHaveText(['$0.37', '$0.00']);

  await expect(card(page, 'app-device-alarm-card')).toContainText('Alarm set');
  await expect(card(page, 'app-device-alarm-card').locator('.value')).toHaveText('07:05');
  // The selector takes only the lit days, so an alarm that lit a further day would fail here.
  await expect(card(page, 'app-device-alarm-card').locator('.day.on')).toHaveText(['M', 'W', 'F']);
  await expect(card(page, 'app-device-timer-card').locator('.sub')).toHaveText('5 minutes');
  await expect(card(page, 'app-device-timer-card').locator('.value')).toHaveText('5:00');
  const reminder = card(page, 'app-device-reminder-card');
  await expect(reminder.locator('.location')).toHaveText('📍 Rynok Square · on arrival');
  // Months count from zero, so 2 is March. The date is built from local parts and written in the
  // same local zone, so it stays the same calendar day wherever the test runs.
  await expect(reminder.locator('.date')).toHaveText(
    new Date(2026, 2, 20).toLocaleDateString(CARD_LOCALE, {
      weekday: 'short',
      day: 'numeric',
      month: 'short',
    }),
  );
  await expect(reminder.locator('.time')).toHaveText('18:30');
  const list = card(page, 'app-device-list-card');
  await expect(list.locator('.title')).toHaveText('Added to Groceries');
  await expect(list.locator('.badge')).toHaveText('🛒');
  await expect(list.locator('.chip')).toHaveText(['Milk', 'Eggs', 'Bread']);

  const created = card(page, 'app-voice-call-created-card');
  await expect(created.locator('.pill')).toHaveText('queued');
  await expect(created.locator('.test-mode')).toHaveText('Test mode');
  await expect(created.locator('.task-text')).toHaveText(
    'Move the dentist appointment to Tuesday morning',
  );
  await expect(created.getByRole('link', { name: 'Open test call ↗' })).toHaveAttribute(
    'href',
    `${API_URL}/test-call?id=${TOUR_CALL_ID}`,
  );
  await expect(created.locator('.footer')).toHaveText(`ID ${SHORT_ID}`);

  const call = card(page, 'app-voice-call-details-card');
  await expect(call.locator('.card-title')).toHaveText('Dentist appointment');
  await expect(call.locator('.end-reason')).toHaveText('Ended: customer hung up');
  await expect(call.locator('.verdict-label')).toHaveText('Partial success');
  await expect(call.locator('.subtask .icon')).toHaveText(['✓', '✗']);
  await expect(call.locator('.note')).toHaveText(['Tuesday 09:00', 'The clinic sends none']);
  await expect(call.locator('.chip')).toHaveText(['⏱ 1m 34s', 'EN', '$0.37']);
  await expect(call.locator('.started')).toHaveText(
    localText(now - HOUR_MS, { dateStyle: 'short', timeStyle: 'short' }),
  );

  const recording = card(page, 'app-voice-recording-card');
  await expect(recording.locator('.recording-title')).toHaveText('Dentist appointment');
  await expect(recording.locator('.outcome')).toHaveText('Successful');

  const transcript = card(page, 'app-voice-transcript-card');
  await expect(transcript.locator('.turn-line')).toHaveText(`3 turns · ID ${SHORT_ID}`);
  await expect(transcript.locator('.role')).toHaveText(['Caller', 'Agent', 'Caller']);

  // The tool runs that became cards leave no chip behind.
  await expect(feed(page).locator('app-tool-chip')).toHaveCount(0);
  // No card in the feed may have ended up in its fallback form.
  await expect(feed(page).locator('.fallback')).toHaveCount(0);
  await expectNoSeriousViolations(page, ['[role="log"]']);
});

test('the navigation preview opens its map once and says so; a place tap dims the place', async ({
  page,
  harness,
  user,
}) => {
  await openTour(page, harness, user);
  const nav = card(page, 'app-nav-preview-card');
  // The wait starts before the click, because a window that opened before anyone listened would be
  // missed. The place tap below does the same.
  const opened = page.context().waitForEvent('page');
  await nav.getByRole('button', { name: 'Navigate' }).click();
  const map = await opened;
  await map.waitForURL(mapAddress(API_URL, { navigate: 'Lviv Opera' }));
  await expect(map.getByRole('heading', { name: 'Maps stand-in' })).toBeVisible();
  // Without an opener the map page has no handle on the app's window and cannot steer it.
  expect(await map.evaluate(() => window.opener)).toBeNull();
  await expect(nav.locator('.status')).toHaveText('Opened in Maps.');
  // The button stays disabled after a successful opening, so a second tap cannot open the map
  // again.
  await expect(nav.getByRole('button', { name: 'Navigate' })).toBeDisabled();
  await expect(nav.locator('.card')).toHaveCSS('opacity', '0.65');
  await map.close();

  const places = card(page, 'app-place-list-card');
  const placeOpened = page.context().waitForEvent('page');
  await places.getByRole('button', { name: /Lviv Croissants/ }).click();
  const place = await placeOpened;
  await place.waitForURL(mapAddress(API_URL, { place: 'p-croissants' }));
  await place.close();
  // Only the tapped place dims. nth counts from zero, so 1 is the second entry, Lviv Croissants.
  await expect(places.locator('li').nth(1)).toHaveCSS('opacity', '0.65');
  await expect(places.locator('li').nth(0)).toHaveCSS('opacity', '1');
  // Both map windows are closed by now, so any further page would be one that a tap opened in
  // excess.
  expect(page.context().pages()).toHaveLength(1);
});

test('a blocked window or an unsafe map address opens nothing and claims nothing', async ({
  page,
  harness,
  user,
}) => {
  const chat = await scriptConversation(harness, user, 'conv-cards-blocked');
  await scriptReply(
    harness,
    user,
    chat,
    cardReply(
      { kind: 'nav_preview', title: 'Blocked', urls: { https: mapAddress(API_URL, { q: 'x' }) } },
      { kind: 'nav_preview', title: 'Unsafe', urls: { https: 'javascript:alert(1)' } },
    ),
  );
  // Counts dialogs because a javascript: address that did run would raise an alert. Each must also
  // be dismissed, since an open dialog blocks the page and the test would hang instead of failing.
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  // Sign-in comes before the opener is replaced: the replacement lives in the loaded page, and a
  // new load would bring the real one back.
  await signIn(page, user);
  // A popup blocker: the page's window opener gets nothing back.
  await page.evaluate(() => (window.open = () => null));
  await ask(page, 'Take me there');

  const [blocked, unsafe] = [
    card(page, 'app-nav-preview-card').filter({ hasText: 'Blocked' }),
    card(page, 'app-nav-preview-card').filter({ hasText: 'Unsafe' }),
  ];
  // The unsafe address is turned down when the card is drawn, so there is nothing to tap and the
  // card says why.
  await expect(unsafe.getByRole('button', { name: 'Navigate' })).toBeDisabled();
  await expect(unsafe.locator('.status')).toHaveText('No usable URL — open Maps manually.');

  await blocked.getByRole('button', { name: 'Navigate' }).click();
  // After a blocked attempt the button must stay usable for another try, and the status must stay
  // empty, as no map was opened.
  await expect(blocked.getByRole('button', { name: 'Navigate' })).toBeEnabled();
  await expect(blocked.locator('.status')).toHaveText('');
  await expect(feed(page).getByText('Opened in Maps.')).toHaveCount(0);
  expect(page.context().pages()).toHaveLength(1);
  expect(dialogs).toBe(0);
});

test('"Check the status" sends the status request as a user turn', async ({
  page,
  harness,
  user,
}) => {
  const { chat } = await openTour(page, harness, user);
  // The tour has already used its reply on this chat path; this one answers the turn that the
  // button sends.
  await scriptReply(harness, user, chat, [{ data: delta('It is done.') }]);
  await card(page, 'app-voice-call-created-card')
    .getByRole('button', { name: 'Check the status' })
    .click();
  const request = `Check the status of call ${TOUR_CALL_ID}.`;
  await expect(feed(page).locator('app-feed-message[data-role="user"]').last()).toContainText(
    request,
  );
  await expect(feed(page).getByText('It is done.')).toBeVisible();
  const turns = await harness.requests(user, 'POST', chat);
  // The body holds the new request alone. The tour's question, sent earlier in the same
  // conversation, is not repeated.
  expect((turns.at(-1)?.body as { messages: unknown[] }).messages).toEqual([
    { role: 'user', content: request },
  ]);
});

test.describe('the recording card', () => {
  const clock = (page: Page) => card(page, 'app-voice-recording-card').locator('.clock');
  // By default a name also matches as part of a longer one, ignoring case; exact keeps these to
  // the player's own button.
  const button = (page: Page, name: 'Play' | 'Pause') =>
    card(page, 'app-voice-recording-card').getByRole('button', { name, exact: true });
  // Reads the audio element itself, so the tests can tell real playback from a button or clock
  // that merely changed its text. Each call gives a snapshot, which is why progress is polled.
  const audio = (page: Page) =>
    card(page, 'app-voice-recording-card')
      .locator('audio')
      .evaluate((element: HTMLAudioElement) => ({
        paused: element.paused,
        currentTime: element.currentTime,
      }));

  /** Errors the page did not handle, an unhandled rejection among them. */
  let errors: string[];
  test.beforeEach(async ({ page, harness, user }) => {
    // The list starts empty for each test, and the listener is added before the tour opens, so
    // errors during loading count as well.
    errors = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await openTour(page, harness, user);
  });
  // Runs after each test in this group, so a player that looks right but left an error behind
  // still fails.
  test.afterEach(() => expect(errors).toEqual([]));

  test('plays, pauses, seeks while paused and starts again after the end', async ({ page }) => {
    const seek = card(page, 'app-voice-recording-card').getByRole('slider', { name: 'Seek' });
    await expect(clock(page)).toHaveText('0:00 / 0:04');
    await expect(seek).toBeEnabled();

    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    // The Pause button alone does not prove that sound is playing; the position has to move.
    await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(0);
    await button(page, 'Pause').click();
    await expect(button(page, 'Play')).toBeVisible();
    expect((await audio(page)).paused).toBe(true);

    // The clock rounds down to whole seconds, so 2.5 reads 0:02, while the element must hold 2.5
    // exactly and stay paused.
    await seek.fill('2.5');
    await expect(clock(page)).toHaveText('0:02 / 0:04');
    const seeked = await audio(page);
    expect(seeked).toEqual({ paused: true, currentTime: 2.5 });

    // Starting at 3.6 s of a recording shown as 0:04 brings the end within the 5 s allowed below.
    await seek.fill('3.6');
    await button(page, 'Play').click();
    // At the end the player goes back to the start and waits.
    await expect(clock(page)).toHaveText('0:00 / 0:04', { timeout: 5_000 });
    await expect(button(page, 'Play')).toBeVisible();
    expect((await audio(page)).currentTime).toBe(0);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    // Playback has already begun when the position is read, so it is only required to be under 1
    // s, which still rules out a start from the old position.
    expect((await audio(page)).currentTime).toBeLessThan(1);
  });

  test('a refused start leaves it paused without an unhandled rejection', async ({ page }) => {
    // Replaces play for the loaded page with one that rejects, as a browser does when it refuses
    // to start sound. The player has to handle that promise; otherwise the group's error check
    // fails.
    await page.evaluate(() => {
      HTMLMediaElement.prototype.play = () =>
        Promise.reject(new DOMException('The user agent refused', 'NotAllowedError'));
    });
    await button(page, 'Play').click();
    // Gives a late change of the button, or a late rejection, time to appear before the checks.
    await page.waitForTimeout(300);
    await expect(button(page, 'Play')).toBeVisible();
    expect((await audio(page)).paused).toBe(true);
    await expect(clock(page)).toHaveText('0:00 / 0:04');
  });
});

test('a media kind sits at the start of the column, narrower than the other cards', async ({
  page,
  harness,
  user,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const chat = await scriptConversation(harness, user, 'conv-cards-sizes');
  await scriptReply(
    harness,
    user,
    chat,
    cardReply(
      { kind: 'social_video', url: `${API_URL}/maps?v=1`, title: 'A clip' },
      { kind: 'device_timer', seconds: 60 },
      { kind: 'flight_offers', offers: [] },
    ),
  );
  await signIn(page, user);
  await ask(page, 'Sizes');
  const media = feed(page).locator('app-ui-card.media');
  await expect(media.locator('app-social-video-card .media-title')).toHaveText('A clip');
  await expect(feed(page).locator('app-ui-card').nth(2).locator('.placeholder')).toHaveText(
    'No flights found.',
  );
  const column = await feed(page).locator('.content').boundingBox();
  // The wide window's screen is drawn zoomed: every length reads times its zoom.
  const zoom = await page
    .locator('app-desktop-mode > *')
    .first()
    .evaluate((screen) => Number(getComputedStyle(screen).zoom));
  // Measured boxes include the zoom, while the stylesheet's lengths do not. At a zoom of 1.25 the
  // padding of 16 measures 20 px and the media limit of 320 becomes 400 px.
  const padding = 16 * zoom;
  const mediaBox = await media.boundingBox();
  expect(mediaBox?.width).toBeLessThanOrEqual(320 * zoom);
  // With a precision of 0 the two values may differ by less than half a pixel.
  expect(mediaBox?.x).toBeCloseTo((column?.x ?? 0) + padding, 0);
  for (const other of [
    card(page, 'app-ui-card:has(app-device-timer-card)'),
    feed(page).locator('app-ui-card').nth(2),
  ]) {
    const box = await other.boundingBox();
    // If the card had no box, its width would be undefined and this check would fail before the
    // zeros below could stand in for real positions.
    expect(box?.width).toBeCloseTo(560 * zoom, 0);
    const left = (box?.x ?? 0) - (column?.x ?? 0);
    const right = (column?.x ?? 0) + (column?.width ?? 0) - ((box?.x ?? 0) + (box?.width ?? 0));
    // Equal space on both sides means the card is centred. In a column from 100 to 1100, a 560
    // wide card at 320 leaves 220 on the left and 1100 - 880 = 220 on the right.
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  }
});

test('cards follow the light theme and the font scale', async ({ page, harness, user }) => {
  // The settings must be scripted before the tour signs in, because the page loads its theme and
  // font scale from them.
  await harness.script(user, {
    method: 'GET',
    path: '/api/settings',
    body: { theme: 'light', fontScale: 1.3 },
  });
  await openTour(page, harness, user);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  for (const selector of [
    'app-place-list-card',
    'app-voice-call-details-card',
    'app-device-timer-card',
  ]) {
    const body = card(page, selector);
    await expect(body).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    // 16.9px is 13px times the font scale of 1.3, so a card that ignored the scale would fail.
    await expect(body.locator('.card')).toHaveCSS('font-size', '16.9px');
  }
  await expect(card(page, 'app-voice-call-details-card').locator('.card-title')).toHaveCSS(
    'font-weight',
    '400',
  );
  await expectNoSeriousViolations(page, ['[role="log"]']);
});

test('a reopened conversation shows its stored cards, one without props at its defaults', async ({
  page,
  harness,
  user,
}) => {
  const now = await freezeClock(page);
  const id = 'conv-cards-reopen';
  // The conversation is first created by an ordinary live turn; its stored messages are then put
  // in place and it is opened again.
  const chat = await scriptConversation(harness, user, id);
  await scriptReply(harness, user, chat, [{ data: delta('Hi.') }]);
  await signIn(page, user);
  await ask(page, 'Hello');
  await expect(feed(page).getByText('Hi.')).toBeVisible();
  await restoreConversation(page, harness, user, id, [
    { id: 'm1', kind: 'user', content: { content: 'Where can I get coffee?' } },
    {
      id: 'm2',
      kind: 'ui_card',
      content: {
        kind: 'voice_call_list',
        props: {
          items: [
            {
              call_id: 'x',
              title: 'Pharmacy',
              status: 'ended',
              started_at: new Date(now - 2 * HOUR_MS).toISOString(),
            },
          ],
        },
      },
    },
    { id: 'm3', kind: 'ui_card', content: { kind: 'place_list' } },
    { id: 'm4', kind: 'ui_card', content: { kind: 'telegram_messages', props: null } },
  ]);
  await expect(card(page, 'app-voice-call-list-card').locator('.call-title')).toHaveText(
    'Pharmacy',
  );
  // The stored start time was set two hours before the frozen clock, hence 2h.
  await expect(card(page, 'app-voice-call-list-card').locator('.started')).toHaveText('2h');
  // One stored card has no props at all and the next has null. Both must still be drawn, with
  // default title or empty text, instead of breaking the feed.
  const places = card(page, 'app-place-list-card');
  await expect(places.locator('.card-title')).toHaveText('Results');
  await expect(places.locator('.placeholder')).toHaveText('No results.');
  await expect(card(page, 'app-telegram-messages-card').locator('.placeholder')).toHaveText(
    'No messages.',
  );
});

test('a conversation with a timer card fetches the device cards alone', async ({
  page,
  harness,
  user,
}) => {
  const scripts: string[] = [];
  // Keeps the source of each script the page receives, from before sign-in on, so the code of the
  // first load is searched as well.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    // The listener's promise is awaited by nobody, so a body that cannot be read must not turn
    // into an unhandled rejection.
    scripts.push(await response.text().catch(() => ''));
  });
  const chat = await scriptConversation(harness, user, 'conv-cards-lazy');
  await scriptReply(harness, user, chat, cardReply({ kind: 'device_timer', seconds: 90 }));
  await signIn(page, user);
  await ask(page, 'Set a timer');
  // 90 seconds are one minute and 30 seconds, shown as 1:30.
  await expect(card(page, 'app-device-timer-card').locator('.value')).toHaveText('1:30');
  // The checks below are about code that must not arrive, so they wait until the network is quiet;
  // a card's code fetched late would otherwise go unseen.
  await page.waitForLoadState('networkidle');
  // The build may write a selector between any of the three quotes.
  const fetched = (selector: string) =>
    scripts.some((code) => new RegExp(`["'\`]${selector}["'\`]`).test(code));
  // Proves that the search can find a selector in the built code. Without it, the negative checks
  // would also pass if the pattern never matched anything.
  expect(fetched('app-device-timer-card')).toBe(true);
  for (const selector of [
    'app-voice-call-created-card',
    'app-place-list-card',
    'app-telegram-dialogs-card',
    'app-settings-panel-card',
    'app-mcp-connect-card',
    'app-seat-map-card',
  ]) {
    expect(fetched(selector), selector).toBe(false);
  }
});

// The light theme at the largest font scale, so the widest texts are checked too.
for (const { theme, fontScale } of [
  { theme: 'dark', fontScale: 1.2 },
  { theme: 'light', fontScale: 1.3 },
]) {
  for (const viewport of [
    { width: 360, height: 740 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    // Runs six times, for two themes and three window sizes.
    test(`every card fits a ${viewport.width}×${viewport.height} window in the ${theme} theme`, async ({
      page,
      harness,
      user,
    }, testInfo) => {
      await harness.script(user, {
        method: 'GET',
        path: '/api/settings',
        body: { theme, fontScale },
      });
      await page.setViewportSize(viewport);
      await openTour(page, harness, user);
      const overflowing = await feed(page).evaluate((log) =>
        [...log.querySelectorAll('app-ui-card')].flatMap((host) => {
          const box = host.getBoundingClientRect();
          // Looks at the card and everything inside it. Only visible overflow counts, since an
          // element that scrolls or clips keeps its content inside. One pixel is allowed for
          // rounding: with a clientWidth of 300, a scrollWidth of 301 passes and 302 is reported.
          const wide = [host, ...host.querySelectorAll('*')].filter(
            (element) =>
              element.scrollWidth > element.clientWidth + 1 &&
              getComputedStyle(element).overflowX === 'visible',
          );
          // A card is reported if it leaves the window on either side or has an element that is
          // too wide. The text names the card's tag and the classes, so a failure shows where to
          // look.
          return box.right > window.innerWidth || box.left < 0 || wide.length > 0
            ? [`${host.firstElementChild?.tagName}: ${wide.map((e) => e.className).join(', ')}`]
            : [];
        }),
      );
      expect(overflowing).toEqual([]);
      await page.screenshot({ path: testInfo.outputPath(`${theme}-${viewport.width}.png`) });
      // The whole feed at this width, in window-high parts, for a look at every card.
      const tall = 5200;
      // The window is made tall only after the fit was checked and the normal screenshot taken, so
      // neither is affected by the unusual height.
      await page.setViewportSize({ width: viewport.width, height: tall });
      // At a height of 740 the parts start at 0, 740 and so on up to 5180, eight in all. The start
      // is in the file name, so parts do not overwrite each other.
      for (let top = 0; top < tall; top += viewport.height) {
        await page.screenshot({
          path: testInfo.outputPath(`${theme}-${viewport.width}-${top}.png`),
          clip: { x: 0, y: top, width: viewport.width, height: viewport.height },
        });
      }
    });
  }
}
