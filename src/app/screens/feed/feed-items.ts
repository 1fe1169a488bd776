import type { ChatFileRef, ChatItem } from '../../conversation/chat/chat-item';

const HIDDEN_ON_VOICE_FIRST = 'source_links';

/**
 * The items the feed draws. The voice-first surface leaves out source lists; the last-exchange
 * view keeps the last question with what followed it: the question, then the answer, then the
 * turn's cards, files and links.
 */
export function visibleItems(
  history: readonly ChatItem[],
  voiceFirst: boolean,
  onlyLast: boolean,
): readonly ChatItem[] {
  const shown = voiceFirst
    ? history.filter((item) => item.uiCard?.kind !== HIDDEN_ON_VOICE_FIRST)
    : history;
  if (!onlyLast) return shown;
  const lastUser = shown.map((item) => item.role).lastIndexOf('user');
  const turn = lastUser < 0 ? shown : shown.slice(lastUser);
  return [
    ...turn.filter((item) => item.role === 'user'),
    ...turn.filter((item) => item.role === 'assistant'),
    ...turn.filter((item) => item.role !== 'user' && item.role !== 'assistant'),
  ];
}

/** Runs of consecutive file items, keyed by the index of each run's first item. */
export function attachmentRuns(items: readonly ChatItem[]): ReadonlyMap<number, ChatFileRef[]> {
  const runs = new Map<number, ChatFileRef[]>();
  let runStart = -1;
  items.forEach((item, index) => {
    const file = item.role === 'system' ? item.file : undefined;
    if (!file) {
      runStart = -1;
      return;
    }
    if (runStart < 0) {
      runStart = index;
      runs.set(index, []);
    }
    runs.get(runStart)!.push(file);
  });
  return runs;
}

/**
 * Assistant items that begin a run and so carry the role line: those whose nearest earlier user
 * or assistant item is a user item, or that have none. System items in between do not count.
 */
export function assistantRunStarts(items: readonly ChatItem[]): ReadonlySet<number> {
  const starts = new Set<number>();
  let previous: ChatItem['role'] | null = null;
  items.forEach((item, index) => {
    if (item.role === 'system') return;
    if (item.role === 'assistant' && previous !== 'assistant') starts.add(index);
    previous = item.role;
  });
  return starts;
}

export function lastAssistantIndex(items: readonly ChatItem[]): number {
  return items.map((item) => item.role).lastIndexOf('assistant');
}

/** The live answer continues the turn's last assistant item instead of starting its own run. */
export function liveIsContinuation(items: readonly ChatItem[]): boolean {
  for (let i = items.length - 1; i >= 0; i--) {
    const role = items[i].role;
    if (role === 'assistant') return true;
    if (role === 'user') return false;
  }
  return false;
}
