/*
 * Exercises the seat map's view model from single cells up to whole flights. Small builders make
 * raw props, buildCabin turns them into rows, aligned columns, widths and halves, and layout()
 * flattens the result into strings that can be compared at a glance. Most row, alignment and split
 * cases go through buildCabin rather than the inner steps, so they also depend on its order: rows
 * are built, then aligned in place, and only then measured and split.
 */
import type { CardProps } from '../ui-card-kind';
import {
  MAX_GHOST_SEATS,
  SeatCabin,
  SeatRow,
  buildCabin,
  buildCell,
  buildSegment,
  money,
} from './seat-layout';

/**
 * The defaults give a free seat that can be picked: a non-empty `for` list is what makes a seat
 * available. A case overrides just the field it is about.
 */
const seat = (designator: string, extra: CardProps = {}): CardProps => ({
  type: 'seat',
  designator,
  for: ['pas_1'],
  free: true,
  ...extra,
});
const marker = (type: string): CardProps => ({ type });
const row = (...sections: CardProps[][]): CardProps => ({
  sections: sections.map((elements) => ({ elements })),
});
/** A row of seats with the given letters per section, as row `number`. */
const seats = (number: number, ...sections: string[]) =>
  row(...sections.map((letters) => [...letters].map((letter) => seat(`${number}${letter}`))));
const cabin = (...rows: CardProps[]): SeatCabin =>
  buildCabin({ cabin_class: 'economy', rows }, 'EUR');

/** Each row's sections as their letters, an empty cell as "·". */
function layout(rows: readonly SeatRow[]): string[][] {
  // Any marker shows as "·", not just an empty one, and a seat without a letter shows as "?". A
  // strip row has no sections and so becomes an empty list.
  return rows.map((r) =>
    r.sections.map((section) =>
      section.cells.map((cell) => (cell.kind === 'seat' ? cell.letter || '?' : '·')).join(''),
    ),
  );
}

describe('seat cells', () => {
  it.each([
    [seat('12A', { free: true }), { available: true, free: true, price: '' }],
    [seat('12A', { free: false, amount: 25 }), { available: true, free: false, price: '€25' }],
    [seat('12A', { free: false, amount: '12.346' }), { price: '€12.35' }],
    [seat('12A', { free: 'yes' }), { free: false, price: '€0' }],
    [seat('12A', { free: false, amount: 'a lot' }), { price: '€0' }],
    [seat('12A', { for: [] }), { available: false }],
    [seat('12A', { for: 'pas_1' }), { available: false }],
  ])('%j reads as %j', (element, expected) => {
    // Only the boolean true makes a seat free; 'yes' leaves it a paid seat, and its missing or
    // unreadable amount falls back to 0, hence "€0". A `for` that is a text instead of a list
    // counts as no passengers, so the seat is unavailable.
    expect(buildCell(element, 'EUR')).toMatchObject(expected);
  });

  // The letter is whatever remains once the digits are removed, so it can be longer than one
  // character. The number among the disclosures is dropped, not turned into text.
  it('keeps the letter, names, legroom and disclosures of a seat', () => {
    expect(
      buildCell(
        seat('12AB', { name: 'Extra legroom', legroom: 'exit', disclosures: ['No pets', 3] }),
        'EUR',
      ),
    ).toEqual({
      kind: 'seat',
      designator: '12AB',
      letter: 'AB',
      available: true,
      free: true,
      name: 'Extra legroom',
      legroom: 'exit',
      price: '',
      disclosures: ['No pets'],
    });
  });

  it.each([
    [{ type: 'lavatory' }, 'lavatory'],
    [{ type: 'anything' }, 'anything'],
    [{}, 'empty'],
    [{ type: 7 }, 'empty'],
  ])('%j is a marker of type %j', (element, type) => {
    expect(buildCell(element, 'EUR')).toEqual({ kind: 'marker', type });
  });
});

describe('money', () => {
  it.each([
    [12.5, 'EUR', '€12.50'],
    [12, 'EUR', '€12'],
    [12.346, 'EUR', '€12.35'],
    [0, 'EUR', '€0'],
    [12.5, 'eur', '12.50 eur'],
    [12.5, 'CHF', '12.50 CHF'],
    [30, 'GBP', '£30'],
  ])('%j %s reads %j', (amount, currency, text) => {
    // Whole amounts stay without decimals and others are rounded to two. The currency must match
    // exactly to get its symbol, so 'eur' is written out after the amount.
    expect(money(amount, currency)).toBe(text);
  });
});

