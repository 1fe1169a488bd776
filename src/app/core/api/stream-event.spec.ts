/*
 * Pins how parseStreamEvent turns an object from the wire into a typed event, or into null when
 * there is nothing to pass on. One table holds a sent object and the expected event per row,
 * covering complete, missing and wrongly typed fields. Two further tests look at what a plain
 * comparison would not make clear: a "__proto__" key inside card props, and the field-by-field
 * filtering of a presentation. No stream is involved; readSse calls the same function for each
 * data line whose event field is a text.
 */
import { StreamEvent, parseStreamEvent } from './stream-event';

type Sent = Record<string, unknown>;
/**
 * The fields are spread last, so they may carry a "kind" of their own beside the event name. For
 * link_action and ui_card that inner kind is expected back as actionKind or cardKind, since "kind"
 * on the result names the event itself.
 */
const event = (kind: string, fields: Sent = {}): Sent => ({ tovik_event: kind, ...fields });

describe('parseStreamEvent', () => {
  // How a bad field is treated depends on the event. A tool_call_pending passes a numeric
  // requestId through as sent, while message_saved with a numeric id becomes null. Numbers are not
  // read from text: a usage prompt of "10" gives 0, and a status of "502" gives 0. The flags of
  // tool_call_finished go by truthiness, so 1 and "yes" become true. Fields without a place of
  // their own in link_action and ui_card are gathered in payload or props. "constructor" and
  // "toString" must give null although every plain object inherits members of those names.
  it.each<[string, Sent, StreamEvent | null]>([
    [
      'tool_call_pending, fields as sent',
      event('tool_call_pending', {
        requestId: 'r1',
        server: 'tovik',
        tool: 'read_file',
        slug: 'tovik__read_file',
        arguments: { path: 'a' },
        presentation: { title: 'Read', risk: 'info', params: [] },
      }),
      {
        kind: 'tool_call_pending',
        requestId: 'r1',
        server: 'tovik',
        tool: 'read_file',
        slug: 'tovik__read_file',
        arguments: { path: 'a' },
        presentation: { title: 'Read', risk: 'info', params: [] },
      },
    ],
    [
      'tool_call_pending, nothing sent',
      event('tool_call_pending'),
      {
        kind: 'tool_call_pending',
        requestId: undefined,
        server: undefined,
        tool: undefined,
        slug: undefined,
        arguments: undefined,
        presentation: null,
      },
    ],
    [
      'tool_call_pending, presentation not an object',
      event('tool_call_pending', { requestId: 9, presentation: 'Read the file' }),
      {
        kind: 'tool_call_pending',
        requestId: 9,
        server: undefined,
        tool: undefined,
        slug: undefined,
        arguments: undefined,
        presentation: null,
      },
    ],
    [
      'tool_call_started with arguments',
      event('tool_call_started', { server: 's', tool: 't', slug: 's__t', arguments: '{"a":1}' }),
      { kind: 'tool_call_started', server: 's', tool: 't', slug: 's__t', arguments: '{"a":1}' },
    ],
    [
      'tool_call_started with null arguments leaves them out',
      event('tool_call_started', { server: 's', tool: 't', slug: 's__t', arguments: null }),
      { kind: 'tool_call_started', server: 's', tool: 't', slug: 's__t' },
    ],
    [
      'tool_call_finished, truthy flags and text content',
      event('tool_call_finished', { slug: 'x', ok: 1, content: 'done', hasUiCard: 'yes' }),
      { kind: 'tool_call_finished', slug: 'x', ok: true, content: 'done', hasUiCard: true },
    ],
    [
      'tool_call_finished, missing and wrongly typed fields',
      event('tool_call_finished', { content: { rows: 2 } }),
      { kind: 'tool_call_finished', slug: undefined, ok: false, content: '', hasUiCard: false },
    ],
    [
      'tool_call_progress with a note',
      event('tool_call_progress', { slug: 'x', note: 'half way' }),
      { kind: 'tool_call_progress', slug: 'x', note: 'half way' },
    ],
    ['tool_call_progress with an empty note', event('tool_call_progress', { note: '' }), null],
    ['tool_call_progress with a numeric note', event('tool_call_progress', { note: 5 }), null],
    [
      'tool_call_denied',
      event('tool_call_denied', { slug: 'a__b' }),
      { kind: 'tool_call_denied', slug: 'a__b' },
    ],
    [
      'tool_history with a list',
      event('tool_history', { messages: [{ role: 'tool', tool_call_id: 'c', content: 'r' }] }),
      { kind: 'tool_history', messages: [{ role: 'tool', tool_call_id: 'c', content: 'r' }] },
    ],
    [
      'tool_history without a list',
      event('tool_history', { messages: { role: 'tool' } }),
      { kind: 'tool_history', messages: [] },
    ],
    ['message_saved', event('message_saved', { id: 'm-1' }), { kind: 'message_saved', id: 'm-1' }],
    ['message_saved without an id', event('message_saved'), null],
    ['message_saved with an empty id', event('message_saved', { id: '' }), null],
    ['message_saved with a numeric id', event('message_saved', { id: 12 }), null],
    [
      'reasoning_delta',
      event('reasoning_delta', { content: 'thinking' }),
      { kind: 'reasoning_delta', content: 'thinking' },
    ],
    [
      'reasoning_delta without text',
      event('reasoning_delta', { content: null }),
      { kind: 'reasoning_delta', content: '' },
    ],
    [
      'upstream_failed',
      event('upstream_failed', { status: 502 }),
      { kind: 'upstream_failed', status: 502 },
    ],
    [
      'upstream_failed with a text status',
      event('upstream_failed', { status: '502' }),
      { kind: 'upstream_failed', status: 0 },
    ],
    [
      'model_switched',
      event('model_switched', { from: 'a/b', to: 'c/d', reason: 'quota' }),
      { kind: 'model_switched', from: 'a/b', to: 'c/d', reason: 'quota' },
    ],
    [
      'model_switched with missing and wrong fields',
      event('model_switched', { from: 1, to: null }),
      { kind: 'model_switched', from: '', to: '', reason: '' },
    ],
    [
      'usage',
      event('usage', { prompt: 10, completion: 5, total: 15, rounds: 2, cached: 3 }),
      { kind: 'usage', prompt: 10, completion: 5, total: 15, rounds: 2, cached: 3 },
    ],
    [
      'usage with a text prompt and missing fields',
      event('usage', { prompt: '10', total: 15 }),
      { kind: 'usage', prompt: 0, completion: 0, total: 15, rounds: 0, cached: 0 },
    ],
    [
      'link_action with kind, seconds and no platform',
      event('link_action', { kind: 'set_timer', seconds: 60 }),
      {
        kind: 'link_action',
        actionKind: 'set_timer',
        platform: 'web',
        urls: {},
        payload: { seconds: 60 },
      },
    ],
    [
      'link_action with urls and platform',
      event('link_action', { kind: 'open_maps', platform: 'android', urls: { web: 'https://m' } }),
      {
        kind: 'link_action',
        actionKind: 'open_maps',
        platform: 'android',
        urls: { web: 'https://m' },
        payload: {},
      },
    ],
    [
      'link_action with wrongly typed kind, platform and urls',
      event('link_action', { kind: 4, platform: false, urls: 'https://m', label: 'x' }),
      {
        kind: 'link_action',
        actionKind: 'unknown',
        platform: 'web',
        urls: {},
        payload: { label: 'x' },
      },
    ],
    [
      'ui_card with a kind',
      event('ui_card', { kind: 'place_list', places: [1], request_id: 'r' }),
      { kind: 'ui_card', cardKind: 'place_list', props: { places: [1], request_id: 'r' } },
    ],
    [
      'ui_card without a kind',
      event('ui_card', { title: 'T' }),
      { kind: 'ui_card', cardKind: 'unknown', props: { title: 'T' } },
    ],
    ['a kind this client does not know', event('weather_report', { temp: 3 }), null],
    ['a name of the object prototype', event('constructor'), null],
    ['a name of the object prototype', event('toString'), null],
    ['a tovik_event that is not a text', { tovik_event: 1 }, null],
  ])('%s', (_name, sent, expected) => {
    // toEqual treats an undefined field like an absent one, so rows that list "server: undefined"
    // would also pass if the field were left out. Null is compared strictly: "presentation: null"
    // has to be there.
    expect(parseStreamEvent(sent)).toEqual(expected);
  });

  it('keeps a "__proto__" field of card props as a plain field', () => {
    // JSON.parse creates "__proto__" as an ordinary own field. The same key in an object literal
    // would set the prototype instead, and the test would have nothing to check.
    const sent = JSON.parse('{"tovik_event":"ui_card","kind":"x","__proto__":{"polluted":true}}');
    const parsed = parseStreamEvent(sent);
    expect(parsed?.kind).toBe('ui_card');
    // The check of kind narrows the type so that props can be read. The empty fallback cannot hide
    // a failure, because the key check below would not hold for it.
    const props = parsed?.kind === 'ui_card' ? parsed.props : {};
    // Copying the field by plain assignment would have replaced this prototype with the sent
    // object.
    expect(Object.getPrototypeOf(props)).toBe(Object.prototype);
    expect(Object.keys(props)).toEqual(['__proto__']);
    // A fresh object shows that the shared Object.prototype gained no field either.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  // The input mixes three cases: known fields of the right type, known fields of a wrong type
  // (summary 42, important "yes"), and a field the client does not list, extra, which has to pass
  // through untouched.
  it('passes a presentation on, leaving out fields of the wrong type', () => {
    const parsed = parseStreamEvent(
      event('tool_call_pending', {
        presentation: {
          title: 'Send message',
          summary: 42,
          icon: '/icons/send.png',
          risk: 'destructive',
          extra: { keep: true },
          params: [
            { label: 'To', value: 'Ann', kind: 'text', important: true },
            { label: 'Count', value: 3, important: 'yes' },
            'not a row',
            { label: ['x'], value: { a: 1 } },
          ],
        },
      }),
    );
    // With another kind the left side is false and the comparison fails, so the narrowing doubles
    // as a check. The number 3 is expected as the text "3", whereas an object as value is dropped.
    // Four entries go in and three come out: the bare text and the row with no usable field leave
    // one empty row between them.
    expect(parsed?.kind === 'tool_call_pending' && parsed.presentation).toEqual({
      title: 'Send message',
      icon: '/icons/send.png',
      risk: 'destructive',
      extra: { keep: true },
      params: [
        { label: 'To', value: 'Ann', kind: 'text', important: true },
        { label: 'Count', value: '3' },
        {},
      ],
    });
  });
});
