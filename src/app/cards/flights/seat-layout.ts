import { flagProp, listProp, rowsProp, textListProp, textProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { blanks, currencySymbol, roundedAmount, toAmount } from './flight-format';
import { numberOrTextProp } from './flight-records';

// The seat map's view model: each flight's cabins, their rows aligned into columns, and each
// cabin split at the aisle that balances its halves best. Pure: built again for every seat map.

/** The most placeholder seats a half shows for the other side of the aisle. */
export const MAX_GHOST_SEATS = 2;

/** A seatless row's label by the type of a cell in it; the first listed that is present wins. */
export const STRIP_LABELS: readonly (readonly [type: string, label: string])[] = [
  ['exit_row', 'Exit row'],
  ['galley', 'Galley'],
  ['lavatory', 'Lavatory'],
  ['bassinet', 'Bassinet'],
  ['closet', 'Closet'],
  ['stairs', 'Stairs'],
];

export interface SeatCellSeat {
  kind: 'seat';
  designator: string;
  /** The designator without its digits: "A" of 12A. */
  letter: string;
  available: boolean;
  free: boolean;
  /** The airline's own name for an extra-legroom seat. */
  name: string | null;
  /** Extra legroom inferred from the layout: exit or bulkhead. */
  legroom: string | null;
  /** Empty for a free seat. */
  price: string;
  disclosures: string[];
}

export interface SeatCellMarker {
  kind: 'marker';
  type: string;
}

export type SeatCell = SeatCellSeat | SeatCellMarker;

export interface SeatSection {
  cells: SeatCell[];
}

export interface SeatRow {
  label: string;
  /** The label of a row without seats; null for a row of seats, or a seatless row of nothing named. */
  strip: string | null;
  legroom: string | null;
  sections: SeatSection[];
}

export interface CabinHalf {
  side: 'L' | 'R';
  label: string;
  rows: SeatRow[];
  /** The widths of this half's section positions. */
  widths: number[];
  /** Placeholder seats at the inner edge, standing for the other side of the aisle. */
  ghosts: number;
}

export interface SeatCabin {
  cabinClass: string;
  rows: SeatRow[];
  /** Each section position's width in cells, so sections line up across the rows. */
  widths: number[];
  halves: readonly [CabinHalf, CabinHalf] | null;
}

export interface SeatSegment {
  id: string;
  title: string;
  sub: string;
  cabins: SeatCabin[];
}

const EMPTY_TYPE = 'empty';
const isSeat = (cell: SeatCell): cell is SeatCellSeat => cell.kind === 'seat';

/** The seat map's own fee format: the symbol of the currency exactly as written, then the amount. */
export function money(amount: number, currency: string): string {
  const written = roundedAmount(amount);
  const symbol = currencySymbol(currency);
  return symbol ? `${symbol}${written}` : `${written} ${currency}`;
}

export function buildCell(element: CardProps, currency: string): SeatCell {
  const type = textProp(element, 'type');
  if (type !== 'seat') return { kind: 'marker', type: type ?? EMPTY_TYPE };
  const designator = textProp(element, 'designator') ?? '';
  const free = flagProp(element, 'free') === true;
  return {
    kind: 'seat',
    designator,
    letter: designator.replace(/\d/g, ''),
    available: listProp(element, 'for').length > 0,
    free,
    name: textProp(element, 'name') || null,
    legroom: textProp(element, 'legroom') || null,
    price: free ? '' : money(toAmount(numberOrTextProp(element, 'amount')) ?? 0, currency),
    disclosures: textListProp(element, 'disclosures'),
  };
}

/** The label of a seatless row: the first strip type among its markers, or none. */
export function stripLabel(sections: readonly SeatSection[]): string | null {
  const types = new Set(
    sections.flatMap((section) =>
      section.cells.flatMap((cell) => (cell.kind === 'marker' ? [cell.type] : [])),
    ),
  );
  return STRIP_LABELS.find(([type]) => types.has(type))?.[1] ?? null;
}

function buildRow(row: CardProps, currency: string): SeatRow {
  const sections = rowsProp(row, 'sections').map((section) => ({
    cells: rowsProp(section, 'elements').map((element) => buildCell(element, currency)),
  }));
  const seats = sections.flatMap((section) => section.cells.filter(isSeat));
  if (seats.length === 0) {
    return { label: '', strip: stripLabel(sections), legroom: null, sections: [] };
  }
  return {
    label: seats[0].designator.replace(/\D/g, ''),
    strip: null,
    legroom: seats.find((seat) => seat.legroom)?.legroom ?? null,
    sections,
  };
}

const isStrip = (row: SeatRow): boolean => row.sections.length === 0;

/**
 * Sections that hold only seats, each with a letter, can be aligned: a section with a marker
 * keeps its own layout, and one with an unlettered seat would lose seats to a shared empty letter.
 */
function alignable(section: SeatSection): boolean {
  return section.cells.every((cell) => isSeat(cell) && cell.letter !== '');
}

/** Rebuilds every alignable section so that each letter stands in the same column on every row. */
export function alignColumns(rows: SeatRow[]): void {
  const seatRows = rows.filter((row) => !isStrip(row));
  const positions = Math.max(0, ...seatRows.map((row) => row.sections.length));
  for (let position = 0; position < positions; position++) {
    const sections = seatRows
      .map((row) => row.sections[position])
      .filter((section): section is SeatSection => section !== undefined && alignable(section));
    const letters = [
      ...new Set(sections.flatMap((section) => section.cells.filter(isSeat).map((s) => s.letter))),
    ].sort();
    for (const section of sections) {
      // A letter given twice keeps the later seat.
      const byLetter = new Map(section.cells.filter(isSeat).map((seat) => [seat.letter, seat]));
      section.cells = letters.map(
        (letter): SeatCell => byLetter.get(letter) ?? { kind: 'marker', type: EMPTY_TYPE },
      );
    }
  }
}

/** Each section position's largest number of cells over the rows of seats. */
export function sectionWidths(rows: readonly SeatRow[]): number[] {
  const widths: number[] = [];
  for (const row of rows) {
    row.sections.forEach((section, position) => {
      widths[position] = Math.max(widths[position] ?? 0, section.cells.length);
    });
  }
  return widths;
}

export function halfLabel(rows: readonly SeatRow[]): string {
  const letters = [
    ...new Set(
      rows.flatMap((row) =>
        row.sections.flatMap((section) => section.cells.filter(isSeat).map((seat) => seat.letter)),
      ),
    ),
  ]
    .filter((letter) => letter !== '')
    .sort();
  if (letters.length === 0) return '';
  if (letters.length === 1) return `Seat ${letters[0]}`;
  return `Seats ${letters[0]}–${letters.at(-1)}`;
}

/**
 * The split point between sections that balances the cells on either side best; of two equally
 * unbalanced splits the one with the bigger left side, of several perfect ones the first.
 */
function splitPoint(widths: readonly number[]): number {
  const total = widths.reduce((sum, width) => sum + width, 0);
  let best = { at: 0, left: 0, difference: Infinity };
  let left = 0;
  for (let at = 1; at < widths.length; at++) {
    left += widths[at - 1];
    const difference = Math.abs(left - (total - left));
    if (difference < best.difference || (difference === best.difference && left > best.left)) {
      best = { at, left, difference };
    }
  }
  return best.at;
}

export function splitCabin(rows: readonly SeatRow[]): readonly [CabinHalf, CabinHalf] | null {
  const widths = sectionWidths(rows);
  if (widths.length < 2) return null;
  const at = splitPoint(widths);
  const sum = (part: readonly number[]) => part.reduce((total, width) => total + width, 0);
  const [leftWidth, rightWidth] = [sum(widths.slice(0, at)), sum(widths.slice(at))];
  const half = (side: CabinHalf['side'], from: number, to: number, other: number): CabinHalf => {
    const halfRows = rows.map((row) => ({ ...row, sections: row.sections.slice(from, to) }));
    return {
      side,
      label: halfLabel(halfRows),
      rows: halfRows,
      widths: widths.slice(from, to),
      ghosts: Math.min(other, MAX_GHOST_SEATS),
    };
  };
  return [half('L', 0, at, rightWidth), half('R', at, widths.length, leftWidth)];
}

export function buildCabin(cabin: CardProps, currency: string): SeatCabin {
  const rows = rowsProp(cabin, 'rows').map((row) => buildRow(row, currency));
  alignColumns(rows);
  return {
    cabinClass: blanks(textProp(cabin, 'cabin_class') ?? ''),
    rows,
    widths: sectionWidths(rows),
    halves: splitCabin(rows),
  };
}

export function buildSegment(segment: CardProps, currency: string): SeatSegment {
  const sub = [textProp(segment, 'flight_number'), textProp(segment, 'aircraft')].filter(
    (part) => !!part,
  );
  return {
    id: textProp(segment, 'segment_id') ?? '',
    title: `${textProp(segment, 'from') ?? ''} → ${textProp(segment, 'to') ?? ''}`,
    sub: sub.join(' · '),
    cabins: rowsProp(segment, 'cabins').map((cabin) => buildCabin(cabin, currency)),
  };
}
