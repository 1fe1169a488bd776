// @ts-check
// One card of each place, route, Telegram, call and device kind, as the backend sends them: the
// server's card events, and the call tools' results from which the app builds the call cards.
// Every address points back at the backend stand-in (card-routes.mjs), so nothing leaves loopback.

export const TOUR_CALL_ID = 'c9a1f3e2-77aa-4e1b-9d0c-5f1e2a3b4c5d';
/** The length of the recording that `/media/recordings/` serves. */
export const RECORDING_SECONDS = 4;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * @typedef {object} TourOptions
 * @property {string} base the backend's origin as the page reaches it
 * @property {number} now the moment that the dates of the fixtures count back from
 */

/** @param {string} base @param {Record<string, string>} query */
export function mapAddress(base, query) {
  return `${base}/maps?${new URLSearchParams(query)}`;
}

/**
 * The server's card events, each its kind and props.
 * @param {TourOptions} options
 * @returns {Array<{ kind: string } & Record<string, unknown>>}
 */
export function serverCards({ base, now }) {
  const ago = (ms) => new Date(now - ms).toISOString();
  const map = (query) => ({ https: mapAddress(base, query) });
  return [
    {
      kind: 'nav_preview',
      title: 'Lviv National Opera',
      destination: 'Svobody Ave 28, Lviv',
      mode: 'walking',
      tool: 'navigate_with_stops',
      stops_count: 1,
      urls: map({ navigate: 'Lviv Opera' }),
      platform: 'web',
    },
    {
      kind: 'place_list',
      title: 'coffee nearby',
      results: [
        {
          place_id: 'p-svit',
          name: 'Svit Kavy',
          address: 'Rynok Sq 6',
          open_now: true,
          rating: 4.25,
          rating_count: 812,
          distance_m: 240,
          show_urls: map({ place: 'p-svit' }),
        },
        {
          place_id: 'p-croissants',
          name: 'Lviv Croissants',
          address: 'Shevchenka Ave 10',
          open_now: false,
          rating: 4.6,
          rating_count: 1290,
          distance_m: 1350,
          show_urls: map({ place: 'p-croissants' }),
        },
        { place_id: 'p-kumpel', name: 'Kumpel', rating: 4, distance_m: 999 },
      ],
    },
    {
      kind: 'place_details',
      name: 'Lviv National Opera',
      summary: 'Neo-baroque opera house, opened in 1900',
      address: 'Svobody Ave 28, Lviv',
      phone: '+380 32 235 65 86',
      website: `${base}/maps?site=opera`,
      rating: 4.8,
      rating_count: 25110,
      price_level: 2,
      open_now: true,
      weekday_hours: ['Monday: Closed', 'Tuesday–Sunday: 11:00–19:00'],
      show_urls: map({ place: 'opera' }),
      nav_urls: map({ navigate: 'opera' }),
    },
    {
      kind: 'route_summary',
      destination_label: 'Lviv National Opera',
      mode: 'drive',
      distance_m: 540_000,
      duration_human: '6 h 5 min',
      duration_s: 21_900,
      duration_no_traffic_s: 21_600,
      traffic_aware: true,
      waypoints_count: 1,
      nav_urls: map({ navigate: 'Kyiv to Lviv' }),
    },
    {
      kind: 'telegram_dialogs',
      items: [
        { id: 101, name: 'Olena', kind: 'user', last_message_date: ago(30_000), unread_count: 2 },
        { id: 102, name: 'Build bot', kind: 'bot', last_message_date: ago(5 * MINUTE_MS) },
        { id: 103, name: 'Hiking club', kind: 'group', last_message_date: ago(3 * HOUR_MS) },
        { id: 104, name: 'Lviv news', kind: 'channel', last_message_date: ago(2 * DAY_MS) },
        { id: 105, name: 'Taras', last_message_date: ago(10 * DAY_MS) },
      ],
    },
    {
      kind: 'telegram_messages',
      title: 'Olena',
      items: [
        { id: 9, text: 'See you at the opera at 7?', out: false, date: ago(30_000) },
        { id: 8, text: '', has_media: true, out: true, date: ago(40_000) },
        { id: 7, text: 'Tickets are booked 🎭', out: true, date: ago(DAY_MS + HOUR_MS) },
      ],
    },
    {
      kind: 'telegram_search',
      title: 'Search: tickets',
      items: [
        { id: 7, text: 'Tickets are booked 🎭', out: true, date: ago(DAY_MS + HOUR_MS) },
        { id: 3, text: 'Train tickets\nKyiv → Lviv, car 5', out: false, date: ago(4 * DAY_MS) },
      ],
    },
    {
      kind: 'voice_call_list',
      items: [
        {
          call_id: TOUR_CALL_ID,
          title: 'Dentist appointment',
          phone_number: '+15550123',
          status: 'completed',
          started_at: ago(HOUR_MS),
          duration_sec: 94,
          cost: 0.37,
        },
        {
          call_id: 'c-pharmacy',
          phone_number: '+15550188',
          status: 'no-answer',
          started_at: ago(26 * HOUR_MS),
          cost: 0,
        },
        {
          call_id: 'c-garage',
          title: 'Tyre change',
          status: 'in_progress',
          started_at: ago(90_000),
        },
      ],
    },
    { kind: 'device_alarm', hour: 7, minute: 5, label: 'Gym', days: ['mon', 'wed', 'fri'] },
    { kind: 'device_timer', seconds: 300 },
    {
      kind: 'device_reminder',
      title: 'Buy flowers',
      notes: 'Tulips for Olena',
      year: 2026,
      month: 3,
      day: 20,
      hour: 18,
      minute: 30,
      place_label: 'Rynok Square',
      on_arrival: true,
    },
    { kind: 'device_list', list_name: 'Groceries', items: ['Milk', 'Eggs', 'Bread'] },
  ];
}

