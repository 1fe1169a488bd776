import { Injectable, inject, signal } from '@angular/core';
import type {
  ChatFileRef,
  ChatItem,
  ChatRole,
  SocialVideoLink,
  ToolRun,
  ToolRunStatus,
  UiCard,
  YouTubeLink,
} from './chat-item';
import { socialVideoNote, uploadNote, youtubeNote } from './chat-notes';
import type { StoredToolMessage } from './conversation-records';
import { readStoredChat, writeStoredChat } from './stored-chat';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { truncateToolText, truncateToolValue } from './tool-text';

/** Every append keeps only the newest items; a conversation loaded from the server stays whole. */
export const MAX_CHAT_ITEMS = 20;

/**
 * Where a turn began. Tool history and the saved message id of a turn go only to an assistant item
 * appended after its mark, and never across a reset or a reload of the list.
 */
export interface ChatTurnMark {
  readonly epoch: number;
  readonly start: number;
}

/** The items of the open conversation, mirrored into local storage. */
@Injectable({ providedIn: 'root' })
export class ChatFeedService {
  private readonly store = inject(LOCAL_STORE);
  private readonly items = signal<readonly ChatItem[]>(readStoredChat(this.store));
  readonly history = this.items.asReadonly();

  // Position of items[0] since the list was last replaced whole; epoch counts those replacements.
  private base = 0;
  private epoch = 0;

  snapshot(): ChatItem[] {
    return [...this.items()];
  }

  /** Marks the start of a turn: items appended from now on belong to it. */
  markTurn(): ChatTurnMark {
    return { epoch: this.epoch, start: this.base + this.items().length };
  }

  append(role: ChatRole, content: string, model?: string, reasoning?: string): void {
    const text = content.trim();
    const thought = role === 'assistant' ? (reasoning ?? '').trim() : '';
    if (!text && !thought) return;
    const item: ChatItem = { role, content: text };
    if (model) item.model = model;
    if (thought) item.reasoning = thought;
    this.push(item);
  }

  appendYouTube(link: YouTubeLink): void {
    this.push({ role: 'system', content: youtubeNote(link), youtube: link });
  }

  appendSocialVideo(link: SocialVideoLink): void {
    this.push({ role: 'system', content: socialVideoNote(link), social: link });
  }

  appendFile(ref: ChatFileRef): void {
    this.push({ role: 'system', content: uploadNote(ref), file: ref });
  }

  appendUiCard(card: UiCard, summary: string): void {
    this.push({ role: 'system', content: summary, uiCard: card });
  }

  /** Adds an empty assistant item unless one already answers the last user item. */
  ensureCurrentAssistantMsg(model?: string): void {
    const items = this.items();
    const last = items[lastIndexWhere(items, (item) => item.role !== 'system')];
    if (last?.role === 'assistant') return;
    this.push(
      model ? { role: 'assistant', content: '', model } : { role: 'assistant', content: '' },
    );
  }

  appendToolToLastAssistant(run: ToolRun): void {
    const index = this.lastAssistantIndex(0);
    if (index < 0) return;
    const added =
      run.args === undefined ? { ...run } : { ...run, args: truncateToolValue(run.args) };
    this.updateAt(index, (item) => ({ ...item, tools: [...(item.tools ?? []), added] }));
  }

  /** Without a mark, the turn is what follows the last user item. */
  attachToolMessagesToLastAssistant(messages: StoredToolMessage[], turn?: ChatTurnMark): void {
    if (messages.length === 0) return;
    const index = this.lastAssistantIndex(this.turnStart(turn));
    if (index < 0) return;
    this.updateAt(index, (item) => ({ ...item, toolMessages: messages }));
  }

  setIdOnLastAssistant(id: string, turn?: ChatTurnMark): void {
    if (!id) return;
    const index = this.lastAssistantIndex(this.turnStart(turn));
    if (index < 0 || this.items()[index].id) return;
    this.updateAt(index, (item) => ({ ...item, id }));
  }

