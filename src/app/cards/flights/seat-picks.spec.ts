/*
 * Checks the seat map's rules as plain functions, without rendering the card. Seats and flights
 * are built through `buildCell` and `buildSegment`, so prices, availability and titles come from
 * the real layout code rather than from hand-made objects. The cases run from the legend and the
 * labels, through picking and its limits, to the message text and the view read from raw props.
 */
import type { CardProps } from '../ui-card-kind';
import { SeatCellSeat, SeatSegment, buildCell, buildSegment } from './seat-layout';
import {
  SeatPick,
  buildPaidLabel,
  confirmLabel,
  extraTotal,
  isPicked,
  readSeatMap,
  rowLegroomTitle,
  seatLabel,
  seatMessage,
  togglePick,
} from './seat-picks';

/**
 * Builds an available, free seat unless told otherwise. `extra` is spread last, so it overrides
 * the defaults: `for: []` makes the seat taken, and `free: false` with an `amount` makes it a paid
 * one.
 */
const seat = (designator: string, extra: CardProps = {}, currency = 'EUR'): SeatCellSeat =>
  buildCell(
    { type: 'seat', designator, for: ['pas_1'], free: true, ...extra },
    currency,
  ) as SeatCellSeat;
/**
 * Without a `segment_id` among the fields the flight's id is an empty string, which the test on
 * flights without ids relies on.
 */
const flight = (fields: CardProps = {}): SeatSegment =>
  buildSegment({ from: 'FRA', to: 'JFK', ...fields }, 'EUR');

describe('the legend', () => {
  // Only fees above zero count, and they are sorted by number. In the fifth case 'n/a' and the
  // object become 0, '0' and '-3' fail the filter, and 7 alone remains. '20' and '20.00' print
  // alike, so the range shrinks to one price.
  it.each([
    [['free', '12.5', 30], 'EUR', 'Extra fee (€12.50–€30)'],
    [['free'], 'EUR', 'Extra fee'],
    [[], 'EUR', 'Extra fee'],
    [['20', '20.00'], 'EUR', 'Extra fee (€20)'],
    [['0', 'n/a', { amount: 5 }, '-3', 7], 'EUR', 'Extra fee (€7)'],
    [['30', '12.5'], 'CHF', 'Extra fee (12.50 CHF–30 CHF)'],
  ])('prices %j in %s read %j', (prices, currency, label) => {
    expect(buildPaidLabel(prices, currency)).toBe(label);
  });
});

describe('seat and row labels', () => {
  // Shows what wins when a seat has several facts: taken hides the price even with an amount of
  // 25, and a seat's own name replaces the legroom note. A legroom value outside the table, such
  // as 'window', adds nothing.
  it.each([
    [seat('12A'), 'Seat 12A — free'],
    [
      seat('12A', { free: false, amount: 25, legroom: 'exit' }),
      'Seat 12A — €25 · Exit row — usually more legroom (inferred from the cabin layout)',
    ],
    [
      seat('1C', { legroom: 'bulkhead' }),
      'Seat 1C — free · Front row — usually more legroom (inferred from the cabin layout)',
    ],
    [seat('3D', { name: 'Space+ seat', legroom: 'exit' }), 'Seat 3D — free · Space+ seat'],
    [seat('4E', { for: [], free: false, amount: 25 }), 'Seat 4E — taken'],
    [seat('5F', { legroom: 'window' }), 'Seat 5F — free'],
  ])('%j is labelled %j', (cell, label) => {
    expect(seatLabel(cell)).toBe(label);
  });

  // 'toString' exists on every plain object by inheritance, so this case holds the lookup to the
  // table's own entries.
  it.each([
    ['exit', 'Exit row — usually more legroom'],
    ['bulkhead', 'Front row — usually more legroom'],
    ['toString', null],
    [null, null],
  ])('a row with legroom %j is titled %j', (legroom, title) => {
    expect(rowLegroomTitle({ label: '1', strip: null, legroom, sections: [] })).toBe(title);
  });
});

