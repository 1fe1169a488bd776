/*
 * Renders the four flight cards from raw props and checks what a reader would see: texts, tints,
 * attributes and the elements that must be absent. The builders segment, offer and order nest to
 * make a complete record, and a test overrides just the fields it is about, with undefined
 * standing for a missing one. Tests that interact dispatch DOM events, then run change detection
 * before they read the page again. Expected times are those written in the data, not converted to
 * any zone.
 */
import { renderCard } from '../../../testing/render-card';
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import type { CardProps } from '../ui-card-kind';
import { FlightDetailCardComponent } from './flight-detail-card.component';
import { FlightOffersCardComponent } from './flight-offers-card.component';
import { OrderCancellationCardComponent } from './order-cancellation-card.component';
import { OrderConfirmationCardComponent } from './order-confirmation-card.component';

/**
 * An https address, so that it passes the web address check that decides whether a logo is drawn
 * at all.
 */
const LOGO = 'https://logos.example/lh.svg';

/**
 * The two times carry different offsets, +01:00 and -05:00, so converting either to a shared zone
 * would break the expected 10:05 and 12:40. The overrides are spread last and replace whole
 * fields: passing baggage drops both default counts instead of merging with them.
 */
const segment = (fields: CardProps = {}): CardProps => ({
  flight_number: 'LH400',
  aircraft: 'Airbus A350',
  from: 'FRA',
  from_terminal: '1',
  departing_at: '2031-03-07T10:05:00+01:00',
  to: 'JFK',
  to_terminal: '8',
  arriving_at: '2031-03-07T12:40:00-05:00',
  duration: '8h 35m',
  cabin_class: 'economy',
  baggage: { checked: 1, carry_on: 1 },
  amenities: { wifi: true, power: true, seat_pitch: 31 },
  ...fields,
});

/**
 * Overrides are shallow here too, so conditions: {} removes all three default terms. The slice
 * gives its own ends and duration, but no stops, which the cards read as nonstop.
 */
const offer = (fields: CardProps = {}): CardProps => ({
  offer_id: 'off_1',
  owner: 'Lufthansa',
  owner_logo: LOGO,
  total_amount: '412.30',
  total_currency: 'EUR',
  slices: [
    {
      from: 'FRA',
      to: 'JFK',
      duration: '8h 35m',
      fare_brand: 'Economy Light',
      segments: [segment()],
    },
  ],
  conditions: { refundable: false, changeable: true, change_penalty: '70 EUR' },
  ...fields,
});

/**
 * Queries the page afresh on each call, so a test sees the entries as they stand after the latest
 * render.
 */
const entries = (card: ReturnType<typeof renderCard>) =>
  Array.from(card.element.querySelectorAll<HTMLElement>('.offer'));

