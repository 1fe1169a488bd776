/**
 * The marks and overrides that change the direction in which text is shown (U+061C, U+200E,
 * U+200F, U+202A to U+202E, U+2066 to U+2069): text from outside could use them to read reversed.
 */
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/** The text without its direction marks and overrides. */
export function dropDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
