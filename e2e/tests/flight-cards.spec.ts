/*
 * Streams a scripted flight answer into the chat and checks the cards the feed draws from it:
 * texts and times in two far-apart time zones, opening offers by mouse and keyboard, picking and
 * sending seats, and fit at several window sizes. Nearly everything starts with `openFlights`,
 * which scripts the backend's answer before signing in, asks a question and waits until the turn
 * has ended. Assertions then go through locators scoped to the feed, which look elements up afresh
 * on each use, so they stay valid while cards redraw. Expected texts mirror the shared fixtures,
 * so a change there has to be carried over here.
 */
import type { Locator, Page } from '@playwright/test';
import { SEAT_OFFER_ID, SEGMENT_IDS, flightChunks } from '../harness/backend/flight-fixtures.mjs';
import { expectNoSeriousViolations } from '../support/axe';
import { ask, feed } from '../support/cards';
import { expect, signIn, test } from '../support/fixtures';
import { API_URL, type HarnessClient, type HarnessUser } from '../support/harness-client';
import { delta, scriptConversation, scriptReply } from '../support/replies';

/**
 * Scoped to the feed, so the same component drawn elsewhere on the page can't satisfy an
 * assertion. The locator is lazy: it finds its elements when an action or assertion uses it, not
 * when this is called.
 */
const card = (page: Page, selector: string) => feed(page).locator(selector);
const entries = (page: Page) => card(page, 'app-flight-offers-card').getByRole('button');
const seats = (page: Page) => card(page, 'app-seat-map-card');
/**
 * The name is anchored at the start and ends in the dash, so the whole designator has to match and
 * not just the beginning of a longer one. The search covers the whole card, where two flights are
 * drawn; a designator found on both gives two matches, which strict locators refuse, hence
 * `.first()` at some callers.
 */
const seat = (page: Page, designator: string) =>
  seats(page).getByRole('button', { name: new RegExp(`^Seat ${designator} — `) });

/** Signs in and has the flight tour streamed as the answer to the first question. */
async function openFlights(page: Page, harness: HarnessClient, user: HarnessUser) {
  // The conversation and its reply are scripted before signing in and asking. In the other order
  // the question could reach the backend with no answer waiting for it.
  const chat = await scriptConversation(harness, user, 'conv-flights');
  await scriptReply(harness, user, chat, flightChunks({ base: API_URL }));
  await signIn(page, user);
  await ask(page, 'Find me flights to Lisbon');
  // Both cancellation cards have to be in the feed before a test goes on, as many assertions below
  // pick cards by position.
  await expect(card(page, 'app-order-cancellation-card')).toHaveCount(2);
  // The turn's end still adds the answer's actions, which moves the cards; a tap waits for it.
  await expect(page.getByRole('button', { name: 'Send' })).toBeVisible();
  // The returned value names the conversation to the harness, so a test can script a second reply
  // to it or read back what the page posted.
  return chat;
}