describe('FlightOffersCardComponent', () => {
  // Pins the zone for this block, so that a time or date moved into local time would show up as a
  // wrong text.
  pinTimeZone(FAR_ZONE);

  it('lists each offer closed, with its airline, price, legs and refund pill', () => {
    // The second offer lacks owner, logo, amount and conditions, so one render covers both the
    // full entry and the bare one.
    const card = renderCard(FlightOffersCardComponent, {
      count: 2,
      offers: [
        offer(),
        offer({
          offer_id: 'off_2',
          owner: undefined,
          owner_logo: undefined,
          total_amount: undefined,
          conditions: {},
        }),
      ],
    });
    expect(card.text('.card-title')).toBe('Flights');
    expect(card.text('.count')).toBe('2 options');
    // A missing owner is replaced by "Airline", whereas a missing amount leaves the price out
    // altogether, hence two owners but a single price.
    expect(card.all('.owner')).toEqual(['Lufthansa', 'Airline']);
    expect(card.all('.price')).toEqual(['412.30 €']);
    // Both legs read the same because the two offers share the default slice. The times come from
    // its segment, as the slice has none of its own.
    expect(card.all('.leg-line')).toEqual(['FRA 10:05 → JFK 12:40', 'FRA 10:05 → JFK 12:40']);
    expect(card.all('.meta')[0]).toBe('7 Mar · Nonstop · 8h 35m');
    expect(card.element.querySelector('.stops')?.classList).toContain('nonstop');
    // The first offer is changeable as well, but a closed entry shows no more than its refund
    // pill; the bare offer adds none.
    expect(card.all('.condition')).toEqual(['Non-refundable']);
    expect(card.element.querySelector('.condition')?.getAttribute('data-tint')).toBe('active');
    // The chip is left out for the offer without a logo address, not drawn empty.
    expect(card.element.querySelectorAll('app-airline-logo')).toHaveLength(1);
    expect(card.element.querySelector('.journey-detail')).toBeNull();
    expect(entries(card).map((entry) => entry.getAttribute('aria-expanded'))).toEqual([
      'false',
      'false',
    ]);
  });

  // A second click closes the entry again, and its detail is taken out of the page, not merely
  // hidden.
  it('opens an entry to its flights, and a change pill beside the refund pill', () => {
    const card = renderCard(FlightOffersCardComponent, { offers: [offer()] });
    entries(card)[0].click();
    // The click changes state only; the page shows it after this call.
    card.fixture.detectChanges();
    expect(entries(card)[0].getAttribute('aria-expanded')).toBe('true');
    expect(entries(card)[0].classList).toContain('open');
    expect(card.text('.fare-brand')).toBe('Economy Light');
    expect(card.text('.segment-name')).toBe('LH400 Airbus A350');
    // The terminals come from the segment and follow their airport codes, which the closed entry's
    // leg line leaves out.
    expect(card.text('.flight-line')).toBe('FRA T1 10:05 → JFK T8 12:40 · 8h 35m');
    // Baggage comes first, then the amenities. The segment's cabin class gets no pill on this
    // card, unlike on the order confirmation.
    expect(card.all('.soft-pill')).toEqual([
      '1 checked · 1 carry-on',
      'Wi-Fi',
      'Power',
      '31" pitch',
    ]);
    expect(card.all('.condition')).toEqual(['Non-refundable', 'Changeable (70 EUR)']);
    // The change pill is the second one, and being changeable tints it "ok", while the refusal to
    // refund before it has "active".
    expect(card.element.querySelectorAll('.condition')[1].getAttribute('data-tint')).toBe('ok');
    expect(card.element.querySelector('.caret')?.classList).toContain('up');
    entries(card)[0].click();
    card.fixture.detectChanges();
    expect(card.element.querySelector('.journey-detail')).toBeNull();
  });

  it('toggles by Enter and Space, Space without scrolling', () => {
    const card = renderCard(FlightOffersCardComponent, { offers: [offer()] });
    // The element is held across renders, so the checks also rely on toggling to update the entry
    // in place, not replace it.
    const entry = entries(card)[0];
    entry.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    card.fixture.detectChanges();
    expect(entry.getAttribute('aria-expanded')).toBe('true');
    // The event must be cancelable: preventDefault has no effect on one that is not, and
    // defaultPrevented would stay false whatever the card did.
    const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
    entry.dispatchEvent(space);
    card.fixture.detectChanges();
    expect(entry.getAttribute('aria-expanded')).toBe('false');
    // Space scrolls a page by default, so the card has to cancel the key as well as toggle on it.
    expect(space.defaultPrevented).toBe(true);
  });

  it('opens several offers at once, equal keys together, and keeps them open across new props', () => {
    // Without an id, an offer is told apart by its owner and total, which is what this helper sets
    // up.
    const unnamed = (owner: string, total: string) =>
      offer({ offer_id: undefined, owner, total_amount: total, owner_logo: undefined });
    // Joined without a separator, "A" with "B1" and "AB" with "1" would both be "AB1". The first
    // and third offers are truly equal pairs and share one key; the second must stay apart.
    const offers = [unnamed('A', 'B1'), unnamed('AB', '1'), unnamed('A', 'B1'), offer()];
    const card = renderCard(FlightOffersCardComponent, { offers });
    const expanded = () => entries(card).map((entry) => entry.getAttribute('aria-expanded'));
    entries(card)[0].click();
    entries(card)[3].click();
    card.fixture.detectChanges();
    // Two clicks open three entries: the first click also opens the third, whose key is the same,
    // and the second opens the offer with an id.
    expect(expanded()).toEqual(['true', 'false', 'true', 'true']);

    // The new list changes the owner and the position of "off_1", yet it stays open because its id
    // is its key. The "AB" offer was never opened and stays closed.
    card.update({ offers: [offer({ owner: 'Lufthansa Group' }), unnamed('AB', '1')] });
    expect(expanded()).toEqual(['true', 'false']);
  });

  // The count is separate from the list. A count of 0 hides the count text but still shows the
  // offer, and the text "3" is no number, so the list's own length gives "1 option". Offers that
  // are not a list are read as none.
  it.each([
    [{ count: 0, offers: [offer()] }, null, 1],
    [{ count: '3', offers: [offer()] }, '1 option', 1],
    [{ offers: [] }, null, 0],
    [{ offers: 'none' }, null, 0],
    [{}, null, 0],
  ])('with %j shows the count %j', (props, count, shown) => {
    const card = renderCard(FlightOffersCardComponent, props);
    expect(card.text('.count')).toBe(count);
    expect(entries(card)).toHaveLength(shown);
    // The placeholder depends on the entries shown, not on the count, so the first row has neither
    // a count nor a placeholder.
    expect(card.text('.placeholder')).toBe(shown ? null : 'No flights found.');
  });

  // Change terms appear on this card only beside known refund terms: changeable true without
  // refundable gives no pill at all. The order confirmation differs and shows "Changeable" by
  // itself.
  it.each([
    ['absent', {}, []],
    [
      'true',
      { refundable: true, refund_penalty: '30 EUR', changeable: false },
      ['Refundable · fee 30 EUR', 'Non-changeable'],
    ],
    ['absent, though it changes', { changeable: true }, []],
  ])('with refunds %s shows the conditions %j when open', (_, conditions, pills) => {
    const card = renderCard(FlightOffersCardComponent, { offers: [offer({ conditions })] });
    entries(card)[0].click();
    card.fixture.detectChanges();
    expect(card.all('.condition')).toEqual(pills);
  });

  // The second offer's address has a javascript: scheme, so no logo component is made for it,
  // which leaves one chip for two offers.
  it('shows a logo only from a web address, and hides the chip when the picture fails', () => {
    const card = renderCard(FlightOffersCardComponent, {
      offers: [offer(), offer({ offer_id: 'x', owner_logo: 'javascript:alert(1)' })],
    });
    const logos = card.element.querySelectorAll('app-airline-logo');
    expect(logos).toHaveLength(1);
    const img = logos[0].querySelector('img')!;
    expect([img.getAttribute('src'), img.alt, img.getAttribute('loading')]).toEqual([
      LOGO,
      'Lufthansa',
      'lazy',
    ]);
    // Dispatching the event by hand stands for a failed load, with no need of the network.
    img.dispatchEvent(new Event('error'));
    card.fixture.detectChanges();
    // The chip stays in the page and is hidden through its host's hidden property, so the element
    // found earlier can still be read.
    expect((logos[0] as HTMLElement).hidden).toBe(true);
  });
});