describe('picking', () => {
  const one = flight({ segment_id: 'seg_1' });
  const two = flight({ segment_id: 'seg_2', from: 'JFK', to: 'SFO' });
  // Runs the taps in order from an empty list, each one acting on the picks left by the one
  // before.
  const pickAll = (taps: [number, SeatSegment, SeatCellSeat][], paxCount: number) =>
    taps.reduce<readonly SeatPick[]>(
      (picks, [segment, on, cell]) => togglePick(picks, segment, on, cell, paxCount),
      [],
    );
  const designators = (picks: readonly SeatPick[]) => picks.map((pick) => pick.designator);

  it('drops the oldest pick of a flight once it holds one seat per passenger', () => {
    const [a, b, c] = [seat('1A'), seat('1B'), seat('1C')];
    // With two passengers, 1A and 1B fill the flight, so the tap on 1C pushes out 1A, the oldest.
    const picks = pickAll(
      [
        [0, one, a],
        [0, one, b],
        [0, one, c],
      ],
      2,
    );
    expect(designators(picks)).toEqual(['1B', '1C']);
    // A second tap on 1B unpicks it; the seat that was dropped earlier does not come back.
    expect(designators(togglePick(picks, 0, one, b, 2))).toEqual(['1C']);
  });

  it('counts each flight apart, and a tap on a taken seat changes nothing', () => {
    // For one passenger, 1B replaces 1A on the first flight while 7A stays. New picks go to the
    // end of the list, so 7A now comes first.
    const picks = pickAll(
      [
        [0, one, seat('1A')],
        [1, two, seat('7A')],
        [0, one, seat('1B')],
      ],
      1,
    );
    expect(picks.map((pick) => [pick.segmentId, pick.designator])).toEqual([
      ['seg_2', '7A'],
      ['seg_1', '1B'],
    ]);
    // `toBe` asks for the very same array, not an equal one; a signal updated with the same
    // reference does not notify its readers.
    expect(togglePick(picks, 0, one, seat('2A', { for: [] }), 1)).toBe(picks);
  });

  it('holds picks per flight by position, so flights without ids never share picks', () => {
    // Both flights have an empty id and the same designator is picked on each, so position is all
    // that tells the picks apart.
    const [first, second] = [flight(), flight({ from: 'JFK', to: 'SFO' })];
    const picks = pickAll(
      [
        [0, first, seat('1A')],
        [1, second, seat('1A')],
      ],
      1,
    );
    expect(picks.map((pick) => [pick.segment, pick.segmentId, pick.designator])).toEqual([
      [0, '', '1A'],
      [1, '', '1A'],
    ]);
    expect(isPicked(picks, 1, '1A')).toBe(true);
    // Unpicking 1A on the first flight must leave 1A on the second.
    expect(isPicked(togglePick(picks, 0, first, seat('1A'), 1), 1, '1A')).toBe(true);
  });

  // The amount is read back from the price text, so 10.006, shown as €10.01, counts as 10.01 and
  // the total agrees with the prices on screen. A paid seat without an amount reads €0 rather than
  // Free.
  it.each([
    [seat('1A'), 0, 'Free'],
    [seat('1A', { free: false, amount: 12.5 }), 12.5, '€12.50'],
    [seat('1A', { free: false, amount: 12.5 }, 'CHF'), 12.5, '12.50 CHF'],
    [seat('1A', { free: false }), 0, '€0'],
    // Fees are summed as shown.
    [seat('1A', { free: false, amount: 10.006 }), 10.01, '€10.01'],
  ])('a pick of %j adds %j as %j', (cell, amount, label) => {
    const [pick] = togglePick([], 0, one, cell, 1);
    expect([pick.amount, pick.priceLabel]).toEqual([amount, label]);
  });

  // The pick carries its own copy of the note's text, in the longer seat wording that says it is
  // inferred, not the shorter row title.
  it('keeps the legroom note and the disclosures with the pick', () => {
    const [pick] = togglePick(
      [],
      0,
      one,
      seat('12A', { legroom: 'exit', disclosures: ['Must assist'] }),
      1,
    );
    expect(pick.legroomNote).toBe(
      'Exit row — usually more legroom (inferred from the cabin layout)',
    );
    expect(pick.disclosures).toEqual(['Must assist']);
  });

  // A fee given as text adds up like one given as a number: 12.5 + 30 = 42.5. A count of 0 keeps
  // the singular label.
  it('sums the fees and names the button by the number of picks', () => {
    const picks = pickAll(
      [
        [0, one, seat('1A', { free: false, amount: 12.5 })],
        [1, two, seat('7A', { free: false, amount: '30' })],
      ],
      1,
    );
    expect(extraTotal(picks)).toBe(42.5);
    expect([confirmLabel(0), confirmLabel(1), confirmLabel(2)]).toEqual([
      'Choose this seat',
      'Choose this seat',
      'Choose these 2 seats',
    ]);
  });
});

