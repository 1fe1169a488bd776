/*
 * Drives the seat map card through its rendered DOM: what it draws, how taps change the picks, and
 * which text it sends as the user's turn. Two services are replaced, one that records sent texts
 * and one that lets a test switch the window between wide and narrow. A test calls setUp first,
 * then render, taps seats by label and reads the page again. The fixtures use the raw prop shape,
 * so the view model from seat-layout runs for real underneath.
 */
import { TestBed } from '@angular/core/testing';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { renderCard } from '../../../testing/render-card';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { CARD_TURNS } from '../shared/card-turns';
import type { CardProps } from '../ui-card-kind';
import { SeatMapCardComponent } from './seat-map-card.component';
import { SEAT_MAP_NARROW_QUERY } from './seat-picks';

const seat = (designator: string, extra: CardProps = {}): CardProps => ({
  type: 'seat',
  designator,
  for: ['pas_1'],
  free: true,
  ...extra,
});

/** One cabin of two three-seat sections: row 1 with paid exit seats, row 2 with one taken. */
const cabin = (number: number): CardProps => ({
  cabin_class: 'economy',
  rows: [
    {
      sections: [
        {
          elements: [
            seat(`${number}A`, { free: false, amount: 25, legroom: 'exit' }),
            seat(`${number}B`),
            seat(`${number}C`),
          ],
        },
        {
          elements: [
            seat(`${number}D`),
            seat(`${number}E`),
            seat(`${number}F`, { free: false, amount: '12.5' }),
          ],
        },
      ],
    },
    { sections: [{ elements: [{ type: 'galley' }] }] },
    {
      sections: [
        {
          elements: [
            seat(`${number + 1}A`),
            seat(`${number + 1}B`, { for: [] }),
            seat(`${number + 1}C`),
          ],
        },
        { elements: [seat(`${number + 1}D`), seat(`${number + 1}E`), seat(`${number + 1}F`)] },
      ],
    },
  ],
});

/**
 * Given fields replace the defaults whole, so a test passing its own segments loses the default
 * flight. The summary agrees with cabin(10): twelve seats, of which 11B is taken.
 */
const seatMap = (fields: CardProps = {}): CardProps => ({
  seat_map: {
    offer_id: 'off_42',
    currency: 'EUR',
    passenger_count: 1,
    segments: [
      {
        segment_id: 'seg_1',
        carrier: 'LH',
        flight_number: 'LH400',
        from: 'FRA',
        to: 'JFK',
        cabins: [cabin(10)],
      },
    ],
    summary: { seats_available: 11, seats_total: 12, prices: ['free', '25', '12.5'] },
    ...fields,
  },
});

/**
 * Must run before render, because TestBed accepts no more providers once a component has been
 * created.
 */
function setUp() {
  // The fake submitText adds to this list as soon as it is called, since an async function runs
  // synchronously up to its first await. Tests can therefore check it right after a click.
  const sent: string[] = [];
  const media = new FakeMediaQueries();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: CARD_TURNS,
        useValue: { submitText: async (text: string) => void sent.push(text) },
      },
      { provide: MEDIA_QUERIES, useValue: media },
    ],
  });
  return { sent, media };
}

function render(props: CardProps) {
  const card = renderCard(SeatMapCardComponent, props);
  // The blank after the label ends the match at the full designator. The button is looked up on
  // each call, which matters after a layout switch that may have replaced the elements.
  const seatButton = (label: string) =>
    card.element.querySelector<HTMLButtonElement>(`button.seat[aria-label^="Seat ${label} "]`)!;
  const confirm = () => card.element.querySelector<HTMLButtonElement>('button.confirm')!;
  // The page is refreshed once after the last click, so the clicks of one call act on the buttons
  // as they were drawn before it. A disabled seat ignores its click, as in a browser.
  const tap = (...labels: string[]) => {
    for (const label of labels) seatButton(label).click();
    card.fixture.detectChanges();
  };
  return { ...card, seatButton, confirm, tap };
}