/**
 * What the call tools answer; the app builds the call cards from these.
 * @param {TourOptions} options
 * @returns {Record<'create_call' | 'get_call' | 'get_recording_url' | 'get_transcript', Record<string, unknown>>}
 */
function callToolResults({ base, now }) {
  return {
    create_call: {
      call_id: TOUR_CALL_ID,
      status: 'queued',
      mode: 'test',
      task: 'Move the dentist appointment to Tuesday morning',
      to: '+15550123',
      test_url: `${base}/test-call?id=${TOUR_CALL_ID}`,
    },
    get_call: {
      callId: TOUR_CALL_ID,
      title: 'Dentist appointment',
      status: 'completed',
      direction: 'outbound',
      to: '+15550123',
      from: '+15550100',
      task: 'Move the dentist appointment to Tuesday morning',
      language: 'en',
      provider: 'demo',
      durationSeconds: 94,
      cost_cents: '37',
      startedAt: new Date(now - HOUR_MS).toISOString(),
      ended_reason: 'customer-hung_up',
      summary: {
        status: 'partial_success',
        subtasks: [
          { name: 'Reschedule', status: 'successful', note: 'Tuesday 09:00' },
          { title: 'Reminder by text', status: 'unsuccessful', detail: 'The clinic sends none' },
        ],
      },
    },
    get_recording_url: {
      call_id: TOUR_CALL_ID,
      title: 'Dentist appointment',
      recordingUrl: `${base}/media/recordings/${TOUR_CALL_ID}.wav`,
      format: 'wav',
      duration_sec: RECORDING_SECONDS,
      success: true,
    },
    get_transcript: {
      call_id: TOUR_CALL_ID,
      messages: [
        { speaker: 'user', message: 'Good morning, Smile Dental.' },
        { role: 'assistant', text: 'Hello, I am calling to move an appointment to Tuesday.' },
        { role: 'user', content: 'Tuesday at nine works.' },
        { role: 'assistant', text: '' },
      ],
    },
  };
}

/**
 * The call cards as a server that sends them itself would: the props that the app builds from
 * the call tools' results.
 * @param {TourOptions} options
 * @returns {Array<{ kind: string } & Record<string, unknown>>}
 */
export function callCards({ base, now }) {
  const task = 'Move the dentist appointment to Tuesday morning';
  return [
    {
      kind: 'voice_call_created',
      call_id: TOUR_CALL_ID,
      status: 'queued',
      mode: 'test',
      task,
      to: '+15550123',
      test_url: `${base}/test-call?id=${TOUR_CALL_ID}`,
    },
    {
      kind: 'voice_call_details',
      call_id: TOUR_CALL_ID,
      title: 'Dentist appointment',
      status: 'completed',
      direction: 'outbound',
      to: '+15550123',
      task,
      language: 'en',
      provider: 'demo',
      duration_sec: 94,
      cost_cents: 37,
      started_at: new Date(now - HOUR_MS).toISOString(),
      end_reason: 'customer-hung_up',
      verdict: 'partial_success',
      subtasks: [{ name: 'Reschedule', status: 'successful', note: 'Tuesday 09:00' }],
    },
    {
      kind: 'voice_recording',
      title: 'Dentist appointment',
      recording_url: `${base}/media/recordings/${TOUR_CALL_ID}.wav`,
      success: true,
    },
    {
      kind: 'voice_transcript',
      call_id: TOUR_CALL_ID,
      transcript: [
        { role: 'user', text: 'Good morning, Smile Dental.' },
        { role: 'assistant', text: 'Hello, I am calling to move an appointment to Tuesday.' },
      ],
    },
  ];
}

/** @param {unknown} value */
const dataLine = (value) => `data: ${JSON.stringify(value)}\n\n`;

/**
 * The reply stream of the tour: every server card, then each call tool run whose result becomes
 * a card on the device.
 * @param {TourOptions} options
 * @returns {Array<{ data: string, delayMs?: number }>}
 */
export function tourChunks(options, delayMs = 0) {
  const cards = serverCards(options).map((card) => ({
    data: dataLine({ tovik_event: 'ui_card', ...card }),
    delayMs,
  }));
  const tools = Object.entries(callToolResults(options)).flatMap(([tool, result]) => {
    const slug = `calls__${tool}`;
    return [
      {
        data: dataLine({
          tovik_event: 'tool_call_started',
          slug,
          server: 'calls',
          tool,
          arguments: {},
        }),
        delayMs,
      },
      {
        data: dataLine({
          tovik_event: 'tool_call_finished',
          slug,
          ok: true,
          content: JSON.stringify(result),
        }),
        delayMs,
      },
    ];
  });
  return [...cards, ...tools];
}
