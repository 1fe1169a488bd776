import type { ChatItem } from '../chat/chat-item';

/**
 * The chat as the model sees it: answers that carried only tool runs are dropped, and each answer
 * says which model gave it, so the next model knows whose words those were.
 */
export function prepareHistoryForModel(
  items: readonly ChatItem[],
  shortNameFor: (slug: string) => string,
): ChatItem[] {
  const prepared: ChatItem[] = [];
  for (const item of items) {
    if (item.role !== 'assistant') {
      prepared.push(item);
      continue;
    }
    if (item.content.trim() === '') continue;
    prepared.push(
      item.model ? { ...item, content: `[${shortNameFor(item.model)}] ${item.content}` } : item,
    );
  }
  return prepared;
}