describe('FlightDetailCardComponent', () => {
  it('shows the airline, price and a box per journey, and nothing of the segments', () => {
    // The first slice has no ends of its own, so they come from its first and last segments, FRA
    // and JFK. The second has ends but no segments, so its line has no times.
    const card = renderCard(FlightDetailCardComponent, {
      offer: offer({
        slices: [
          {
            stops: 1,
            segments: [
              segment({ to: 'MUC' }),
              segment({ from: 'MUC', arriving_at: '2031-03-08T07:15' }),
            ],
          },
          { from: 'JFK', to: 'FRA', segments: [] },
        ],
      }),
    });
    expect(card.text('.card-title')).toBe('Lufthansa');
    expect(card.text('.price')).toBe('412.30 €');
    expect(card.all('.slice-box .leg-line')).toEqual(['FRA 10:05 → JFK 07:15', 'JFK → FRA']);
    // Without segments there is no date, which leaves the second journey with "Nonstop" alone, the
    // reading of an absent stop count.
    expect(card.all('.meta')).toEqual(['7 Mar · 1 stop', 'Nonstop']);
    expect(card.element.querySelector('.glyph-badge')).toBeNull();
    // The segments carry numbers, baggage and amenities and the offer has conditions, so their
    // absence here is this card's choice and not missing data.
    expect(card.element.querySelector('.segment-name, .soft-pill, .condition')).toBeNull();
  });

  // An offer wrapped in an array is not taken as a record, and an empty owner counts as a missing
  // one. All three rows end at the same defaults.
  it.each([
    [{}, 'Flight'],
    [{ offer: [offer()] }, 'Flight'],
    [{ offer: { owner: '' } }, 'Flight'],
  ])('with %j falls back to %j and the plane badge', (props, title) => {
    const card = renderCard(FlightDetailCardComponent, props);
    expect(card.text('.card-title')).toBe(title);
    expect(card.text('.glyph-badge')).toBe('✈');
    expect(card.element.querySelector('.price, .slice-box')).toBeNull();
  });

  // The badge stands in for a missing logo address, not for a failed load, so after the error
  // neither of the two is visible.
  it('hides a logo that fails to load with no badge in its place', () => {
    const card = renderCard(FlightDetailCardComponent, { offer: offer() });
    card.element.querySelector('img')!.dispatchEvent(new Event('error'));
    card.fixture.detectChanges();
    expect((card.element.querySelector('app-airline-logo') as HTMLElement).hidden).toBe(true);
    expect(card.element.querySelector('.glyph-badge')).toBeNull();
  });
});

