/*
 * Posts chat turns to the backend, sending only the messages it is not known to hold. chatStream
 * gathers the context, picks the new items, then posts them inside turn(), which gets a
 * conversation id from the session and brackets the post with beginTurn() and endTurn(). When the
 * post succeeds or may have reached the server, the items are marked accepted in the session, and
 * later calls leave them out.
 */
import { Injectable, inject } from '@angular/core';
import { BackendService } from '../api/backend.service';
import type { ConversationChatRequest } from '../api/backend-records';
import type { ChatItem } from '../../conversation/chat/chat-item';
import type {
  DeltaCallback,
  EventCallback,
  LlmProvider,
  LlmRequest,
} from '../../conversation/llm/llm-provider';
import { ConversationSessionService } from '../../conversation/session/conversation-session.service';
import { isBackendFailure } from '../api/backend-failures';
import { isSessionFailure } from '../auth/session-failure';
import { injectNativeShell } from '../native/native-shell';
import { ModeService } from '../prefs/mode.service';
import { LocationService } from './location.service';
import { MediaService, currentTimeZone } from './media.service';

/**
 * The items of a request that the server has not seen: those after the system prompt and after the
 * last answer, less cards, empty notes and whatever an earlier turn already delivered.
 */
export function newItemsOf(
  messages: readonly ChatItem[],
  isAccepted: (item: ChatItem) => boolean,
): ChatItem[] {
  // With [system, q1, a1, q2] start is 1 at first; the loop walks back from index 3, finds the
  // answer at index 2 and moves start to 3, so only q2 is left. An empty list gives start 0 and an
  // empty result.
  let start = messages[0]?.role === 'system' ? 1 : 0;
  for (let i = messages.length - 1; i >= start; i--) {
    if (messages[i].role === 'assistant') {
      start = i + 1;
      break;
    }
  }
  return messages
    .slice(start)
    .filter((item) => !item.uiCard && !(item.role === 'system' && item.content.trim() === ''))
    .filter((item) => !isAccepted(item));
}

/** The chat transport to the backend's conversation endpoints. */
@Injectable({ providedIn: 'root' })
export class BackendLlmProvider implements LlmProvider {
  readonly name = 'backend';
  private readonly backend = inject(BackendService);
  private readonly session = inject(ConversationSessionService);
  private readonly location = inject(LocationService);
  private readonly media = inject(MediaService);
  private readonly mode = inject(ModeService);
  private readonly platform = injectNativeShell().platform;

  async chatStream(
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    const context = await this.context(request);
    // Picked before the turn begins, and the same list is marked afterwards, so an item added to
    // the chat meanwhile can't be marked by mistake.
    const items = newItemsOf(request.messages, (item) => this.session.isAccepted(item));
    const body = { ...context, messages: items.map(({ role, content }) => ({ role, content })) };
    return this.turn(async (id) => {
      // Set by the first text or event, before it is passed on, so even a callback that throws
      // counts as heard.
      let heard = false;
      const delta: DeltaCallback = (text) => ((heard = true), onDelta(text));
      const event: EventCallback = (e) => ((heard = true), onEvent?.(e));
      try {
        const text = await this.backend.conversationChatStream(
          id,
          body,
          delta,
          event,
          request.signal,
        );
        this.session.markAccepted(items);
        return text;
      } catch (error) {
        // Once the reply began, or the turn went out and was cut short, the server holds the items.
        if (heard || !neverReachedServer(error)) this.session.markAccepted(items);
        throw error;
      }
    });
  }

  async regenerateStream(
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    // The body has no messages and nothing is marked accepted, since a regeneration sends no new
    // item.
    const body = await this.context(request);
    return this.turn((id) =>
      this.backend.conversationRegenerateStream(id, body, onDelta, onEvent, request.signal),
    );
  }

  async attachStream(
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string | null> {
    const id = this.session.current();
    // Attaching doesn't go through turn(), because it needs a conversation that is already open
    // and must not ask the session to ensure one.
    if (!id) return null;
    this.session.beginTurn();
    try {
      return await this.backend.attachToTurn(id, onDelta, onEvent, request.signal);
    } finally {
      this.session.endTurn();
    }
  }

  async cancelTurn(): Promise<void> {
    const id = this.session.current();
    if (id) await this.backend.cancelTurn(id);
  }

  private async turn(post: (id: string) => Promise<string>): Promise<string> {
    this.session.beginTurn();
    try {
      // ensure() runs inside the try, so endTurn() follows even when no conversation could be had.
      return await post(await this.session.ensure());
    } finally {
      this.session.endTurn();
    }
  }

  private async context(request: LlmRequest): Promise<ConversationChatRequest> {
    // Read before the refresh starts and without waiting for it, so a stale fix goes out with this
    // turn and the new one serves a later turn.
    const location = this.location.current();
    this.location.refreshIfStale();
    const media = await this.media.snapshot();
    const first = request.messages[0];
    const body: ConversationChatRequest = {
      model: request.model,
      systemPrompt: first?.role === 'system' ? first.content : undefined,
      temperature: request.temperature,
      maxTokens: request.maxTokens,
      app: this.platform,
      location: location ?? undefined,
      media: media ?? undefined,
      tz: currentTimeZone(),
      uiLanguage: request.uiLanguage,
      surface: this.mode.voiceFirstSurface() ? 'voice' : undefined,
    };
    return dropAbsent(body);
  }
}

/** The post never went out, or the backend refused it with a status: it holds nothing of it. */
function neverReachedServer(error: unknown): boolean {
  // fetch rejects with a TypeError when the network fails. The caller checks heard first, so one
  // that breaks a running reply doesn't get here.
  if (error instanceof TypeError || isSessionFailure(error)) return true;
  return isBackendFailure(error) && error.kind === 'status';
}

/**
 * Removes only undefined: a temperature of 0 or an empty string stays in the body.
 */
function dropAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
