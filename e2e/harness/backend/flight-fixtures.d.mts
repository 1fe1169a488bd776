export declare const AIRLINE_LOGOS: Record<string, { initials: string; colour: string }>;
export declare const SEAT_OFFER_ID: string;
export declare const SEGMENT_IDS: string[];
export declare function logoAddress(base: string, file: string): string;
export declare function logoSvg(file: string): string | null;
export declare function flightToolResults(options: {
  base: string;
}): Record<
  | 'duffel_search_flights'
  | 'duffel_get_offer'
  | 'duffel_get_seat_map'
  | 'duffel_create_hold_order'
  | 'duffel_cancel_order',
  Record<string, unknown>
>;
export declare function flightCards(options: {
  base: string;
}): Array<{ kind: string } & Record<string, unknown>>;
export declare function flightChunks(
  options: { base: string },
  delayMs?: number,
): Array<{ data: string; delayMs?: number }>;
