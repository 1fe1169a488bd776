/*
 * Checks which address a platform gets, how a streamed event becomes a link action, and which
 * kinds count as device actions. The conversion case goes through the real parseStreamEvent, so it
 * also rests on the parser's defaults.
 */
import { parseStreamEvent } from '../../core/api/stream-event';
import type { LinkActionEvent } from '../../core/api/stream-event';
import type { PlatformName } from '../../core/native/native-shell';
import { PlatformUrls, isDeviceAction, pickUrl, toLinkAction } from './link-action';

const all: PlatformUrls = { android: 'geo:1,2', ios: 'maps://?q=1', https: 'https://m.example/1' };

describe('pickUrl', () => {
  // With the own address missing, the order is https, android, ios: an iPhone given just geo:1,2
  // still gets it, and null is left for an empty record.
  it.each<[PlatformName, PlatformUrls, string | null]>([
    ['android', all, 'geo:1,2'],
    ['android', { ios: 'maps://?q=1', https: 'https://m.example/1' }, 'https://m.example/1'],
    ['ios', all, 'maps://?q=1'],
    ['ios', { android: 'geo:1,2', https: 'https://m.example/1' }, 'https://m.example/1'],
    ['ios', { android: 'geo:1,2' }, 'geo:1,2'],
    ['web', all, 'https://m.example/1'],
    ['web', { android: 'geo:1,2', ios: 'maps://?q=1' }, 'geo:1,2'],
    ['web', { ios: 'maps://?q=1' }, 'maps://?q=1'],
    ['web', {}, null],
  ])('on %s from %j gives %j', (platform, urls, expected) => {
    expect(pickUrl(urls, platform)).toBe(expected);
  });
});

describe('toLinkAction', () => {
  const event = (fields: Record<string, unknown>) =>
    parseStreamEvent({ tovik_event: 'link_action', ...fields }) as LinkActionEvent;

  it('keeps kind, platform, the text addresses and every payload field', () => {
    const action = toLinkAction(
      event({
        kind: 'set_alarm',
        urls: { android: 'geo:1,2', ios: 42, https: '  ', extra: 'https://x' },
        hour: 7,
        days: ['mon'],
      }),
    );
    // The number 42, the blank text and the unknown key extra are all dropped from urls; platform
    // is "web" because the event sent none.
    expect(action).toEqual({
      kind: 'set_alarm',
      platform: 'web',
      urls: { android: 'geo:1,2' },
      hour: 7,
      days: ['mon'],
    });
  });
});

describe('isDeviceAction', () => {
  // The name toString is refused because kinds are looked up in arrays of names; an `in` check on
  // the platforms object would find the inherited method.
  it.each([
    ['dial_phone', true],
    ['compose_email', true],
    ['set_timer', true],
    ['media_control', true],
    ['navigate', false],
    ['unknown', false],
    ['toString', false],
  ])('%s: %s', (kind, expected) => {
    expect(isDeviceAction(kind)).toBe(expected);
  });
});
