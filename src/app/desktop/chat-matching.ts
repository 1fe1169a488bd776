import type { ConversationSummary } from '../core/api/backend-records';
import { chatTitle } from '../screens/shared/chat-dates';
import { counted } from '../cards/shared/prop-readers';

/**
 * The conversations whose shown title holds the query, in the order given. Blanks around the
 * query are ignored, and a query of blanks matches all, so a stray space hides nothing.
 */
export function matchingChats<T extends Pick<ConversationSummary, 'title'>>(
  rows: readonly T[],
  query: string,
): T[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return [...rows];
  return rows.filter((row) => chatTitle(row).toLowerCase().includes(needle));
}

export const messageCountText = (count: number): string => counted(count, 'message');

/**
 * The highlighted match after an arrow key: one step along, wrapping at both ends. An index left
 * out of range by a shorter list comes back into it.
 */
export function stepHighlight(index: number, step: 1 | -1, count: number): number {
  return (((index + step + count) % count) + count) % count;
}
