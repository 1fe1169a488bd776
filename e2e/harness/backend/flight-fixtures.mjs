// @ts-check
// The flight cards as the backend's flight tools and cards give them: a search, one offer, a seat
// map of two flights, a held booking and a refund quote as tool results that the app turns into
// cards, and a confirmed booking, a cancelled one and a refund made as the server's own cards.
// Times are written with the airports' own offsets; the airline logos are on the backend
// stand-in (card-routes.mjs), one of them missing on purpose.

/** The airlines whose logos `/media/logos/` draws, by file name. */
const AIRLINE_LOGOS = {
  'lufthansa.svg': { initials: 'LH', colour: '#0a1d3d' },
  'tap.svg': { initials: 'TP', colour: '#d50f25' },
};

export const SEAT_OFFER_ID = 'off_0000AgLh1Krk';
export const SEGMENT_IDS = ['seg_0000AgKrkFra', 'seg_0000AgFraLis'];

/** @param {string} base @param {string} file */
const logoAddress = (base, file) => `${base}/media/logos/${file}`;

/**
 * A small logo picture for an airline that `AIRLINE_LOGOS` names, else null.
 * @param {string} file
 * @returns {string | null}
 */
export function logoSvg(file) {
  const logo = Object.hasOwn(AIRLINE_LOGOS, file)
    ? AIRLINE_LOGOS[/** @type {keyof typeof AIRLINE_LOGOS} */ (file)]
    : null;
  if (!logo) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" rx="6" fill="${logo.colour}"/><text x="16" y="21" font-family="sans-serif" font-size="13" font-weight="700" fill="#fff" text-anchor="middle">${logo.initials}</text></svg>`;
}

/** @param {Record<string, unknown>} fields */
const lhSegment = (fields) => ({
  carrier: 'Lufthansa',
  aircraft: 'Airbus A320neo',
  duration: '1h 45m',
  cabin_class: 'economy',
  baggage: { checked: 0, carry_on: 1 },
  amenities: { wifi: true, power: true, seat_pitch: 30 },
  ...fields,
});

const OUTBOUND = {
  from: 'KRK',
  to: 'LIS',
  stops: 1,
  duration: '7h 10m',
  fare_brand: 'Economy Light',
  segments: [
    lhSegment({
      flight_number: 'LH1365',
      from: 'KRK',
      departing_at: '2027-03-07T06:05:00+01:00',
      to: 'FRA',
      to_terminal: '1',
      arriving_at: '2027-03-07T07:50:00+01:00',
    }),
    lhSegment({
      flight_number: 'LH1166',
      aircraft: 'Airbus A321',
      from: 'FRA',
      from_terminal: '1',
      departing_at: '2027-03-07T10:15:00+01:00',
      to: 'LIS',
      to_terminal: '1',
      arriving_at: '2027-03-07T12:15:00+00:00',
      duration: '3h 00m',
      amenities: { wifi: true },
    }),
  ],
};

const RETURN = {
  from: 'LIS',
  to: 'KRK',
  stops: 1,
  duration: '6h 35m',
  fare_brand: 'Economy Light',
  segments: [
    lhSegment({
      flight_number: 'LH1173',
      from: 'LIS',
      from_terminal: '1',
      departing_at: '2027-03-14T13:05:00+00:00',
      to: 'FRA',
      to_terminal: '1',
      arriving_at: '2027-03-14T16:55:00+01:00',
    }),
    lhSegment({
      flight_number: 'LH1368',
      from: 'FRA',
      from_terminal: '1',
      departing_at: '2027-03-14T18:20:00+01:00',
      to: 'KRK',
      arriving_at: '2027-03-14T19:40:00+01:00',
    }),
  ],
};

/** @param {string} base */
function lufthansa(base) {
  return {
    offer_id: SEAT_OFFER_ID,
    owner: 'Lufthansa',
    owner_logo: logoAddress(base, 'lufthansa.svg'),
    total_amount: '412.30',
    total_currency: 'EUR',
    slices: [OUTBOUND, RETURN],
    conditions: { refundable: false, changeable: true, change_penalty: '70.00 EUR' },
  };
}