// Far apart and both far from UTC: a flight's time is the one on its ticket in either.
for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  test.describe(`in ${zone}`, () => {
    // Kiritimati is at UTC+14 and Pago Pago at UTC-11, 25 hours apart. A card that converted a
    // departure to the browser's zone would show another hour, and in one of them mostly another
    // day, so the same expected texts can't pass in both.
    test.use({ timezoneId: zone });

    test('the offers, detail and booking cards show their prices and the times as written', async ({
      page,
      harness,
      user,
    }) => {
      await openFlights(page, harness, user);
      const offers = card(page, 'app-flight-offers-card');
      // Given a list, `toHaveText` checks the number of elements and their order as well as each
      // text, so an extra or missing offer fails the lists below too.
      await expect(offers.locator('.count')).toHaveText('3 options');
      await expect(offers.locator('.owner')).toHaveText([
        'Lufthansa',
        'LOT Polish Airlines',
        'TAP Air Portugal',
      ]);
      // Whole amounts lose their decimals (389 zł), while others keep two digits (412.30, not
      // 412.3).
      await expect(offers.locator('.price')).toHaveText(['412.30 €', '389 zł', '455.50 €']);
      await expect(offers.locator('.leg-line')).toHaveText([
        'KRK 06:05 → LIS 12:15',
        'KRK 05:50 → LIS 13:55',
        'KRK 19:40 → LIS 23:00',
      ]);
      // The duration can't be derived from the two clock times alone: 06:05 to 12:15 reads as 6h
      // 10m, but Lisbon is an hour behind Kraków, which makes it 7h 10m. In the same way 19:40 to
      // 23:00 is 4h 20m.
      await expect(offers.locator('.meta')).toHaveText([
        '7 Mar · 1 stop · 7h 10m',
        '7 Mar · 2 stops · 9h 05m',
        '7 Mar · Nonstop · 4h 20m',
      ]);
      // The missing logo hides its chip; the others show their pictures.
      const logos = offers.locator('app-airline-logo');
      // The pictures load lazily, once the card is in view.
      await offers.scrollIntoViewIfNeeded();
      // This waits for loading to end, which the single `naturalWidth` read below doesn't do
      // itself. `complete` is also true for an image that failed, so the width above zero is what
      // proves a picture arrived.
      await expect(logos.nth(0).locator('img')).toHaveJSProperty('complete', true);
      await expect(logos.nth(1)).toBeHidden();
      // `nth(2)` counts the logo elements, so this passes only while the hidden second logo keeps
      // its own element in the page.
      await expect(logos.nth(2)).toBeVisible();
      expect(
        await logos
          .nth(0)
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);

      // The detail card lists both directions of one offer, so its first line repeats the first
      // offer's outbound leg and its second is the way back.
      const detail = card(page, 'app-flight-detail-card');
      await expect(detail.locator('.card-title')).toHaveText('Lufthansa');
      await expect(detail.locator('.price')).toHaveText('412.30 €');
      await expect(detail.locator('.leg-line')).toHaveText([
        'KRK 06:05 → LIS 12:15',
        'LIS 13:05 → KRK 19:40',
      ]);
      await expect(detail.locator('.meta')).toHaveText([
        '7 Mar · 1 stop · 7h 10m',
        '14 Mar · 1 stop · 6h 35m',
      ]);

      // The three booking states share one component and differ only by their place in the feed:
      // held first, then confirmed, then cancelled. Reordering the fixtures would hand these names
      // to the wrong cards.
      const [held, confirmed, cancelled] = [0, 1, 2].map((n) =>
        card(page, 'app-order-confirmation-card').nth(n),
      );
      await expect(held.locator('.state-mark')).toHaveText('⏳');
      await expect(held.locator('.state-title')).toHaveText('Flight reserved');
      await expect(held.locator('.test-tag')).toHaveText('Test');
      await expect(held.locator('.pay-by')).toHaveText('⏳ Pay by 1 Mar, 18:30 to confirm');
      await expect(held.locator('.booking-ref')).toHaveText('QX7T2M');
      // A held booking has a reference and a payment deadline but no ticket numbers; the confirmed
      // one below has the opposite.
      await expect(held.locator('.tickets')).toHaveCount(0);
      await expect(held.locator('.meta')).toHaveText([
        '7 Mar · 1 stop · 7h 10m · Economy',
        '14 Mar · 1 stop · 6h 35m · Economy',
      ]);
      await expect(held.locator('.flight-line').first()).toHaveText(
        'KRK 06:05 → FRA T1 07:50 · 1h 45m',
      );

      await expect(confirmed.locator('.state-title')).toHaveText('Booking confirmed');
      await expect(confirmed.locator('.test-tag')).toHaveCount(0);
      await expect(confirmed.locator('.price')).toHaveText('449.80 €');
      await expect(confirmed.locator('.reference .label')).toHaveText(['Booking ref', 'E-tickets']);
      await expect(confirmed.locator('.tickets')).toHaveText('220-2431876501, 220-2431876502');
      await expect(confirmed.locator('.condition')).toHaveText([
        'Non-refundable',
        'Changeable (70.00 EUR)',
      ]);
      await expect(confirmed.locator('.people .label')).toHaveText(['2 passengers', 'Seats']);
      await expect(confirmed.locator('.passenger')).toHaveText([
        'Daria Demydova',
        'Marko Demydov child',
      ]);
      // `toHaveText` reads the text in the document, which CSS doesn't change. That is why the
      // list above expects a lower-case "child", and the capital the user sees has to be checked
      // as a style.
      await expect(confirmed.locator('.passenger .dim')).toHaveCSS('text-transform', 'capitalize');
      await expect(confirmed.locator('.seat')).toHaveText(['💺 11C free', '💺 12A €25.00']);

      await expect(cancelled.locator('.state-title')).toHaveText('Booking cancelled');
      // The expected colour is read from the page's own custom property, so a change of palette
      // doesn't break the test. The property comes back as written, perhaps with spaces around it,
      // while a computed `color` is in `rgb()` form; hence the trim and `hexToRgb`.
      const red = await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--status-red').trim(),
      );
      await expect(cancelled.locator('.title-row')).toHaveCSS('color', hexToRgb(red));
      await expect(cancelled.locator('.glyph-badge')).toHaveText('✈');

      // Both cancellation states use one component as well: the quote comes first and still asks
      // for confirmation, the completed refund second and without that hint.
      const [quote, refunded] = [0, 1].map((n) => card(page, 'app-order-cancellation-card').nth(n));
      await expect(quote.locator('.card-title')).toHaveText('Refund quote');
      await expect(quote.locator('.refund-label')).toHaveText('You would get back');
      await expect(quote.locator('.refund-amount')).toHaveText('120 €');
      await expect(quote.locator('.refund-to')).toHaveText('to Duffel balance');
      await expect(quote.locator('.hint-box')).toHaveText(
        'Nothing is cancelled yet — confirm to proceed.',
      );
      await expect(refunded.locator('.card-title')).toHaveText('Booking cancelled');
      await expect(refunded.locator('.refund-label')).toHaveText('Refunded');
      await expect(refunded.locator('.refund-amount')).toHaveText('85.50 €');
      await expect(refunded.locator('.refund-to')).toHaveText('to original form of payment');
      await expect(refunded.locator('.hint-box')).toHaveCount(0);

      // The tool runs that became cards leave no chip behind.
      await expect(feed(page).locator('app-tool-chip')).toHaveCount(0);
      await expect(feed(page).locator('.fallback')).toHaveCount(0);
    });
  });
}