describe('rows', () => {
  it.each([
    ['galley and lavatory', [marker('lavatory'), marker('galley')], 'Galley'],
    ['exit row and galley', [marker('galley'), marker('exit_row')], 'Exit row'],
    ['stairs', [marker('stairs')], 'Stairs'],
    ['only empty cells', [marker('empty'), {}], null],
    ['nothing at all', [], null],
  ])('a seatless row of %s is a strip labelled %j', (_, markers, strip) => {
    const [built] = cabin(row(markers), seats(1, 'AB')).rows;
    // The label follows the order of STRIP_LABELS, not of the cells: the galley wins here although
    // the lavatory comes first in the row. Emptying the sections keeps a strip out of column
    // alignment and width counting.
    expect(built).toEqual({ label: '', strip, legroom: null, sections: [] });
  });

  it('numbers a row by its first seat and takes the legroom of the first seat that has one', () => {
    // The first two seats have no legroom, so the search goes on into the second section, finds
    // "exit" on 12C and stops before the bulkhead on 12D.
    const [built] = cabin(
      row(
        [seat('12A'), seat('12B')],
        [seat('12C', { legroom: 'exit' }), seat('12D', { legroom: 'bulkhead' })],
      ),
    ).rows;
    expect([built.label, built.legroom, built.strip]).toEqual(['12', 'exit', null]);
  });

  it('writes the cabin class with blanks for underscores', () => {
    expect(buildCabin({ cabin_class: 'premium_economy', rows: [] }, 'EUR').cabinClass).toBe(
      'premium economy',
    );
    // Rows that are not a list read as none, and with no section widths there is nothing to split,
    // so halves is null.
    expect(buildCabin({ rows: 'none' }, 'EUR')).toEqual({
      cabinClass: '',
      rows: [],
      widths: [],
      halves: null,
    });
  });
});

describe('alignColumns', () => {
  it('gives every letter its own column, with an empty cell where a row lacks it', () => {
    // Columns come from the letters of all three rows, sorted. Row 2 has no E, so D and F keep
    // their columns with a gap between them, and row 3, given as CBA, is put in order.
    const built = cabin(seats(1, 'ABC', 'DEF'), seats(2, 'AB', 'DF'), seats(3, 'CBA', 'DEF'));
    expect(layout(built.rows)).toEqual([
      ['ABC', 'DEF'],
      ['AB·', 'D·F'],
      ['ABC', 'DEF'],
    ]);
    expect(built.widths).toEqual([3, 3]);
  });

  it('leaves a section with a marker as it came, and aligns the others around it', () => {
    // The marker makes row 2's section unalignable, so it neither moves nor adds letters. Rows 1
    // and 3 still share the columns A, B and C, which leaves a gap at B in row 3.
    const built = cabin(seats(1, 'ABC'), row([seat('2B'), marker('lavatory')]), seats(3, 'AC'));
    expect(layout(built.rows)).toEqual([['ABC'], ['B·'], ['A·C']]);
  });

  it('keeps the later of two seats with the same letter', () => {
    // Cells are looked up by letter in a Map, where a repeated key overwrites the earlier entry.
    // The section shrinks from two cells to one.
    const built = cabin(row([seat('1A', { free: true }), seat('1A', { free: false })]));
    const cell = built.rows[0].sections[0].cells[0];
    expect(layout(built.rows)).toEqual([['A']]);
    expect(cell).toMatchObject({ free: false });
  });

  it('loses no seat of a section whose seats carry no letter', () => {
    // Unlettered seats would collapse into one column under a shared empty letter. One such seat
    // is enough to exclude its section, as 'A?' in the last row shows.
    const built = cabin(
      row([seat(''), seat(''), seat('3')]),
      seats(4, 'AB'),
      row([seat('5A'), seat('')]),
    );
    expect(layout(built.rows)).toEqual([['???'], ['AB'], ['A?']]);
  });

  it('aligns each section position by itself', () => {
    // Each position collects its own letters: A and C on the left, D, E and F on the right. A
    // letter used at one position never opens a column at another.
    const built = cabin(seats(1, 'AC', 'DF'), seats(2, 'A', 'EF'));
    expect(layout(built.rows)).toEqual([
      ['AC', 'D·F'],
      ['A·', '·EF'],
    ]);
  });
});

