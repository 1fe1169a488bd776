/**
 * Types the flight tour's data; `flightChunks` ends its stream with the cards `flightCards`
 * returns.
 */
export declare const SEAT_OFFER_ID: string;
export declare const SEGMENT_IDS: string[];
/**
 * Null for file names outside the built-in airline list.
 */
export declare function logoSvg(file: string): string | null;
export declare function flightCards(options: {
  base: string;
}): Array<{ kind: string } & Record<string, unknown>>;
export declare function flightChunks(
  options: { base: string },
  delayMs?: number,
): Array<{ data: string; delayMs?: number }>;
