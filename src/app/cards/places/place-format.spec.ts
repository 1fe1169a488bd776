/*
 * Checks the label helpers of the place and route cards against tables of inputs and expected
 * texts. The helpers are pure functions, so no set-up is needed, and many rows sit on an edge: the
 * switch to kilometres, half-up rounding, clamped price levels, a delay of exactly one minute.
 */
import {
  formatDistance,
  formatRating,
  modeLabel,
  priceDots,
  trafficDelaySeconds,
  trafficNote,
  websiteHost,
} from './place-format';

describe('place and route labels', () => {
  it.each([
    [0, '0 m'],
    [12.5, '12.5 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [15_360, '15.4 km'],
  ])('shows %s metres as %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it.each([
    [4, undefined, '★ 4'],
    [4.25, undefined, '★ 4.3'],
    [4.35, undefined, '★ 4.4'],
    [4.04, 0, '★ 4'],
    [3.96, 120, '★ 4 (120)'],
    [4.5, 87, '★ 4.5 (87)'],
  ])('rates %s with %s reviews as %s', (rating, count, text) => {
    // 3.96 is 39.6 tenths, rounds to 40 and prints as 4 with no trailing zero. A count of 0 is
    // treated like a missing one.
    expect(formatRating(rating, count)).toBe(text);
  });

  it.each([
    [0, '$'],
    [1, '$'],
    [2.9, '$$'],
    [3, '$$$'],
    [4, '$$$$'],
    [9, '$$$$'],
    [-2, '$'],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [undefined, null],
  ])('draws a price level of %s as %j', (level, dots) => {
    // 2.9 is floored to 2; -2 and 9 are clamped to 1 and 4. NaN and infinity are refused before
    // the clamp.
    expect(priceDots(level)).toBe(dots);
  });

  it.each([
    ['https://cafe.example/menu', 'cafe.example'],
    ['http://127.0.0.1:8080/x', '127.0.0.1:8080'],
    ['cafe.example', 'cafe.example'],
  ])('shows the website %s as %s', (website, host) => {
    // An address without a scheme makes `URL` throw, so the text itself comes back.
    expect(websiteHost(website)).toBe(host);
  });

  it.each([
    [1000, 900, true, 100, '+2 min traffic'],
    [1000, 880, true, 120, '+2 min traffic'],
    [1000, 940, true, 60, null],
    [1000, 880, false, 120, null],
    [900, 1000, true, 0, null],
    [1000, undefined, true, 0, null],
  ])(
    'a route of %i s, %s s without traffic, aware %s: delay %i s, note %j',
    (duration, withoutTraffic, aware, delay, note) => {
      // 1000 - 900 is 100 s, which rounds to 2 minutes. Exactly 60 s gives no note, as the limit
      // is strict.
      expect(trafficDelaySeconds(duration, withoutTraffic)).toBe(delay);
      expect(trafficNote(aware, delay)).toBe(note);
    },
  );

  it.each([
    ['drive', 'Driving', 'driving'],
    ['walk', 'Walking', 'walking'],
    ['bicycling', 'Cycling', 'cycling'],
    ['two_wheeler', 'Motorcycle', 'motorcycle'],
    ['transit', 'Transit', 'transit'],
    ['view', 'View', 'view'],
    ['ferry', 'ferry', 'ferry'],
    ['toString', 'toString', 'toString'],
  ])('labels the mode %s as %s and %s', (mode, badge, route) => {
    // `toString` is inherited by plain objects, so this row fails if the lookup goes beyond own
    // entries.
    expect(modeLabel(mode, 'badge')).toBe(badge);
    expect(modeLabel(mode, 'route')).toBe(route);
  });
});