/**
 * What the flight search finds: offers with and without ids, one logo that fails to load.
 * @param {string} base
 */
function searchResult(base) {
  const tap = {
    owner: 'TAP Air Portugal',
    owner_logo: logoAddress(base, 'tap.svg'),
    total_amount: 455.5,
    total_currency: 'eur',
    slices: [
      {
        from: 'KRK',
        to: 'LIS',
        duration: '4h 20m',
        segments: [
          {
            flight_number: 'TP1283',
            aircraft: 'Airbus A320',
            from: 'KRK',
            departing_at: '2027-03-07T19:40:00+01:00',
            to: 'LIS',
            to_terminal: '1',
            arriving_at: '2027-03-07T23:00:00+00:00',
            duration: '4h 20m',
            baggage: { checked: 1, carry_on: 1 },
          },
        ],
      },
    ],
  };
  return {
    total_offers: '3',
    returned: 3,
    offers: [
      { ...lufthansa(base), slices: [OUTBOUND] },
      {
        offer_id: 'off_0000AgLo2Krk',
        owner: 'LOT Polish Airlines',
        owner_logo: logoAddress(base, 'lot.svg'),
        total_amount: '389',
        total_currency: 'PLN',
        slices: [
          {
            stops: 2,
            duration: '9h 05m',
            segments: [
              { flight_number: 'LO3904', from: 'KRK', departing_at: '2027-03-07T05:50:00+01:00' },
              { flight_number: 'LO333', from: 'WAW', to: 'BRU' },
              { flight_number: 'SN3817', to: 'LIS', arriving_at: '2027-03-07T13:55:00+00:00' },
            ],
          },
        ],
        conditions: { refundable: true, refund_penalty: '150 PLN', changeable: false },
      },
      // No ids: opened and closed by owner and total.
      tap,
    ],
  };
}

/**
 * One cabin of rows `first` to `last` in a 3-3 layout: the first row an exit row with an
 * airline-named seat, an exit-row strip before it and a galley after it.
 * @param {number} first
 * @param {number} last
 * @param {(designator: string) => 'free' | 'paid' | 'taken'} state
 */
function economyCabin(first, last, state) {
  /** @param {string} designator @param {Record<string, unknown>} extra */
  const seat = (designator, extra = {}) => {
    const kind = state(designator);
    return {
      type: 'seat',
      designator,
      for: kind === 'taken' ? [] : ['pas_0000AgAdult'],
      free: kind === 'free',
      ...(kind === 'paid' ? { amount: designator.endsWith('A') ? '25.00' : '12.50' } : {}),
      ...extra,
    };
  };
  const rows = [
    { sections: [{ elements: [{ type: 'exit_row' }] }, { elements: [{ type: 'exit_row' }] }] },
  ];
  for (let number = first; number <= last; number++) {
    const exit = number === first ? { legroom: 'exit' } : {};
    rows.push({
      sections: [
        {
          elements: ['A', 'B', 'C'].map((letter) =>
            seat(
              `${number}${letter}`,
              letter === 'C' && number === first
                ? {
                    ...exit,
                    name: 'Extra legroom seat',
                    disclosures: ['Exit row: you must be able to help in an evacuation.'],
                  }
                : exit,
            ),
          ),
        },
        { elements: ['D', 'E', 'F'].map((letter) => seat(`${number}${letter}`, exit)) },
      ],
    });
    if (number === first)
      rows.push({ sections: [{ elements: [{ type: 'galley' }, { type: 'lavatory' }] }] });
  }
  return { cabin_class: 'economy', rows };
}

/** The seat map of the Lufthansa offer's outbound flights. */
function seatMapResult() {
  /** @param {string} designator */
  const state = (designator) => {
    if (/^1[13]B$|^22[EF]$/.test(designator)) return 'taken';
    return /A$|^\d+F$/.test(designator) ? 'paid' : 'free';
  };
  return {
    seat_map: {
      offer_id: SEAT_OFFER_ID,
      currency: 'EUR',
      passenger_count: 1,
      segments: [
        {
          segment_id: SEGMENT_IDS[0],
          from: 'KRK',
          to: 'FRA',
          carrier: 'LH',
          flight_number: 'LH1365',
          aircraft: 'Airbus A320neo',
          cabins: [economyCabin(11, 14, state)],
        },
        {
          segment_id: SEGMENT_IDS[1],
          from: 'FRA',
          to: 'LIS',
          carrier: 'LH',
          flight_number: 'LH1166',
          aircraft: 'Airbus A321',
          cabins: [economyCabin(21, 23, state)],
        },
      ],
      summary: { seats_available: 37, seats_total: 42, prices: ['free', '12.50', '25.00'] },
    },
  };
}

