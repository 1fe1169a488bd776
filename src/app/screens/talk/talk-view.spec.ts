import type { PendingToolCall } from '../../core/api/stream-event';
import {
  CONSENT_SUBTITLE,
  TalkPillState,
  argsPretty,
  consentLabels,
  ripColor,
  talkPillText,
} from './talk-view';

const idle: TalkPillState = {
  transcribing: false,
  slowInternet: false,
  connecting: false,
  capturing: false,
};

describe('talkPillText', () => {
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
  it.each([
    [0, 'rgba(28, 30, 33, 0.280)'],
    [0.5, 'rgba(28, 30, 33, 0.565)'],
    [1, 'rgba(28, 30, 33, 0.850)'],
  ])('at volume %s is %s', (volume, colour) => {
    expect(ripColor(volume)).toBe(colour);
  });
});

describe('argsPretty', () => {
  const circular: Record<string, unknown> = { name: 'loop' };
  circular['self'] = circular;

  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty object', {}, ''],
    ['an object', { city: 'Kyiv', days: 2 }, '{\n  "city": "Kyiv",\n  "days": 2\n}'],
    ['a list', ['a'], '[\n  "a"\n]'],
    ['a text', 'plain', '"plain"'],
    ['a value JSON cannot write', 10n, '10'],
    ['a circular object', circular, '[object Object]'],
  ])('%s', (_, args, shown) => {
    expect(argsPretty(args)).toBe(shown);
  });
});

describe('consentLabels', () => {
  const call = (fields: Partial<PendingToolCall>): PendingToolCall => ({
    kind: 'tool_call_pending',
    requestId: 'r1',
    server: 'calendar',
    tool: 'create_event',
    slug: 'calendar__create_event',
    arguments: {},
    presentation: null,
    ...fields,
  });

  it('words a bare call itself', () => {
    expect(consentLabels(call({}))).toEqual({
      title: 'Allow create_event?',
      subtitle: CONSENT_SUBTITLE,
      toolLabel: 'create_event',
      serverLabel: 'mcp-calendar',
    });
  });

  it("takes the server's title, summary and subtitle when it sends them", () => {
    const presentation = { title: 'Add to calendar?', summary: 'Lunch', subtitle: 'Calendar' };
    expect(consentLabels(call({ presentation }))).toEqual({
      title: 'Add to calendar?',
      subtitle: 'Lunch',
      toolLabel: 'create_event',
      serverLabel: 'Calendar',
    });
  });

  it('shows no foreign values where texts belong', () => {
    expect(consentLabels(call({ tool: 7, server: null }))).toMatchObject({
      title: 'Allow ?',
      toolLabel: '',
      serverLabel: 'mcp-',
    });
  });
});
