import type { MemoryFact, MemoryInterest, MemoryItem } from '../../core/api/backend-records';

/** The kinds offered for an entry, in the order the select lists them. */
export const MEMORY_KINDS = ['fact', 'profile', 'preference', 'relationship', 'project'] as const;
export type MemoryKind = (typeof MEMORY_KINDS)[number];

/** A new pinned entry takes this kind unless the user picks another. */
export const DEFAULT_MEMORY_KIND: MemoryKind = 'fact';

/** Longest interest the user may type: a topic of one or two words. */
export const INTEREST_MAX_LENGTH = 64;

export type MemoryEntryType = 'item' | 'fact';

/** The one open edit of a pinned or learned entry: a copy, so the list changes only on the answer. */
export interface MemoryEntryEdit {
  id: string;
  type: MemoryEntryType;
  content: string;
  kind: string;
}

export const isMemoryKind = (kind: string): kind is MemoryKind =>
  (MEMORY_KINDS as readonly string[]).includes(kind);

/** An entry sent without a kind is treated as the default one, so a save never sends none. */
export const kindOf = (entry: MemoryItem | MemoryFact): string =>
  entry.kind?.trim() ? entry.kind : DEFAULT_MEMORY_KIND;

/**
 * The choices of an entry's kind select. A kind the server sent outside the five leads the list,
 * so the select shows it rather than a blank or a kind the entry does not have.
 */
export function kindChoices(kind: string): readonly string[] {
  return isMemoryKind(kind) ? MEMORY_KINDS : [kind, ...MEMORY_KINDS];
}

/** The header's counts; always plural words, as the design has them. */
export function memoryCounts(
  facts: readonly MemoryFact[],
  items: readonly MemoryItem[],
  interests: readonly MemoryInterest[],
): string {
  return `${facts.length} learned · ${items.length} pinned · ${interests.length} interests`;
}

/** A summary that is missing or empty counts as none. */
export const digestText = (text: string | undefined): string | null => (text ? text : null);

/** The list with the entry of the answer's id replaced by the answer. */
export function replaceById<T extends { id: string }>(list: readonly T[], answer: T): T[] {
  return list.map((entry) => (entry.id === answer.id ? answer : entry));
}

export function withoutId<T extends { id: string }>(list: readonly T[], id: string): T[] {
  return list.filter((entry) => entry.id !== id);
}