/** @param {string} base @param {Record<string, unknown>} fields */
function order(base, fields) {
  return {
    ...lufthansa(base),
    offer_id: undefined,
    order_id: 'ord_0000AgLh1',
    booking_reference: 'QX7T2M',
    total_amount: '449.80',
    passengers: [
      { name: 'Daria Demydova', type: 'adult' },
      { name: 'Marko Demydov', type: 'child' },
    ],
    seats: [
      { designator: '11C', amount: '0', currency: 'EUR' },
      { designator: '12A', amount: '25.00', currency: 'EUR' },
    ],
    ...fields,
  };
}

/**
 * What the flight tools answer; the app builds the offers, detail, seat map, held booking and
 * refund quote cards from these.
 * @param {{ base: string }} options
 */
function flightToolResults({ base }) {
  return {
    duffel_search_flights: searchResult(base),
    duffel_get_offer: { offer: lufthansa(base) },
    duffel_get_seat_map: seatMapResult(),
    duffel_create_hold_order: {
      order: order(base, {
        status: 'hold',
        awaiting_payment: true,
        payment_required_by: '2027-03-01T18:30:00Z',
        ticket_numbers: [],
      }),
    },
    duffel_cancel_order: {
      cancellation: {
        cancellation_id: 'ore_0000AgQuote',
        refund_amount: '120.00',
        refund_currency: 'EUR',
        refund_to: 'balance',
      },
      confirmed: false,
      order_id: 'ord_0000AgLh1',
    },
  };
}

/**
 * The booking cards as the server sends them: confirmed, cancelled, and the refund made.
 * @param {{ base: string }} options
 * @returns {Array<{ kind: string } & Record<string, unknown>>}
 */
export function flightCards({ base }) {
  return [
    {
      kind: 'order_confirmation',
      order: order(base, {
        status: 'confirmed',
        live_mode: true,
        ticket_numbers: ['220-2431876501', '220-2431876502'],
        conditions: { refundable: false, changeable: true, change_penalty: '70.00 EUR' },
      }),
    },
    {
      kind: 'order_confirmation',
      order: order(base, {
        order_id: 'ord_0000AgLh2',
        booking_reference: 'ZR4K9P',
        status: 'cancelled',
        owner_logo: undefined,
        slices: [OUTBOUND],
        ticket_numbers: ['220-2431876503'],
        passengers: [{ name: 'Daria Demydova' }],
        seats: [],
      }),
    },
    {
      kind: 'order_cancellation',
      cancellation: {
        cancellation_id: 'ore_0000AgDone',
        refund_amount: 85.5,
        refund_currency: 'EUR',
        refund_to: 'original_form_of_payment',
      },
      confirmed: true,
      order_id: 'ord_0000AgLh2',
    },
  ];
}

/** @param {unknown} value */
const dataLine = (value) => `data: ${JSON.stringify(value)}\n\n`;

/**
 * The reply stream of the flight tour: each flight tool run whose result becomes a card on the
 * device, then the server's booking cards.
 * @param {{ base: string }} options
 * @returns {Array<{ data: string, delayMs?: number }>}
 */
export function flightChunks(options, delayMs = 0) {
  const tools = Object.entries(flightToolResults(options)).flatMap(([tool, result]) => {
    const slug = `duffel__${tool}`;
    return [
      {
        data: dataLine({
          tovik_event: 'tool_call_started',
          slug,
          server: 'duffel',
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
  const cards = flightCards(options).map((card) => ({
    data: dataLine({ tovik_event: 'ui_card', ...card }),
    delayMs,
  }));
  return [...tools, ...cards];
}
