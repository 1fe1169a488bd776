// @ts-check
// The flight tour of the demo answer and the airline logos its cards show.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { SEAT_OFFER_ID, SEGMENT_IDS } from './backend/flight-fixtures.mjs';
import { useHarness } from './testing/use-harness.mjs';

/**
 * One chat question sets off the whole tour, and the test reads its event stream twice: once for
 * the finished tools, whose contents are parsed as JSON, and once for the booking cards. The
 * stored conversation must then hold the same card kinds in the same order. The logo test asks for
 * the images directly, without a token, including names that must not resolve.
 */
const { harness, client } = useHarness();

/** @param {string} text */
const events = (text) =>
  text
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)));

describe('flight tour', () => {
  test('a question about flights runs the flight tools, then sends and keeps the booking cards', async () => {
    const { token } = await client.newUser();
    const { conversationId } = await client.json('/api/conversations', {
      token,
      method: 'POST',
      status: 201,
    });
    const chat = await client.api(`/api/conversations/${conversationId}/chat`, {
      token,
      method: 'POST',
      body: { messages: [{ role: 'user', content: 'Find me flights to Lisbon' }] },
    });
    const sent = events(await chat.text());
    const finished = sent.filter((e) => e.tovik_event === 'tool_call_finished');
    assert.deepEqual(
      finished.map((e) => e.slug),
      [
        'duffel__duffel_search_flights',
        'duffel__duffel_get_offer',
        'duffel__duffel_get_seat_map',
        'duffel__duffel_create_hold_order',
        'duffel__duffel_cancel_order',
      ],
    );
    // The gap skips the offer result at index 1. Every content is still parsed, so a tool
    // answering with anything but JSON fails here.
    const [search, , seatMap] = finished.map((e) => JSON.parse(e.content));
    assert.equal(search.offers.length, 3);
    // The logos have to come from the backend itself, whose port is known only at run time, so the
    // origin is compared with apiUrl.
    for (const offer of search.offers) {
      assert.equal(new URL(offer.owner_logo).origin, harness().apiUrl);
    }
    assert.equal(seatMap.seat_map.offer_id, SEAT_OFFER_ID);
    assert.deepEqual(
      seatMap.seat_map.segments.map((/** @type {{ segment_id: string }} */ s) => s.segment_id),
      SEGMENT_IDS,
    );

    const cards = sent.filter((e) => e.tovik_event === 'ui_card');
    // One column serves both card types: a confirmation shows its order status, and a
    // cancellation, which has no order status, falls through to its confirmed flag. The hold order
    // therefore reads as confirmed, then cancelled, then true.
    assert.deepEqual(
      cards.map((e) => [e.kind, e.order?.status ?? e.confirmed]),
      [
        ['order_confirmation', 'confirmed'],
        ['order_confirmation', 'cancelled'],
        ['order_cancellation', true],
      ],
    );
    const stored = await client.json(`/api/conversations/${conversationId}`, { token });
    assert.deepEqual(
      stored.messages.filter((m) => m.kind === 'ui_card').map((m) => m.content.kind),
      cards.map((e) => e.kind),
    );
  });

  test('the airline logos answer without a token, and an unknown one is missing', async () => {
    const logo = await client.api('/media/logos/lufthansa.svg');
    assert.equal(logo.status, 200);
    assert.equal(logo.headers.get('content-type'), 'image/svg+xml');
    // The dot does not match a line break, so the pattern also requires the SVG to be on a single
    // line.
    assert.match(await logo.text(), /^<svg [^>]*>.*>LH<\/text><\/svg>$/);
    // Three kinds of miss: a name with no logo, a name that every plain object inherits and a bare
    // property lookup would find, and an encoded slash, which stays inside one path segment when
    // the URL is parsed.
    for (const file of ['lot.svg', 'constructor', '..%2Fsecret']) {
      assert.equal((await client.api(`/media/logos/${file}`)).status, 404, file);
    }
  });
});