/**
 * The amount is a number here and a text in the offer builder, so both forms get exercised. The
 * cabin class is in capitals to show that its label does not depend on case. No conditions,
 * passengers or seats are set; tests add those.
 */
const order = (fields: CardProps = {}): CardProps => ({
  order_id: 'ord_1',
  booking_reference: 'QX7T2M',
  status: 'confirmed',
  live_mode: true,
  owner: 'Lufthansa',
  total_amount: 498.3,
  total_currency: 'EUR',
  ticket_numbers: ['220-1234567890'],
  slices: [{ from: 'FRA', to: 'JFK', segments: [segment({ cabin_class: 'PREMIUM_ECONOMY' })] }],
  ...fields,
});

describe('OrderConfirmationCardComponent', () => {
  // The payment deadlines below are in UTC and must read as written, 18:30, in the pinned zone
  // too.
  pinTimeZone(FAR_ZONE);

  // Status and payment are judged apart. Either status "hold" or awaiting_payment makes an order
  // reserved, but "cancelled" wins the heading while the pay-by line stays. A deadline on a
  // confirmed order is not shown, one without a time reads "10 Mar", and an unreadable one drops
  // the line.
  it.each([
    ['confirmed', {}, '✓', 'Booking confirmed', 'ok', null],
    [
      'on hold',
      { status: 'hold', payment_required_by: '2031-03-10T18:30:00Z' },
      '⏳',
      'Flight reserved',
      'active',
      '⏳ Pay by 10 Mar, 18:30 to confirm',
    ],
    [
      'awaiting payment',
      { awaiting_payment: true, payment_required_by: '2031-03-10T18:30:00Z' },
      '⏳',
      'Flight reserved',
      'active',
      '⏳ Pay by 10 Mar, 18:30 to confirm',
    ],
    [
      'held with a date alone',
      { status: 'hold', payment_required_by: '2031-03-10' },
      '⏳',
      'Flight reserved',
      'active',
      '⏳ Pay by 10 Mar to confirm',
    ],
    [
      'held without a readable deadline',
      { status: 'hold', payment_required_by: 'tomorrow' },
      '⏳',
      'Flight reserved',
      'active',
      null,
    ],
    [
      'cancelled while awaiting payment',
      { status: 'cancelled', awaiting_payment: true, payment_required_by: '2031-03-10T18:30:00Z' },
      '✕',
      'Booking cancelled',
      'failed',
      '⏳ Pay by 10 Mar, 18:30 to confirm',
    ],
    [
      'confirmed with a deadline',
      { payment_required_by: '2031-03-10T18:30:00Z' },
      '✓',
      'Booking confirmed',
      'ok',
      null,
    ],
  ])('heads an order %s', (_, fields, icon, label, tint, payBy) => {
    const card = renderCard(OrderConfirmationCardComponent, { order: order(fields) });
    expect(card.text('.state-mark')).toBe(icon);
    expect(card.text('.state-title')).toBe(label);
    expect(card.element.querySelector('.title-row')?.getAttribute('data-tint')).toBe(tint);
    expect(card.text('.pay-by')).toBe(payBy);
    // The whole row is compared, so a stray test tag on this live order would fail here.
    expect(card.text('.title-row')).toBe(`${icon} ${label}`);
  });

  it('shows the booking with its reference, ticket, flights and price', () => {
    const card = renderCard(OrderConfirmationCardComponent, { order: order() });
    expect(card.text('.airline')).toBe('Lufthansa');
    // The number 498.3 is written with two decimals because it is not whole.
    expect(card.text('.price')).toBe('498.30 €');
    expect(card.element.querySelector('.test-tag')).toBeNull();
    expect(card.all('.reference .label')).toEqual(['Booking ref', 'E-ticket']);
    expect([card.text('.booking-ref'), card.text('.tickets')]).toEqual([
      'QX7T2M',
      '220-1234567890',
    ]);
    // The slice has no duration, so the meta line goes from the stops straight to the cabin.
    expect(card.text('.meta')).toBe('7 Mar · Nonstop · Premium economy');
    // The detail is always open.
    expect(card.text('.segment-name')).toBe('LH400 Airbus A350');
    // The cabin pill leads the list here, before baggage and amenities.
    expect(card.all('.soft-pill')).toEqual([
      'Premium economy',
      '1 checked · 1 carry-on',
      'Wi-Fi',
      'Power',
      '31" pitch',
    ]);
  });

  // Nothing but the boolean true marks an order as live. A missing flag, or the text "true",
  // counts as a test order, so doubt shows the tag.
  it.each([
    [{ live_mode: false }, true],
    [{ live_mode: undefined }, true],
    [{ live_mode: 'true' }, true],
    [{ live_mode: true }, false],
  ])('with %j shows the test tag: %s', (fields, shown) => {
    const card = renderCard(OrderConfirmationCardComponent, { order: order(fields) });
    expect(card.text('.test-tag')).toBe(shown ? 'Test' : null);
    expect(card.text('.title-row')).toBe(
      shown ? '✓ Booking confirmed Test' : '✓ Booking confirmed',
    );
  });

  // The second label turns plural with two tickets, which are joined by a comma. With neither a
  // reference nor a ticket the surrounding block goes too.
  it.each([
    [
      { ticket_numbers: ['220-1', '220-2'] },
      ['Booking ref', 'QX7T2M', 'E-tickets', '220-1, 220-2'],
    ],
    [{ ticket_numbers: [] }, ['Booking ref', 'QX7T2M']],
    [{ ticket_numbers: [], booking_reference: undefined }, []],
  ])('with %j shows the references %j', (fields, references) => {
    const card = renderCard(OrderConfirmationCardComponent, { order: order(fields) });
    expect(card.all('.reference > *')).toEqual(references);
    expect(card.element.querySelector('.references') !== null).toBe(references.length > 0);
  });

  // An empty flight number counts as missing, so the carrier takes its place. "premium_plus" has
  // no label of its own, so it keeps its lower case and just swaps the underscore for a space.
  it('names a flight without a number by its carrier, and a cabin as written otherwise', () => {
    const card = renderCard(OrderConfirmationCardComponent, {
      order: order({
        slices: [
          {
            segments: [
              segment({
                flight_number: '',
                carrier: 'Lufthansa CityLine',
                aircraft: undefined,
                cabin_class: 'premium_plus',
              }),
            ],
          },
        ],
      }),
    });
    expect(card.text('.segment-name')).toBe('Lufthansa CityLine');
    expect(card.text('.meta')).toBe('7 Mar · Nonstop · premium plus');
  });

  // Each term stands by itself here: changeable true without a refund term still shows its pill.
  // An empty penalty adds no brackets, and with no terms the block is left out.
  it.each([
    [{ refundable: false }, ['Non-refundable']],
    [
      { refundable: true, refund_penalty: '50 EUR', changeable: false },
      ['Refundable · fee 50 EUR', 'Non-changeable'],
    ],
    [{ changeable: true, change_penalty: '' }, ['Changeable']],
    [{}, []],
  ])('with conditions %j shows the pills %j', (conditions, pills) => {
    const card = renderCard(OrderConfirmationCardComponent, { order: order({ conditions }) });
    expect(card.all('.condition')).toEqual(pills);
    expect(card.element.querySelector('.conditions') !== null).toBe(pills.length > 0);
  });

  // Blank names, blank designators and entries that are not records are dropped before counting,
  // so four passengers in the data read "2 passengers".
  it('lists the named passengers with their types, and the booked seats with their prices', () => {
    const card = renderCard(OrderConfirmationCardComponent, {
      order: order({
        passengers: [
          { name: 'Ann Lee', type: 'adult' },
          { name: '  ', type: 'adult' },
          { name: 'Bo Lee', type: 'child' },
          'nobody',
        ],
        seats: [
          { designator: '12A', amount: 0, currency: 'EUR' },
          { designator: '12B', amount: 12.5, currency: 'EUR' },
          { designator: ' ', amount: 5, currency: 'EUR' },
          { designator: '12C', amount: 'ask' },
        ],
      }),
    });
    const [passengers, seats] = card.all('.people .label');
    expect([passengers, seats]).toEqual(['2 passengers', 'Seats']);
    // An adult's type is left unsaid; any other type, such as "child", follows the name.
    expect(card.all('.passenger')).toEqual(['Ann Lee', 'Bo Lee child']);
    expect(card.element.querySelector('.passenger .dim')?.classList).toContain('capitalised');
    // An amount of 0 reads "free", which differs from an amount that is no number: seat 12C shows
    // its designator alone. Seat prices put the symbol first and do not pad decimals, so 12.5 is
    // "€12.5".
    expect(card.all('.seat')).toEqual(['💺 12A free', '💺 12B €12.5', '💺 12C']);
  });

  // The second card has a passenger with an empty name and a seat without a designator, so lists
  // that are not empty can still give no block.
  it('shows one passenger and one seat in the singular, and no blocks without them', () => {
    const one = renderCard(OrderConfirmationCardComponent, {
      order: order({ passengers: [{ name: 'Ann' }], seats: [{ designator: '1A' }] }),
    });
    expect(one.all('.people .label')).toEqual(['1 passenger', 'Seat']);
    const none = renderCard(OrderConfirmationCardComponent, {
      order: order({ passengers: [{ name: '' }], seats: [{}] }),
    });
    expect(none.element.querySelector('.people')).toBeNull();
  });

  it('shows an empty order at its defaults', () => {
    // A text in place of the order record is read as an empty order, not as an id to look up. The
    // test tag appears because nothing says the order is live.
    const card = renderCard(OrderConfirmationCardComponent, { order: 'ord_1' });
    expect(card.text('.state-title')).toBe('Booking confirmed');
    expect(card.text('.airline')).toBe('Flight');
    expect(card.text('.test-tag')).toBe('Test');
    expect(card.text('.glyph-badge')).toBe('✈');
    expect(
      card.element.querySelector('.price, .references, .slice-box, .conditions, .people'),
    ).toBeNull();
  });
});

