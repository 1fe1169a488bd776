/**
 * Typed signatures for fixture builders whose output depends only on their arguments, so a fixed
 * `now` gives repeatable dates.
 */
export declare const TOUR_CALL_ID: string;
export declare const RECORDING_SECONDS: number;
export interface TourOptions {
  base: string;
  /**
   * Epoch milliseconds; seconds would put every derived date in 1970.
   */
  now: number;
}
export declare function mapAddress(base: string, query: Record<string, string>): string;
export declare function serverCards(
  options: TourOptions,
): Array<{ kind: string } & Record<string, unknown>>;
/**
 * `delayMs` defaults to 0 and is set on each chunk, so a tool's started and finished events both
 * carry it.
 */
export declare function tourChunks(
  options: TourOptions,
  delayMs?: number,
): Array<{ data: string; delayMs?: number }>;
export declare function callCards(
  options: TourOptions,
): Array<{ kind: string } & Record<string, unknown>>;
