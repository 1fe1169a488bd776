/*
 * Checks the text helpers behind the flight cards as plain functions, with no rendering. Raw
 * values go through readSlice or readOffer first wherever a helper expects a checked record, so
 * these tables cover the reader and the helper together. Price, time and date helpers take their
 * raw value directly.
 */
import { FAR_ZONE, pinTimeZone } from '../../../testing/time-zone';
import type { FlightSlice } from '../card-props';
import {
  baggageLabel,
  changeLabel,
  dateOf,
  legView,
  offerKey,
  price,
  refundLabel,
  segmentView,
  sliceFrom,
  sliceTo,
  stopsLabel,
  termLabel,
  timeOf,
} from './flight-format';
import { readOffer, readSlice } from './flight-records';

describe('price', () => {
  // A whole amount drops its decimals, but 99.999 is not whole and rounds to "100.00". Plain
  // toFixed(2) would turn 1.005 into "1.00", as its binary value lies just below, so the expected
  // "1.01" guards the rounding. A code without a symbol keeps its case, and an empty amount gives
  // no text even with a currency.
  it.each([
    [99.999, 'EUR', '100.00 €'],
    [100.0, 'EUR', '100 €'],
    ['100.00', 'USD', '100 $'],
    [12.5, 'USD', '12.50 $'],
    [1.005, 'GBP', '1.01 £'],
    ['120', 'eur', '120 €'],
    [120, 'pln', '120 zł'],
    [120, 'CHF', '120 CHF'],
    [120, ' chf ', '120 chf'],
    [123, undefined, '123'],
    ['about 90', 'EUR', 'about 90 €'],
    [undefined, 'EUR', ''],
    ['', 'EUR', ''],
    ['  ', 'EUR', ''],
    // A currency named like an object's own member has no symbol.
    [5, 'constructor', '5 constructor'],
  ])('%j %j reads %j', (amount, currency, text) => {
    expect(price(amount, currency)).toBe(text);
  });
});

// The same table runs in several zones, since a text parsed into a local date could pass in one
// and shift by a day in another.
describe.each(['UTC', FAR_ZONE, 'Pacific/Pago_Pago'])(
  'times and dates as written, in %s',
  (zone) => {
    pinTimeZone(zone);

    // Date and time fail separately: month 13 gives no date but keeps 06:05, and a date alone
    // gives no time.
    it.each([
      ['2031-03-07T06:05:00+01:00', '06:05', '7 Mar'],
      ['1999-12-31T23:59:00Z', '23:59', '31 Dec'],
      ['2031-01-10T00:30', '00:30', '10 Jan'],
      ['2031-03-07', '', '7 Mar'],
      ['2031-13-07T06:05:00', '06:05', ''],
      ['2031-00-07T06:05:00', '06:05', ''],
      // One digit for the day is no date, never "NaN Mar".
      ['2031-03-7T06:05:00', '6:05:', ''],
      ['2031-3-07T06:05', '', ''],
      ['2031-03', '', ''],
      [undefined, '', ''],
    ])('%j gives the time %j and the date %j', (text, time, date) => {
      expect(timeOf(text)).toBe(time);
      expect(dateOf(text)).toBe(date);
    });
  },
);