  updateToolNote(slug: string, note: string): void {
    this.updateRunningTool(slug, (tools, at) => replaceAt(tools, at, { ...tools[at], note }));
  }

  updateToolStatus(slug: string, status: ToolRunStatus, result?: string): void {
    this.updateRunningTool(slug, (tools, at) => {
      const finished: ToolRun = { ...tools[at], status };
      delete finished.note;
      if (result) finished.result = truncateToolText(result);
      return replaceAt(tools, at, finished);
    });
  }

  removeToolFromLastAssistant(slug: string): void {
    this.updateRunningTool(slug, (tools, at) => tools.filter((_, i) => i !== at));
  }

  finalizeRunningTools(): void {
    const items = this.items();
    const next = items.map((item) =>
      item.tools?.some(isRunning)
        ? {
            ...item,
            tools: item.tools.map((run) =>
              isRunning(run) ? { ...run, status: 'error' as const } : run,
            ),
          }
        : item,
    );
    if (next.some((item, i) => item !== items[i])) this.commit(next);
  }

  reset(): void {
    this.replaceWhole([]);
  }

  /** Drops the answer to the last user item, before it is asked for again. */
  dropLastAssistantRun(): void {
    const items = this.items();
    const lastUser = lastIndexWhere(items, (item) => item.role === 'user');
    if (lastUser < 0 || lastUser === items.length - 1) return;
    this.commit(items.slice(0, lastUser + 1));
  }

  /** Shows the items of a conversation loaded from the server in place of the current ones. */
  hydrate(items: ChatItem[]): void {
    this.replaceWhole(items);
  }

  private push(item: ChatItem): void {
    const next = [...this.items(), item];
    const cut = Math.max(0, next.length - MAX_CHAT_ITEMS);
    this.base += cut;
    this.commit(cut > 0 ? next.slice(cut) : next);
  }

  private replaceWhole(items: ChatItem[]): void {
    this.epoch++;
    this.base = 0;
    this.commit(items);
  }

  private commit(items: readonly ChatItem[]): void {
    this.items.set(items);
    writeStoredChat(this.store, items);
  }

  private updateAt(index: number, change: (item: ChatItem) => ChatItem): void {
    const items = this.items();
    this.commit(replaceAt(items, index, change(items[index])));
  }

  /** In the newest assistant item holding a running run with this slug, changes its first one. */
  private updateRunningTool(
    slug: string,
    change: (tools: ToolRun[], at: number) => ToolRun[],
  ): void {
    const items = this.items();
    for (let index = items.length - 1; index >= 0; index--) {
      const item = items[index];
      const at =
        item.role === 'assistant'
          ? (item.tools ?? []).findIndex((run) => run.slug === slug && isRunning(run))
          : -1;
      if (at < 0) continue;
      this.updateAt(index, (current) => ({ ...current, tools: change(current.tools ?? [], at) }));
      return;
    }
  }

  /** The index from which items belong to the turn, or past the end when none can. */
  private turnStart(turn: ChatTurnMark | undefined): number {
    const items = this.items();
    if (!turn) return lastIndexWhere(items, (item) => item.role === 'user') + 1;
    if (turn.epoch !== this.epoch) return items.length;
    return Math.max(0, turn.start - this.base);
  }

  private lastAssistantIndex(from: number): number {
    const index = lastIndexWhere(this.items(), (item) => item.role === 'assistant');
    return index >= from ? index : -1;
  }
}

// Older phone web views lack findLastIndex.
function lastIndexWhere<T>(list: readonly T[], test: (entry: T) => boolean): number {
  for (let index = list.length - 1; index >= 0; index--) if (test(list[index])) return index;
  return -1;
}

function isRunning(run: ToolRun): boolean {
  return run.status === 'running';
}

function replaceAt<T>(list: readonly T[], index: number, value: T): T[] {
  return list.map((entry, i) => (i === index ? value : entry));
}