describe('SeatMapCardComponent', () => {
  it('draws the head, the aligned cabin with its strip, the legend and a disabled button', () => {
    setUp();
    const card = render(seatMap());
    expect(card.text('.card-title')).toBe('Choose your seat');
    // With a single flight the route stands in the head, so the cabin gets no flight title of its
    // own.
    expect(card.text('.head-sub')).toBe('LH · FRA → JFK');
    expect(card.element.querySelector('.flight-title')).toBeNull();
    expect(card.text('.cabin-class')).toBe('economy');
    expect(card.all('.row-no')).toEqual(['10', '11']);
    expect(card.text('.strip')).toBe('Galley');
    // The strip row is left out of the query. The arrow after the row number marks legroom, which
    // the row takes from seat 10A.
    expect(card.all('.seat-row:not(.strip-row)')[0]).toBe('10↕ A B C D E F');
    expect(card.element.querySelector('.seat-row')?.classList).toContain('legroom-row');
    expect(card.element.querySelector('.legroom-col')?.getAttribute('title')).toBe(
      'Exit row — usually more legroom',
    );
    // The fee range runs from lowest to highest, although the 25 comes before the 12.5 in the
    // props.
    expect(card.all('.legend li')).toEqual([
      'Free',
      'Extra fee (€12.50–€25)',
      'Taken',
      '↕ Usually more legroom',
      '11 of 12 free',
    ]);
    expect(card.seatButton('11B').disabled).toBe(true);
    expect(card.seatButton('11B').classList).toContain('taken');
    expect(card.seatButton('10A').classList).toContain('paid');
    expect(card.seatButton('10A').classList).toContain('inferred');
    expect(card.seatButton('10A').title).toBe(
      'Seat 10A — €25 · Exit row — usually more legroom (inferred from the cabin layout)',
    );
    expect(card.confirm().disabled).toBe(true);
    expect(card.text('button.confirm')).toBe('Choose this seat');
    // Nothing is picked, one passenger needs no hint, and the fake window starts out wide, so none
    // of these parts may appear.
    expect(card.element.querySelector('.picks, .pax-hint, .half')).toBeNull();
  });

  it('picks and unpicks, sums the fees and sends the picks once as the user turn', () => {
    const { sent } = setUp();
    const card = render(seatMap({ passenger_count: 2 }));
    expect(card.text('.pax-hint')).toBe('2 passengers — pick 2 seats per flight.');
    card.tap('10A', '10F');
    expect(card.seatButton('10A').getAttribute('aria-pressed')).toBe('true');
    expect(card.all('.pick-line')).toEqual(['10A €25', '10F €12.50']);
    expect(card.all('.pick-note')).toEqual([
      '↕ Exit row — usually more legroom (inferred from the cabin layout)',
    ]);
    // The sum is 25 for 10A plus 12.50 for 10F.
    expect(card.text('.fees')).toBe('Seat fees €37.50');
    expect(card.text('button.confirm')).toBe('Choose these 2 seats');

    // Both places are filled, so a third pick pushes out the oldest, 10A, instead of being
    // refused. The rest keep the order in which they were tapped.
    card.tap('10B');
    expect(card.all('.pick-seat')).toEqual(['10F', '10B']);
    expect(card.seatButton('10A').getAttribute('aria-pressed')).toBe('false');
    // 11B is taken and its button disabled, so the tap must not push out a pick either.
    card.tap('11B');
    expect(card.all('.pick-seat')).toEqual(['10F', '10B']);

    card.confirm().click();
    card.fixture.detectChanges();
    // Only 10F costs anything now, so the fees fall to 12.50. On a map with one flight the seats
    // are sent without a segment id.
    expect(sent).toEqual([
      'I picked seats 10F, 10B for offer off_42. Seat fees add €12.50. When you book this flight, pass seats: [{"designator": "10F"}, {"designator": "10B"}].',
    ]);
    expect(card.text('button.confirm')).toBe('Seat sent ✓');
    // Locking the button after sending stops a second click from sending the same picks again.
    expect(card.confirm().disabled).toBe(true);

    // A change after sending offers to send again.
    card.tap('10B');
    // Unpicking 10B leaves one seat, so the wording turns singular. The button is enabled with one
    // seat for two passengers: a partial choice can be sent.
    expect(card.text('button.confirm')).toBe('Choose this seat');
    expect(card.confirm().disabled).toBe(false);
    // 10F is still picked and still costs 12.50, so the fees line stays until that seat goes too.
    expect(card.element.querySelector('.fees')).not.toBeNull();
    card.tap('10F');
    expect(card.element.querySelector('.picks')).toBeNull();
  });

  it('counts picks per flight on a map of two, naming each flight', () => {
    const { sent } = setUp();
    // Neither segment gives an id, so the two flights cannot be told apart by it, yet the limit of
    // one pick must hold for each flight separately.
    const card = render(
      seatMap({
        segments: [
          { from: 'FRA', to: 'JFK', flight_number: 'LH400', aircraft: 'A350', cabins: [cabin(10)] },
          { from: 'JFK', to: 'SFO', cabins: [cabin(30)] },
        ],
      }),
    );
    expect(card.all('.flight-title')).toEqual(['FRA → JFK LH400 · A350', 'JFK → SFO']);
    card.tap('10C', '30C', '10D');
    // 10D replaces 10C, the earlier pick on the first flight, and leaves 30C on the second alone.
    // Being the newer pick, it is listed last.
    expect(card.all('.pick-line')).toEqual(['30C JFK → SFO Free', '10D FRA → JFK Free']);
    expect(card.element.querySelector('.fees')).toBeNull();
    card.confirm().click();
    // With two flights the sentence names each seat's route and the seat list carries a segment
    // id. Both seats are free, so the sentence about fees is left out.
    expect(sent).toEqual([
      'I picked seats 30C (JFK → SFO), 10D (FRA → JFK) for offer off_42. When you book this flight, pass seats: [{"designator": "30C", "segment_id": ""}, {"designator": "10D", "segment_id": ""}].',
    ]);
  });

  it('draws two halves on a narrow window and the whole cabin on a wide one, keeping the picks', () => {
    const { media } = setUp();
    const card = render(seatMap());
    card.tap('10E');
    // The pick is made while the window is wide, so the switch shows that picks outlive the change
    // of layout.
    media.set(SEAT_MAP_NARROW_QUERY, true);
    card.fixture.detectChanges();
    const halves = card.element.querySelectorAll('.half');
    expect(Array.from(halves).map((half) => half.getAttribute('data-side'))).toEqual(['L', 'R']);
    expect(card.all('.half-badge [aria-hidden]')).toEqual(['L', 'R']);
    expect(card.all('.half-badge .visually-hidden')).toEqual([
      'Left side of the cabin',
      'Right side of the cabin',
    ]);
    expect(card.all('.half-label')).toEqual(['Seats A–C', 'Seats D–F']);
    expect(halves[1].querySelector('.rows')?.classList).toContain('right');
    // The right half is three seats wide, but a row shows at most two ghosts for it. They are
    // hidden from screen readers, which would otherwise meet seats that do not exist.
    expect(
      halves[0].querySelectorAll('.seat-row:not(.strip-row)')[0].querySelectorAll('.ghost'),
    ).toHaveLength(2);
    expect(halves[0].querySelector('.ghosts')?.getAttribute('aria-hidden')).toBe('true');
    // A strip belongs to the full width of the cabin, so it is repeated in both halves.
    expect(halves[1].querySelectorAll('.strip')).toHaveLength(1);
    expect(card.seatButton('10E').getAttribute('aria-pressed')).toBe('true');

    media.set(SEAT_MAP_NARROW_QUERY, false);
    card.fixture.detectChanges();
    expect(card.element.querySelector('.half, .ghost')).toBeNull();
    expect(card.all('.pick-seat')).toEqual(['10E']);
  });

  it('stops following the window once it is gone', () => {
    const { media } = setUp();
    const card = render(seatMap());
    // Exactly one watcher while the card lives and none after it is destroyed; one left behind
    // would keep reacting for a card that is gone.
    expect(media.watchers(SEAT_MAP_NARROW_QUERY)).toBe(1);
    card.fixture.destroy();
    expect(media.watchers(SEAT_MAP_NARROW_QUERY)).toBe(0);
  });

  it('starts afresh with new props', () => {
    setUp();
    const card = render(seatMap());
    card.tap('10C');
    card.confirm().click();
    // New props must clear both the picks and the sent mark. If only the picks went, the button
    // would still say that the seat was sent.
    card.update(seatMap({ offer_id: 'off_43' }));
    expect(card.element.querySelector('.picks')).toBeNull();
    expect(card.text('button.confirm')).toBe('Choose this seat');
    expect(card.confirm().disabled).toBe(true);
  });

  it.each([
    [{}, 'Tap a seat to pick it'],
    [{ seat_map: ['x'] }, 'Tap a seat to pick it'],
    [{ seat_map: { segments: 'x', passenger_count: 0 } }, 'Tap a seat to pick it'],
  ])('draws %j with the head line %j and nothing to pick', (props, sub) => {
    const { sent } = setUp();
    // Missing, wrongly typed or empty props must still draw a card. Without a summary the legend
    // has no fee range and no seat count.
    const card = render(props);
    expect(card.text('.head-sub')).toBe(sub);
    expect(card.element.querySelector('.flight, .pax-hint')).toBeNull();
    expect(card.all('.legend li')).toEqual(['Free', 'Extra fee', 'Taken']);
    expect(card.confirm().disabled).toBe(true);
    // Clicking anyway proves that an empty choice sends nothing, beyond the button merely looking
    // disabled.
    card.confirm().click();
    expect(sent).toEqual([]);
  });
});