describe('seatMessage', () => {
  const one = flight({ segment_id: 'seg_1' });
  const two = flight({ segment_id: 'seg_2', from: 'JFK', to: 'SFO' });

  // The whole text is compared because the assistant acts on it: route names serve the reader, and
  // the JSON list carries the ids. Only 3C costs anything, so the fees are €12.50.
  it('names each seat with its flight on a map of two flights', () => {
    let picks = togglePick([], 0, one, seat('12A'), 1);
    picks = togglePick(picks, 1, two, seat('3C', { free: false, amount: 12.5 }), 1);
    expect(seatMessage(picks, 'off_42', true, 'EUR')).toBe(
      'I picked seats 12A (FRA → JFK), 3C (JFK → SFO) for offer off_42. Seat fees add €12.50.' +
        ' When you book this flight, pass seats: [{"designator": "12A", "segment_id": "seg_1"},' +
        ' {"designator": "3C", "segment_id": "seg_2"}].',
    );
  });

  // A total of 0 leaves out the fee sentence, and a single flight needs neither a route nor a
  // `segment_id`.
  it('gives the designators alone on a map of one flight, without fees for free seats', () => {
    const picks = togglePick([], 0, one, seat('12A'), 1);
    expect(seatMessage(picks, 'off_42', false, 'EUR')).toBe(
      'I picked seat 12A for offer off_42. When you book this flight, pass seats: [{"designator": "12A"}].',
    );
  });

  // The flag describes the map, not the picks: one pick on a map of two flights would be ambiguous
  // without its flight.
  it('names the flight whenever the map has two, though the picks are on one', () => {
    const picks = togglePick([], 0, one, seat('12A'), 1);
    expect(seatMessage(picks, 'off_42', true, 'EUR')).toContain(
      '12A (FRA → JFK) for offer off_42. When you book this flight, pass seats: [{"designator": "12A", "segment_id": "seg_1"}].',
    );
  });

  it('keeps the seats list valid JSON whatever the ids hold', () => {
    // The id holds quotes, a backslash and a line break, each of which would break a JSON string
    // if written unescaped.
    const odd = flight({ segment_id: 'seg "1"\\\nx' });
    const picks = togglePick([], 0, odd, seat('12"A'), 1);
    const message = seatMessage(picks, 'off', true, 'EUR');
    // The `s` flag lets the dot match line breaks, so an unescaped one would still be captured and
    // then fail in `JSON.parse`.
    const list = /pass seats: (\[.*\])\.$/s.exec(message)?.[1] ?? '';
    expect(JSON.parse(list)).toEqual([{ designator: '12"A', segment_id: 'seg "1"\\\nx' }]);
  });
});

describe('readSeatMap', () => {
  it('reads an empty seat map with its defaults', () => {
    expect(readSeatMap({})).toEqual({
      offerId: '',
      currency: 'EUR',
      paxCount: 1,
      multiPax: false,
      segments: [],
      hasLegroom: false,
      headSub: 'Tap a seat to pick it',
      availLabel: '',
      paidLabel: 'Extra fee',
    });
    // A list in place of the seat map object is read as an empty map, so the id inside it is not
    // picked up.
    expect(readSeatMap({ seat_map: [{ offer_id: 'x' }] }).offerId).toBe('');
  });

  // The count is rounded down and then raised to at least 1: 2.9 gives 2, while 0 and -2 give 1.
  // The text '3' is not taken as a number and falls back to 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [-2, 1],
    [1.5, 1],
    [2, 2],
    [2.9, 2],
    ['3', 1],
  ])('counts %j passengers as %j', (passengers, count) => {
    const view = readSeatMap({ seat_map: { passenger_count: passengers } });
    expect([view.paxCount, view.multiPax]).toEqual([count, count > 1]);
  });

  // An empty carrier drops the separator too. An entry that is not an object still counts as a
  // segment, so the bare arrow appears instead of the hint to tap a seat.
  it.each([
    [{ carrier: 'LH', from: 'FRA', to: 'JFK' }, 'LH · FRA → JFK'],
    [{ carrier: '', from: 'FRA', to: 'JFK' }, 'FRA → JFK'],
    [{ to: 'JFK' }, ' → JFK'],
    ['not a segment', ' → '],
  ])('heads a first segment %j with %j', (segment, sub) => {
    expect(readSeatMap({ seat_map: { segments: [segment] } }).headSub).toBe(sub);
  });

  // Both counts must be numbers; with one missing or given as text there is no label at all.
  it.each([
    [{ seats_available: 12, seats_total: 180 }, '12 of 180 free'],
    [{ seats_available: 12 }, ''],
    [{ seats_available: '12', seats_total: 180 }, ''],
  ])('tells the availability of %j as %j', (summary, label) => {
    expect(readSeatMap({ seat_map: { summary } }).availLabel).toBe(label);
  });

  // Legroom is given on the seat alone while `readSeatMap` checks the rows, so the flag depends on
  // what `buildSegment` makes of the row.
  it('knows a map with legroom, and writes fees in its own currency', () => {
    const view = readSeatMap({
      seat_map: {
        currency: 'GBP',
        summary: { prices: ['free', '9'] },
        segments: [
          {
            cabins: [
              {
                rows: [
                  {
                    sections: [
                      { elements: [{ type: 'seat', designator: '1A', legroom: 'bulkhead' }] },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    });
    expect([view.hasLegroom, view.currency, view.paidLabel]).toEqual([
      true,
      'GBP',
      'Extra fee (£9)',
    ]);
  });
});
