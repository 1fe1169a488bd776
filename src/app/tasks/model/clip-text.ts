const ELLIPSIS = '…';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * The text itself when it has at most n UTF-16 units, else its first n − 1 units and "…". A cut
 * that would part the halves of a surrogate pair falls one unit earlier, so no character breaks.
 */
export function clipText(text: string, n: number): string {
  if (text.length <= n) return text;
  let end = Math.max(0, n - 1);
  if (
    end > 0 &&
    isHighSurrogate(text.charCodeAt(end - 1)) &&
    isLowSurrogate(text.charCodeAt(end))
  ) {
    end -= 1;
  }
  return `${text.slice(0, end)}${ELLIPSIS}`;
}

/** The text trimmed, then clipped to n units. */
export function truncate(text: string, n: number): string {
  return clipText(text.trim(), n);
}
