import { deriveToolCard } from './tool-card-rules';

const context = (tool: string, server = 'duffel') => ({ server, tool, slug: `${server}__${tool}` });
const derive = (tool: string, result: unknown, server?: string) =>
  deriveToolCard(
    context(tool, server),
    typeof result === 'string' ? result : JSON.stringify(result),
  );

describe('deriveToolCard', () => {
  it.each([
    ['a tool without a rule', 'search_web', { offers: [1] }],
    ['an empty result', 'duffel_search_flights', '   '],
    ['plain text', 'duffel_search_flights', 'no flights found'],
    ['a list', 'duffel_search_flights', [{ offers: [1] }]],
    ['no offers', 'duffel_search_flights', { offers: [] }],
    ['offers that are not a list', 'duffel_search_flights', { offers: 'x' }],
    ['an offer without id or slices', 'duffel_get_offer', { offer: { price: 1 } }],
    ['an offer id of zero', 'duffel_get_offer', { offer: { offer_id: 0 } }],
    ['a seat map without segments', 'duffel_get_seat_map', { seat_map: { segments: 'x' } }],
    ['an order without id or reference', 'duffel_get_order', { order: { status: 'paid' } }],
    ['a cancellation without amount or id', 'duffel_cancel_order', { cancellation: {} }],
    ['a numeric call id', 'create_call', { call_id: 123, callId: 'c-1' }],
    ['a call without an id', 'get_call', { status: 'done' }],
    [
      'transcript turns without text',
      'get_transcript',
      { transcript: [{ role: 'agent' }, { text: '' }] },
    ],
    ['a recording with neither address nor error', 'get_recording_url', { success: true }],
    ['a recording address of another scheme', 'get_recording_url', { url: 'ftp://r.example/a' }],
  ])('builds no card for %s', (_name, tool, result) => {
    expect(derive(tool, result)).toBeNull();
  });

  describe('flight cards', () => {
    it.each([
      ['the total as a text', { offers: [{ id: 1 }], total_offers: '42' }, 42],
      ['the returned count', { offers: [{ id: 1 }], returned: 7 }, 7],
      ['the list length without counts', { offers: [{ id: 1 }, { id: 2 }] }, 2],
      [
        'the list length for an unreadable count',
        { offers: [{ id: 1 }], total_offers: 'many', returned: 5 },
        1,
      ],
    ])('counts offers from %s', (_name, result, count) => {
      expect(derive('duffel_search_flights', result)).toEqual({
        kind: 'flight_offers',
        props: { count, offers: result.offers },
      });
    });

    it.each<[string, object, string, object]>([
      [
        'duffel_get_offer',
        { offer: { offer_id: 'off_1' } },
        'flight_detail',
        { offer: { offer_id: 'off_1' } },
      ],
      ['duffel_get_offer', { offer: { slices: [] } }, 'flight_detail', { offer: { slices: [] } }],
      [
        'duffel_get_seat_map',
        { seat_map: { segments: [], summary: { seats_available: 3 } } },
        'seat_map',
        { seat_map: { segments: [], summary: { seats_available: 3 } } },
      ],
      ...[
        'duffel_create_order',
        'duffel_create_hold_order',
        'duffel_pay_order',
        'duffel_get_order',
      ].map((tool): [string, object, string, object] => [
        tool,
        { order: { booking_reference: 'ABC123' } },
        'order_confirmation',
        { order: { booking_reference: 'ABC123' } },
      ]),
      [
        'duffel_cancel_order',
        { cancellation: { refund_amount: '10' }, confirmed: true, order_id: 'ord_1' },
        'order_cancellation',
        { cancellation: { refund_amount: '10' }, confirmed: true, order_id: 'ord_1' },
      ],
      [
        'duffel_cancel_order',
        { cancellation: { cancellation_id: 'can_1' }, confirmed: 'true', order_id: '' },
        'order_cancellation',
        { cancellation: { cancellation_id: 'can_1' }, confirmed: false },
      ],
    ])('builds %s into its card', (tool, result, kind, props) => {
      expect(derive(tool, result)).toEqual({ kind, props });
    });
  });

  describe('call cards', () => {
    it('builds the created-call card from a callId text on any server, status defaulting', () => {
      const card = derive(
        'create_call',
        { callId: 'c-1', to: '+1555', testUrl: 'https://t.example/c-1' },
        'voice',
      );
      expect(card).toEqual({
        kind: 'voice_call_created',
        props: {
          call_id: 'c-1',
          mode: '',
          status: 'created',
          task: '',
          test_url: 'https://t.example/c-1',
          to: '+1555',
        },
      });
    });

    it('reads call details through their aliases', () => {
      const card = derive('get_call', {
        id: 'c-2',
        title: 'Dentist',
        durationSeconds: '95',
        createdAt: '2025-01-01T10:00:00Z',
        ended_reason: 'hangup',
        cost_cents: 12,
        recording_available: true,
        summary: {
          status: 'success',
          subtasks: [{ title: 'Book', detail: 'done', status: 'ok' }, { note: 'nameless' }],
        },
      });
      expect(card?.kind).toBe('voice_call_details');
      expect(card?.props).toMatchObject({
        call_id: 'c-2',
        title: 'Dentist',
        status: 'unknown',
        duration_sec: 95,
        started_at: '2025-01-01T10:00:00Z',
        end_reason: 'hangup',
        cost_cents: 12,
        recording_available: true,
        verdict: 'success',
        subtasks: [{ name: 'Book', status: 'ok', note: 'done' }],
      });
    });

    it('takes the verdict from summary_status when the summary has none, and nulls for unreadable numbers', () => {
      const card = derive('get_call', {
        call_id: 'c-3',
        summary_status: 'partial',
        duration: 'long',
        cost_cents: '',
      });
      expect(card?.props).toMatchObject({
        verdict: 'partial',
        duration_sec: null,
        cost_cents: null,
        subtasks: [],
      });
    });

    it('keeps the transcript turns that have text', () => {
      const card = derive('get_transcript', {
        call_id: 'c-4',
        messages: [
          { speaker: 'agent', message: 'Hello' },
          { role: 'user' },
          { role: 'user', content: 'Hi' },
        ],
      });
      expect(card).toEqual({
        kind: 'voice_transcript',
        props: {
          call_id: 'c-4',
          title: '',
          transcript: [
            { role: 'agent', text: 'Hello' },
            { role: 'user', text: 'Hi' },
          ],
        },
      });
    });

    it.each([
      [
        'a bare web address',
        'https://r.example/a.mp3',
        { recording_url: 'https://r.example/a.mp3', success: true },
      ],
      [
        'an address in the artifact record',
        {
          call_id: 'c-5',
          success: true,
          artifact: { recordingUrl: 'https://r.example/b.wav' },
          durationSec: 30,
        },
        {
          call_id: 'c-5',
          title: '',
          recording_url: 'https://r.example/b.wav',
          format: '',
          duration_sec: 30,
          success: true,
        },
      ],
      [
        'an address under an alias',
        { audioUrl: 'http://r.example/c.mp3', format: 'mp3', title: 'Call' },
        {
          call_id: '',
          title: 'Call',
          recording_url: 'http://r.example/c.mp3',
          format: 'mp3',
          duration_sec: null,
          success: false,
        },
      ],
      [
        'an error without an address',
        { callId: 'c-6', error: 'Recording not ready', success: false },
        { call_id: 'c-6', recording_url: '', error: 'Recording not ready', success: false },
      ],
      [
        'an unsafe address with an error',
        { url: 'javascript:alert(1)', error: 'bad' },
        { call_id: '', recording_url: '', error: 'bad', success: false },
      ],
    ])('builds the recording card from %s', (_name, result, props) => {
      expect(derive('get_recording_url', result)).toEqual({ kind: 'voice_recording', props });
    });
  });
});