// One page is used throughout, so each step relies on which offers the earlier ones left open.
test('offers open by click, Enter and Space, several at once, and Space does not scroll', async ({
  page,
  harness,
  user,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openFlights(page, harness, user);
  const offers = card(page, 'app-flight-offers-card');
  const [lufthansa, lot, tap] = [0, 1, 2].map((n) => entries(page).nth(n));
  await expect(lufthansa).toHaveAttribute('aria-expanded', 'false');
  // Closed offers show at most the refund condition. Three offers give two texts here because the
  // third has no conditions, which is checked again once it's open.
  await expect(offers.locator('.condition')).toHaveText([
    'Non-refundable',
    'Refundable · fee 150 PLN',
  ]);

  await lufthansa.click();
  await expect(lufthansa).toHaveAttribute('aria-expanded', 'true');
  await expect(lufthansa.locator('.fare-brand')).toHaveText('Economy Light');
  await expect(lufthansa.locator('.segment-name')).toHaveText([
    'LH1365 Airbus A320neo',
    'LH1166 Airbus A321',
  ]);
  // The second flight reads 10:15 to 12:15 but lasts 3h 00m, again because of the hour between the
  // two airports' zones.
  await expect(lufthansa.locator('.flight-line')).toHaveText([
    'KRK 06:05 → FRA T1 07:50 · 1h 45m',
    'FRA T1 10:15 → LIS T1 12:15 · 3h 00m',
  ]);
  await expect(lufthansa.locator('.pills').first().locator('li')).toHaveText([
    '1 carry-on',
    'Wi-Fi',
    'Power',
    '30" pitch',
  ]);
  // Opening an offer adds the change condition to the refund condition that was already visible.
  await expect(lufthansa.locator('.condition')).toHaveText([
    'Non-refundable',
    'Changeable (70.00 EUR)',
  ]);

  await lot.focus();
  await page.keyboard.press('Enter');
  await expect(lot).toHaveAttribute('aria-expanded', 'true');
  // Opening a second offer must leave the first one open; the entries aren't an accordion.
  await expect(lufthansa).toHaveAttribute('aria-expanded', 'true');
  await expect(lot.locator('.condition')).toHaveText([
    'Refundable · fee 150 PLN',
    'Non-changeable',
  ]);

  // Scrolled to the top, a Space that scrolled would move the feed down a page.
  await tap.focus();
  const scroller = feed(page);
  // This comes after the focus call, because focusing an element may itself scroll it into view
  // and undo the reset.
  await scroller.evaluate((log) => log.scrollTo({ top: 0 }));
  const before = await scroller.evaluate((log) => log.scrollTop);
  // The feed needs room to scroll, or an unchanged position at the end would prove nothing.
  expect(await scroller.evaluate((log) => log.scrollHeight - log.clientHeight)).toBeGreaterThan(
    200,
  );
  await page.keyboard.press('Space');
  await expect(tap).toHaveAttribute('aria-expanded', 'true');
  await expect(tap.locator('.conditions')).toHaveCount(0);
  // The second press closes the offer again, so the position is compared with the content back at
  // the height it had when `before` was read.
  await page.keyboard.press('Space');
  await expect(tap).toHaveAttribute('aria-expanded', 'false');
  // There is no event to wait for when nothing should happen, so a fixed pause gives a smooth
  // scroll time to show before the position is read.
  await page.waitForTimeout(300);
  expect(await scroller.evaluate((log) => log.scrollTop)).toBe(before);

  await lufthansa.click();
  await expect(lufthansa).toHaveAttribute('aria-expanded', 'false');
  await expect(lot).toHaveAttribute('aria-expanded', 'true');
  await expectNoSeriousViolations(page, ['[role="log"]']);
});

test.describe('the seat map', () => {
  test('picks per flight, sends the exact picks as the user turn and offers to send again', async ({
    page,
    harness,
    user,
  }) => {
    // The conversation is kept because this test scripts a second answer and inspects the posted
    // turn.
    const chat = await openFlights(page, harness, user);
    const map = seats(page);
    await expect(map.locator('.head-sub')).toHaveText('LH · KRK → FRA');
    await expect(map.locator('.flight-title')).toHaveText([
      'KRK → FRA LH1365 · Airbus A320neo',
      'FRA → LIS LH1166 · Airbus A321',
    ]);
    await expect(map.locator('.strip').first()).toHaveText('Exit row');
    await expect(map.locator('.legend li')).toHaveText([
      'Free',
      'Extra fee (€12.50–€25)',
      'Taken',
      '↕ Usually more legroom',
      '37 of 42 free',
    ]);
    const confirm = map.getByRole('button', { name: 'Choose this seat' });
    // With nothing picked the button can't send, and a taken seat can't be pressed.
    await expect(confirm).toBeDisabled();
    await expect(seat(page, '11B').first()).toBeDisabled();

    await seat(page, '11C').first().click();
    await expect(seat(page, '11C').first()).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('.pick-line')).toHaveText(['11C KRK → FRA Free']);
    await expect(map.locator('.pick-note')).toHaveText([
      '↕ Extra legroom seat',
      'Exit row: you must be able to help in an evacuation.',
    ]);
    // One passenger: a second seat on the same flight takes the first one's place.
    await seat(page, '12D').click();
    await expect(seat(page, '11C').first()).toHaveAttribute('aria-pressed', 'false');
    // This seat is on the other flight, so it joins 12D instead of replacing it: the limit of one
    // seat per passenger counts for each flight separately.
    await seat(page, '21A').click();
    await expect(map.locator('.pick-line')).toHaveText(['12D KRK → FRA Free', '21A FRA → LIS €25']);
    // The total covers both flights: 12D is free and 21A costs €25.
    await expect(map.locator('.fees')).toHaveText('Seat fees €25');

    // The answer has to be scripted before the click, since pressing the button posts the turn
    // straight away.
    await scriptReply(harness, user, chat, [{ data: delta('Noted, 12D and 21A.') }]);
    const send = map.getByRole('button', { name: 'Choose these 2 seats' });
    await send.click();
    // The message carries the picks twice: as words for the reader, and as designators paired with
    // segment ids for the booking call. The ids come from the fixtures, so a pick tied to the
    // wrong flight fails here.
    const message =
      `I picked seats 12D (KRK → FRA), 21A (FRA → LIS) for offer ${SEAT_OFFER_ID}. Seat fees add €25.` +
      ` When you book this flight, pass seats: [{"designator": "12D", "segment_id": "${SEGMENT_IDS[0]}"},` +
      ` {"designator": "21A", "segment_id": "${SEGMENT_IDS[1]}"}].`;
    // The button is looked up by its new name, because `send` searches for the old label and no
    // longer matches anything.
    await expect(map.getByRole('button', { name: 'Seat sent ✓' })).toBeDisabled();
    await expect(feed(page).locator('app-feed-message[data-role="user"]').last()).toContainText(
      message,
    );
    await expect(feed(page).getByText('Noted, 12D and 21A.')).toBeVisible();
    // The request body is checked as well as the bubble: the last POST must hold this one user
    // turn and no earlier messages.
    const turns = await harness.requests(user, 'POST', chat);
    expect((turns.at(-1)?.body as { messages: unknown[] }).messages).toEqual([
      { role: 'user', content: message },
    ]);

    // A change after sending offers to send the new picks.
    await seat(page, '21A').click();
    await expect(map.getByRole('button', { name: 'Choose this seat' })).toBeEnabled();
    await expect(map.locator('.fees')).toHaveCount(0);
  });

  test('below 640 px each cabin is drawn in two halves, and whole above, keeping the picks', async ({
    page,
    harness,
    user,
  }, testInfo) => {
    // Wider than 640 px but still the phone layout: the desktop one draws another feed.
    await page.setViewportSize({ width: 800, height: 844 });
    await openFlights(page, harness, user);
    const map = seats(page);
    await expect(map.locator('.half')).toHaveCount(0);
    // Picked before the first resize, so each later layout has to carry over a pick it didn't make
    // itself.
    await seat(page, '12E').click();
    await map.scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('seat-map-800.png') });

    // 640 itself already gets the halves, and 641 at the end of the test is whole again, which
    // pins the breakpoint from both sides. Four halves are two cabins with two halves each.
    for (const width of [640, 390, 360]) {
      await page.setViewportSize({ width, height: width === 360 ? 740 : 844 });
      await expect(map.locator('.half')).toHaveCount(4);
      await expect(seat(page, '12E')).toHaveAttribute('aria-pressed', 'true');
      await map.scrollIntoViewIfNeeded();
      await page.screenshot({ path: testInfo.outputPath(`seat-map-${width}.png`) });
    }
    // These are the two halves of the first cabin, the one that holds row 12.
    const [left, right] = [map.locator('.half').nth(0), map.locator('.half').nth(1)];
    await expect(left.getByRole('button', { name: /^Seat 12[ABC] / })).toHaveCount(3);
    await expect(right.getByRole('button', { name: /^Seat 12[DEF] / })).toHaveCount(3);
    await expect(left.locator('.half-head')).toContainText('Left side of the cabin');
    await expect(left.locator('.half-label')).toHaveText('Seats A–C');
    await expect(right.locator('.half-label')).toHaveText('Seats D–F');
    await expect(left.locator('.half-badge [aria-hidden]')).toHaveText('L');
    await expect(right.locator('.half-badge [aria-hidden]')).toHaveText('R');
    await expect(left.locator('.ghosts').first()).toHaveAttribute('aria-hidden', 'true');
    await expect(left.locator('.ghost')).toHaveCount(2 * 4);

    // The right half is mirrored: ghosts at its inner edge, the row number at the right end.
    const row = (half: Locator) => half.locator('.seat-row:not(.strip-row)').nth(1);
    // An element without a box gives `NaN`, and no comparison with `NaN` holds, so a missing
    // element fails the checks below instead of slipping through.
    const x = async (locator: Locator) => (await locator.boundingBox())?.x ?? NaN;
    expect(await x(row(left).locator('.row-no'))).toBeLessThan(
      await x(row(left).locator('.seat').first()),
    );
    expect(await x(row(left).locator('.ghost').first())).toBeGreaterThan(
      await x(row(left).locator('.seat').last()),
    );
    expect(await x(row(right).locator('.row-no'))).toBeGreaterThan(
      await x(row(right).locator('.seat').last()),
    );
    expect(await x(row(right).locator('.ghost').last())).toBeLessThan(
      await x(row(right).locator('.seat').first()),
    );
    await expectNoSeriousViolations(page, ['app-seat-map-card']);

    await page.setViewportSize({ width: 641, height: 844 });
    await expect(map.locator('.half')).toHaveCount(0);
    await expect(map.locator('.ghost')).toHaveCount(0);
    await expect(seat(page, '12E')).toHaveAttribute('aria-pressed', 'true');
    await expect(map.locator('.pick-line')).toHaveText(['12E KRK → FRA Free']);
    await page.screenshot({ path: testInfo.outputPath('seat-map-641.png') });
  });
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
    test(`the flight cards fit a ${viewport.width}×${viewport.height} window in the ${theme} theme`, async ({
      page,
      harness,
      user,
    }, testInfo) => {
      // Scripted before `openFlights` signs in, so the theme and font scale are ready when the
      // page asks for its settings.
      await harness.script(user, {
        method: 'GET',
        path: '/api/settings',
        body: { theme, fontScale },
      });
      await page.setViewportSize(viewport);
      await openFlights(page, harness, user);
      // All three offers are opened so that the overflow check also covers the details a closed
      // entry doesn't show.
      for (const n of [0, 1, 2]) await entries(page).nth(n).click();
      await expect(entries(page).nth(2)).toHaveAttribute('aria-expanded', 'true');
      // A caret half-way through its turn stands wider than it does at rest.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((animation) => animation instanceof CSSTransition)
            .map((transition) => transition.finished),
        ),
      );
      // Rows that scroll sideways inside their cabin are the one place a card may be wider.
      const overflowing = await feed(page).evaluate((log) =>
        [...log.querySelectorAll('app-ui-card')].flatMap((host) => {
          const box = host.getBoundingClientRect();
          const wide = [host, ...host.querySelectorAll('*')].filter(
            (element) =>
              element.scrollWidth > element.clientWidth + 1 &&
              getComputedStyle(element).overflowX === 'visible' &&
              !element.closest('.rows-scroll'),
          );
          return box.right > window.innerWidth || box.left < 0 || wide.length > 0
            ? [`${host.firstElementChild?.tagName}: ${wide.map((e) => e.className).join(', ')}`]
            : [];
        }),
      );
      expect(overflowing).toEqual([]);
      await expectNoSeriousViolations(page, ['[role="log"]']);
      // The window is made very tall so the feed is laid out at length without scrolling, then
      // photographed in slices one viewport high. At 740 px the slices start at 0, 740 and so on
      // up to 6660: ten pictures, the last with 340 px of window left.
      const tall = 7000;
      await page.setViewportSize({ width: viewport.width, height: tall });
      for (let top = 0; top < tall; top += viewport.height) {
        await page.screenshot({
          path: testInfo.outputPath(`${theme}-${viewport.width}-${top}.png`),
          clip: { x: 0, y: top, width: viewport.width, height: viewport.height },
        });
      }
    });
  }
}

/**
 * Turns a colour such as `#ff8040` into `rgb(255, 128, 64)`, spaced exactly as browsers write
 * computed colours, since the comparison is by string. It needs six digits: the short form `#f00`
 * would be read as 0x000f00 and give `rgb(0, 15, 0)`.
 */
function hexToRgb(hex: string): string {
  const value = parseInt(hex.replace('#', ''), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}
