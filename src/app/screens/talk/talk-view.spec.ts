/*
 * Checks the two pure functions behind the talk view's status pill and ripple colour against
 * literal strings.
 */
import { TalkPillState, ripColor, talkPillText } from './talk-view';

const idle: TalkPillState = {
  transcribing: false,
  slowInternet: false,
  connecting: false,
  capturing: false,
};

describe('talkPillText', () => {
  // Each row overrides only the flags it names on top of `idle`, so a row with two flags also
  // fixes which one wins.
  it.each<[string, Partial<TalkPillState>, string]>([
    ['idle', {}, 'Tap to talk'],
    ['connecting', { connecting: true }, 'Connecting…'],
    ['capturing', { capturing: true }, 'Tap to stop'],
    ['capturing batch-only', { capturing: true, slowInternet: true }, 'Slow internet'],
    ['transcribing, even while slow', { transcribing: true, slowInternet: true }, 'Transcribing…'],
  ])('%s reads %s', (_, state, text) => {
    expect(talkPillText({ ...idle, ...state })).toBe(text);
  });
});

describe('ripColor', () => {
  // At 0.5 the alpha is 0.28 + 0.5 × 0.57 = 0.565.
  it.each([
    [0, 'rgba(28, 30, 33, 0.280)'],
    [0.5, 'rgba(28, 30, 33, 0.565)'],
    [1, 'rgba(28, 30, 33, 0.850)'],
  ])('at volume %s is %s', (volume, colour) => {
    expect(ripColor(volume)).toBe(colour);
  });
});