describe('splitCabin', () => {
  /** A cabin whose one row has sections of the given widths, lettered from A on. */
  function ofWidths(...widths: number[]): SeatCabin {
    // The counter runs on across the sections, so widths 3 and 3 give ABC and DEF and not ABC
    // twice.
    let code = 'A'.charCodeAt(0);
    const sections = widths.map((width) =>
      Array.from({ length: width }, () => String.fromCharCode(code++)).join(''),
    );
    return cabin(seats(1, ...sections), row([marker('galley')]));
  }

  it('has no halves with a single section', () => {
    expect(ofWidths(6).halves).toBeNull();
    expect(cabin(row([marker('galley')])).halves).toBeNull();
  });

  it.each([
    [[3, 3], ['ABC'], ['DEF'], 'Seats A–C', 'Seats D–F', 2, 2],
    // 3 against 7 and 7 against 3 are equally unbalanced: the bigger left half wins.
    [[3, 4, 3], ['ABC', 'DEFG'], ['HIJ'], 'Seats A–G', 'Seats H–J', 2, 2],
    // Of several perfect splits, the first.
    [[2, 2, 2, 2], ['AB', 'CD'], ['EF', 'GH'], 'Seats A–D', 'Seats E–H', 2, 2],
    [[1, 3], ['A'], ['BCD'], 'Seat A', 'Seats B–D', 2, 1],
    [[1, 1], ['A'], ['B'], 'Seat A', 'Seat B', 1, 1],
  ])(
    'widths %j split into %j and %j',
    (widths, left, right, leftLabel, rightLabel, leftGhosts, rightGhosts) => {
      // For widths 3, 4, 3 the cuts leave 3 against 7, then 7 against 3. Both differ by 4, so the
      // larger left side moves the cut to after the second section. Ghosts count the opposite
      // side, capped at 2: widths 1 and 3 give the left half 2 and the right half 1.
      const halves = ofWidths(...widths).halves;
      expect(halves).not.toBeNull();
      const [l, r] = halves!;
      expect([l.side, r.side]).toEqual(['L', 'R']);
      expect(layout(l.rows)[0]).toEqual(left);
      expect(layout(r.rows)[0]).toEqual(right);
      expect([l.label, r.label]).toEqual([leftLabel, rightLabel]);
      expect([l.ghosts, r.ghosts]).toEqual([leftGhosts, rightGhosts]);
      // Joined again, the two halves must give back the widths of the whole cabin, so no section
      // is lost or drawn twice at the cut.
      expect([...l.widths, ...r.widths]).toEqual(widths);
      // The strip row stands in both halves.
      expect([l.rows[1].strip, r.rows[1].strip]).toEqual(['Galley', 'Galley']);
    },
  );

  it('never shows more than the most ghost seats', () => {
    const [l, r] = ofWidths(5, 5).halves!;
    expect([l.ghosts, r.ghosts]).toEqual([MAX_GHOST_SEATS, MAX_GHOST_SEATS]);
  });

  it('labels a half without seats as empty', () => {
    // The empty marker still gives the second section a width of 1, so the cabin splits even
    // though its right half has no letters to name.
    const [, r] = cabin(row([seat('1A')], [marker('empty')])).halves!;
    expect(r.label).toBe('');
  });
});

describe('buildSegment', () => {
  it('titles a flight by its codes and names it by its number and aircraft', () => {
    expect(
      buildSegment(
        {
          segment_id: 'seg_1',
          from: 'FRA',
          to: 'JFK',
          flight_number: 'LH400',
          aircraft: '',
          cabins: [],
        },
        'EUR',
      ),
    ).toEqual({ id: 'seg_1', title: 'FRA → JFK', sub: 'LH400', cabins: [] });
    // Missing codes leave the bare arrow, and an absent flight number adds no separator before the
    // aircraft. In the case above, an empty aircraft is dropped the same way.
    expect(buildSegment({ aircraft: 'A350', cabins: [{ rows: [] }] }, 'EUR')).toMatchObject({
      id: '',
      title: ' → ',
      sub: 'A350',
    });
  });
});
