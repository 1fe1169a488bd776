/*
 * Tables of inputs and expected texts for the pure label functions of the device cards. No
 * component is rendered, so edge values such as NaN, month 13 or a year beyond the Date range can
 * be passed straight in. Dates are checked with an explicit 'en-US' locale to keep the expected
 * wording the same on each machine.
 */
import {
  MEMO_ICON,
  SHOPPING_ICON,
  dateLabel,
  humanLength,
  listIcon,
  locationText,
  timerClock,
  twoDigitTime,
  weekMarks,
  wholeSeconds,
} from './device-format';

describe('device card labels', () => {
  // 25:70 is kept as given: the function pads but does not check ranges.
  it.each([
    [7, 5, '07:05'],
    [0, 0, '00:00'],
    [25, 70, '25:70'],
    [12, 30, '12:30'],
  ])('writes %i and %i as %s', (hour, minute, text) => {
    expect(twoDigitTime(hour, minute)).toBe(text);
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5, hence 1:02:05. Hours appear only from 3600 up, and the leading
  // part is never padded.
  it.each([
    [3725, '1:02:05'],
    [3600, '1:00:00'],
    [90, '1:30'],
    [61, '1:01'],
    [0, '0:00'],
    [600, '10:00'],
  ])('shows a timer of %i s as %s', (seconds, clock) => {
    expect(timerClock(seconds)).toBe(clock);
  });

  it.each([
    [90, 90],
    [90.9, 90],
    [0.4, 0],
    [-5, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('counts a timer of %s s as %i whole seconds', (seconds, whole) => {
    expect(wholeSeconds(seconds)).toBe(whole);
  });

  // The largest unit that divides evenly wins: 5400 is no whole number of hours but exactly 90
  // minutes, while 61 stays in seconds.
  it.each([
    [3600, '1 hour'],
    [7200, '2 hours'],
    [5400, '90 minutes'],
    [60, '1 minute'],
    [90, '90 seconds'],
    [61, '61 seconds'],
    [1, '1 second'],
    [0, '0 seconds'],
  ])('words a timer of %i s as %s', (seconds, words) => {
    expect(humanLength(seconds)).toBe(words);
  });

  it('lights the weekday marks by key, in week order', () => {
    expect(weekMarks(['sun']).map((day) => day.on)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(weekMarks(['monday']).some((day) => day.on)).toBe(false);
    expect(
      weekMarks([])
        .map((day) => day.mark)
        .join(''),
    ).toBe('MTWTFSS');
  });

  // Any one field makes a place, even an empty label; only `{}` gives null. Arrival is assumed
  // unless the flag is exactly false.
  it.each([
    [{}, null],
    [{ onArrival: false }, 'the location · on leaving'],
    [{ placeLabel: 'Home' }, 'Home · on arrival'],
    [{ placeLabel: '' }, 'the location · on arrival'],
    [{ latitude: 50.4 }, 'the location · on arrival'],
    [{ latitude: 50.4, onArrival: true, placeLabel: 'Work' }, 'Work · on arrival'],
  ])('places a reminder %o as %s', (place, text) => {
    expect(locationText(place)).toBe(text);
  });

  // Month 13 rolls over to January 2027, and year 25 stays 25 instead of becoming 1925.
  it.each([
    [2026, 3, 14, 'Sat, Mar 14'],
    [2026, 13, 1, 'Fri, Jan 1'],
    [25, 6, 1, 'Sun, Jun 1'],
  ])('dates a reminder on %i-%i-%i as %s', (year, month, day, text) => {
    expect(dateLabel(year, month, day, 'en-US')).toBe(text);
  });

  it('writes the numbers when no valid date results', () => {
    // A billion years lies outside what a Date can hold, so the numbers themselves are written.
    expect(dateLabel(1e9, 3, 4, 'en-US')).toBe('1000000000-03-04');
  });

  // Stems match anywhere in the lowercased name: 'Einkaufsliste' contains 'einkauf'.
  it.each([
    ['Groceries', SHOPPING_ICON],
    ['Einkaufsliste', SHOPPING_ICON],
    ['Список покупок', SHOPPING_ICON],
    ['lista de la compra', SHOPPING_ICON],
    ['Shopping', SHOPPING_ICON],
    ['Ideas', MEMO_ICON],
    [undefined, MEMO_ICON],
  ])('gives the list %s its icon', (name, icon) => {
    expect(listIcon(name)).toBe(icon);
  });
});