describe('OrderCancellationCardComponent', () => {
  // Only confirmed true turns the quote into a refund made; the text "true" stays a quote and
  // keeps the hint that nothing is cancelled. The amount "85.5" in "usd" becomes "85.50 $", while
  // a missing amount shows a dash. A missing refund target drops its line, and underscores in a
  // target become spaces.
  it.each([
    [
      'a quote',
      {
        cancellation: { refund_amount: 120, refund_currency: 'EUR', refund_to: 'balance' },
        confirmed: false,
      },
      [
        '↩',
        'active',
        'Refund quote',
        'You would get back',
        '120 €',
        'to Duffel balance',
        'Nothing is cancelled yet — confirm to proceed.',
      ],
    ],
    [
      'a refund made',
      {
        cancellation: { refund_amount: '85.5', refund_currency: 'usd', refund_to: 'card' },
        confirmed: true,
        order_id: 'ord_1',
      },
      ['✕', 'failed', 'Booking cancelled', 'Refunded', '85.50 $', 'to card', null],
    ],
    [
      'a quote flagged with a text',
      { cancellation: { refund_to: 'original_form_of_payment' }, confirmed: 'true' },
      [
        '↩',
        'active',
        'Refund quote',
        'You would get back',
        '—',
        'to original form of payment',
        'Nothing is cancelled yet — confirm to proceed.',
      ],
    ],
    [
      'nothing',
      {},
      [
        '↩',
        'active',
        'Refund quote',
        'You would get back',
        '—',
        null,
        'Nothing is cancelled yet — confirm to proceed.',
      ],
    ],
  ])('shows %s', (_, props, expected) => {
    const card = renderCard(OrderCancellationCardComponent, props);
    expect([
      card.text('.state-badge'),
      card.element.querySelector('.state-badge')?.getAttribute('data-tint'),
      card.text('.card-title'),
      card.text('.refund-label'),
      card.text('.refund-amount'),
      card.text('.refund-to'),
      card.text('.hint-box'),
    ]).toEqual(expected);
  });
});