describe('journey labels', () => {
  // A negative count is worded like zero, and one stop takes the singular.
  it.each([
    [undefined, 'Nonstop'],
    [0, 'Nonstop'],
    [-1, 'Nonstop'],
    [1, '1 stop'],
    [2, '2 stops'],
  ])('stops %j read %j', (stops, label) => {
    expect(stopsLabel(stops)).toBe(label);
  });

  // The highlight is stricter than the wording: -1 reads "Nonstop" but is not highlighted, while
  // the text "0" counts as zero.
  it('highlights exactly zero stops, an absent count included', () => {
    const nonstop = (stops: unknown) => legView(readSlice({ stops })).nonstop;
    expect([nonstop(undefined), nonstop(0), nonstop(-1), nonstop(1), nonstop('0')]).toEqual([
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  // The label brings its own leading space, so it can be appended to a code directly and adds
  // nothing when the terminal is missing.
  it.each([
    ['1', ' T1'],
    ['', ''],
    [undefined, ''],
  ])('terminal %j is written %j after the code', (terminal, label) => {
    expect(termLabel(terminal)).toBe(label);
  });

  // A count of 0 is left out of the text. A baggage record with nothing to count reads "No checked
  // bag", whereas baggage that is no record gives an empty text, because nothing is known.
  it.each([
    [{ checked: 1, carry_on: 1 }, '1 checked · 1 carry-on'],
    [{ checked: '2', carry_on: 0 }, '2 checked'],
    [{ carry_on: 1 }, '1 carry-on'],
    [{ checked: 0, carry_on: 0 }, 'No checked bag'],
    [{ checked: '', carry_on: true }, 'No checked bag'],
    [{}, 'No checked bag'],
    [undefined, ''],
    ['two bags', ''],
  ])('baggage %j reads %j', (baggage, label) => {
    expect(baggageLabel(segmentBaggage(baggage))).toBe(label);
  });

  // Anything but true reads "Non-changeable", even a missing term, so a caller must decide for
  // itself whether the term is known. A penalty is ignored unless changes are allowed.
  it.each([
    [{ changeable: true, change_penalty: '50 EUR' }, 'Changeable (50 EUR)'],
    [{ changeable: true, change_penalty: '' }, 'Changeable'],
    [{ changeable: false, change_penalty: '50 EUR' }, 'Non-changeable'],
    [{ changeable: 'yes' }, 'Non-changeable'],
    [{}, 'Non-changeable'],
  ])('change conditions %j read %j', (conditions, label) => {
    expect(changeLabel(readOffer({ conditions }).conditions)).toBe(label);
  });

  // Here an unknown term gives an empty text, and just the boolean false reads "Non-refundable".
  it.each([
    [{ refundable: true, refund_penalty: '80 EUR' }, 'Refundable · fee 80 EUR'],
    [{ refundable: true }, 'Refundable'],
    [{ refundable: false, refund_penalty: '80 EUR' }, 'Non-refundable'],
    [{ refundable: 'no' }, ''],
    [{}, ''],
  ])('refund conditions %j read %j', (conditions, label) => {
    expect(refundLabel(readOffer({ conditions }).conditions)).toBe(label);
  });

  // The slice's own ends win over its segments: KBP and LIS are kept although the segments say FRA
  // and OPO. Empty ends count as missing, and a dash is the last resort.
  it.each([
    [
      'its own ends',
      { from: 'KBP', to: 'LIS', segments: [{ from: 'FRA' }, { to: 'OPO' }] },
      'KBP',
      'LIS',
    ],
    [
      'its first and last segments',
      {
        segments: [
          { from: 'FRA', to: 'MUC' },
          { from: 'MUC', to: 'JFK' },
        ],
      },
      'FRA',
      'JFK',
    ],
    ['empty ends', { from: '', to: '', segments: [{ from: 'FRA', to: 'JFK' }] }, 'FRA', 'JFK'],
    ['nothing', { segments: [] }, '—', '—'],
    ['segments without codes', { segments: [{}] }, '—', '—'],
  ])('a slice with %s runs from %j to %j', (_, slice, from, to) => {
    const read: FlightSlice = readSlice(slice);
    expect([sliceFrom(read), sliceTo(read)]).toEqual([from, to]);
  });

  // The departure comes from the first segment and the arrival from the last. The duration is
  // copied from the slice, not worked out from the two times.
  it('writes a leg from the first departure to the last arrival, with its meta parts', () => {
    const leg = legView(
      readSlice({
        stops: 1,
        duration: '9h 35m',
        segments: [
          { from: 'FRA', departing_at: '2031-03-07T06:05:00+01:00' },
          { to: 'JFK', arriving_at: '2031-03-07T14:40:00-05:00' },
        ],
      }),
    );
    expect(leg).toEqual({
      from: 'FRA',
      fromTime: '06:05',
      to: 'JFK',
      toTime: '14:40',
      date: '7 Mar',
      stops: '1 stop',
      nonstop: false,
      duration: '9h 35m',
    });
  });

  // Power is "yes" and not true, so it gets no pill, and the empty arrival terminal leaves "JFK"
  // bare. The pitch number gains its inch mark.
  it('writes a flight line with terminals, and pills for what the flight offers', () => {
    const segment = segmentView(
      readSlice({
        segments: [
          {
            flight_number: 'LH400',
            aircraft: 'Airbus A350',
            from: 'FRA',
            from_terminal: '1',
            departing_at: '2031-03-07T10:05:00',
            to: 'JFK',
            to_terminal: '',
            arriving_at: '2031-03-07T12:40:00',
            duration: '8h 35m',
            baggage: { checked: 1 },
            amenities: { wifi: true, power: 'yes', seat_pitch: 31 },
          },
        ],
      }).segments[0],
    );
    expect(segment).toEqual({
      name: 'LH400',
      aircraft: 'Airbus A350',
      from: 'FRA T1',
      fromTime: '10:05',
      to: 'JFK',
      toTime: '12:40',
      duration: '8h 35m',
      pills: ['1 checked', 'Wi-Fi', '31" pitch'],
    });
  });
});

describe('offerKey', () => {
  it('keys by the id, else by owner and total, without letting two pairs run together', () => {
    const key = (offer: unknown) => offerKey(readOffer(offer));
    // With an id present the owner plays no part in the key.
    expect(key({ offer_id: 'off_1', owner: 'A' })).toBe(key({ offer_id: 'off_1', owner: 'B' }));
    // Slices are not part of the key, so offers with the same owner and total share it even when
    // their journeys differ.
    expect(key({ owner: 'Lufthansa', total_amount: '120' })).toBe(
      key({ owner: 'Lufthansa', total_amount: '120', slices: [{}] }),
    );
    // Both pairs would join to "AB1", so the key has to keep the border between owner and total.
    expect(key({ owner: 'A', total_amount: 'B1' })).not.toBe(
      key({ owner: 'AB', total_amount: '1' }),
    );
    // The amount keeps its type in the key: the number 1 and the text "1" differ.
    expect(key({ owner: 'A', total_amount: 1 })).not.toBe(key({ owner: 'A', total_amount: '1' }));
    // An id that spells out a pair still keys apart from that pair.
    expect(key({ offer_id: '["A",1]' })).not.toBe(key({ owner: 'A', total_amount: 1 }));
  });
});

/**
 * Wraps the raw baggage in a slice with one segment, so that it passes through the same reader as
 * real data before it is labelled.
 */
function segmentBaggage(baggage: unknown) {
  return readSlice({ segments: [{ baggage }] }).segments[0].baggage;
}
