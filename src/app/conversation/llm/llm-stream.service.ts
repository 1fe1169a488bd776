/*
 * Streams a model's reply into signals for the screens and stores the finished pieces in the chat
 * feed. The public calls lead into `streamTurn`, which stops the running turn, waits for the
 * prompt code and the model list, builds the request and passes the transport's deltas through a
 * tag stripper into `text`. `commit` moves that text into the feed at a tool call, at the end, or
 * when the turn is stopped. Two guards keep turns apart: the `starts` counter while a turn is
 * still waiting, and identity with `current` once it streams.
 */
import { Injectable, inject, signal } from '@angular/core';
import type { StreamEvent } from '../../core/api/stream-event';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { ModelCatalogService } from '../../core/models/model-catalog.service';
import { ModeService } from '../../core/prefs/mode.service';
import { ChatFeedService, ChatTurnMark } from '../chat/chat-feed.service';
import { StoredToolMessage, readStoredToolMessages } from '../chat/conversation-records';
import { DeltaCallback, EventCallback, LLM_PROVIDER, LlmRequest } from './llm-provider';
import { SpeakerTagStripper } from './speaker-tag-stripper';
import { isAbortError } from '../../core/util/abort';
import { Generation } from '../../core/util/generation';
import { errorText } from '../../core/util/error-text';
import { loadOnce } from '../../core/util/load-once';

/** Fetched with the first turn; once loaded, a turn starts without waiting for it. */
export const turnPrompting = loadOnce(() => import('./turn-prompting'));
type TurnPrompting = Awaited<ReturnType<typeof turnPrompting>>;

export interface TokenUsage {
  prompt: number;
  completion: number;
  total: number;
  rounds: number;
  cached: number;
}

/**
 * A missing or empty `model` means the catalogue's default. A missing `language` gives an English
 * prompt, while `uiLanguage` is passed on as it came.
 */
export interface TurnOptions {
  language?: string;
  model?: string;
}

/**
 * Only 'chat' adds a user message; the other two work from the history already in the feed.
 */
type StreamMode = 'chat' | 'regenerate' | 'attach';

const TEMPERATURE = 1;
const FALLBACK_ERROR = 'LLM failed';
/**
 * How often the answer streaming in is published at most. Every publication has the screens
 * checked for changes; the feed draws no oftener than this anyway.
 */
export const RESPONSE_PUBLISH_INTERVAL_MS = 80;

/** What one running turn holds; an overtaken turn keeps its own and can't touch the newer one. */
interface Turn {
  abort: AbortController;
  /**
   * Taken before the question is appended; it ties the tool history and the saved id to an answer
   * of this turn.
   */
  mark: ChatTurnMark;
  /**
   * Changes on a model switch and is read at commit, so answers committed earlier keep the former
   * model.
   */
  model: string;
  stripper: SpeakerTagStripper;
  toolHistory: StoredToolMessage[] | null;
  /**
   * Held back until the answer is in the feed, since there is no message to carry it before that.
   */
  savedId: string | null;
}

/** Runs one language-model turn at a time and commits its answer to the chat store. */
@Injectable({ providedIn: 'root' })
export class LlmStreamService {
  private readonly provider = inject(LLM_PROVIDER);
  private readonly feed = inject(ChatFeedService);
  private readonly catalogue = inject(ModelCatalogService);
  private readonly mode = inject(ModeService);
  private readonly now = inject(MONOTONIC_NOW);

  readonly response = signal('');
  readonly responseModel = signal<string | null>(null);
  readonly reasoning = signal('');
  readonly thinking = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * Not reset when a turn starts, so it shows the last reported usage until another report
   * replaces it.
   */
  readonly lastUsage = signal<TokenUsage | null>(null);

  /** The answer so far, ahead of `response` until the next publication. */
  private text = '';
  /**
   * Minus infinity makes the first wait negative, so the very first piece is published at once.
   */
  private publishedAt = -Infinity;
  private publishTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Null when no turn is streaming, which includes the time a turn waits for the model list.
   */
  private current: Turn | null = null;
  /** A stop or a newer turn while a turn still waits for the model list ends that turn. */
  private readonly starts = new Generation();

  get currentAbort(): AbortController | null {
    return this.current?.abort ?? null;
  }

  complete(
    text: string,
    options: TurnOptions,
    onDelta?: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    if (text.trim() === '') return Promise.resolve('');
    return this.streamTurn(options, text, 'chat', onDelta, onEvent);
  }

  regenerate(
    options: TurnOptions,
    onDelta?: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    // Checked here because `callTransport` falls back to `chatStream` when the method is missing,
    // which would start an ordinary chat turn.
    if (!this.provider.regenerateStream) return Promise.resolve('');
    return this.streamTurn(options, null, 'regenerate', onDelta, onEvent);
  }

  attach(options: TurnOptions, onDelta?: DeltaCallback, onEvent?: EventCallback): Promise<string> {
    if (!this.provider.attachStream) return Promise.resolve('');
    return this.streamTurn(options, null, 'attach', onDelta, onEvent);
  }

  /** Fetches a turn's prompt code ahead, as speech or typing begins, so the turn waits for none. */
  prepare(): void {
    // A failure is ignored here since the turn asks for the code itself and reports its own
    // failure.
    turnPrompting().catch(() => undefined);
  }

  /**
   * Ends a waiting turn through the counter and a streaming one through its abort signal, without
   * calling the transport's `cancelTurn`.
   */
  detach(): void {
    this.starts.next();
    this.stopCurrent();
    this.thinking.set(false);
  }

  cancel(): void {
    this.detach();
    void this.provider.cancelTurn?.();
  }

  clear(): void {
    this.setResponse('');
    this.reasoning.set('');
    this.responseModel.set(null);
  }

  private async streamTurn(
    options: TurnOptions,
    userText: string | null,
    mode: StreamMode,
    onDelta?: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string> {
    // Must come before the resets below: it commits the old turn's `text`, which `setResponse('')`
    // would wipe.
    this.stopCurrent();
    this.error.set(null);
    this.setResponse('');
    this.reasoning.set('');
    const start = this.starts.next();
    let turn: Turn | null = null;
    try {
      const prompting = turnPrompting.value() ?? (await turnPrompting());
      await this.catalogue.ready();
      // Nothing has been written to the feed yet, so a turn ended while waiting leaves no trace
      // there.
      if (!this.starts.isCurrent(start)) return '';
      const model = options.model || this.catalogue.defaultModel();
      this.responseModel.set(model);
      this.stopCurrent();
      const live: Turn = {
        abort: new AbortController(),
        mark: this.feed.markTurn(),
        model,
        stripper: this.newStripper(),
        toolHistory: null,
        savedId: null,
      };
      turn = this.current = live;
      // Appended before the request is built, because `buildRequest` reads the history from the
      // feed.
      if (mode === 'chat' && userText !== null) this.feed.append('user', userText);
      const request = this.buildRequest(live, options, prompting);
      this.thinking.set(true);
      // A transport may still call back after its turn was stopped; the check keeps such pieces
      // out of the newer turn's text.
      const delta = (piece: string) => {
        if (this.isCurrent(live)) this.emit(live.stripper.push(piece), onDelta);
      };
      const event = (e: StreamEvent) => {
        if (this.isCurrent(live)) this.handleEvent(live, e, onDelta, onEvent);
      };
      const text = await this.callTransport(mode, request, delta, event);
      // An overtaken turn was already committed by `stopCurrent`, and `text` may by now belong to
      // its successor.
      if (!this.isCurrent(live)) return text;
      // The commit comes first because the two calls after it write to the last assistant message.
      this.commit(live, onDelta);
      if (live.toolHistory)
        this.feed.attachToolMessagesToLastAssistant(live.toolHistory, live.mark);
      if (live.savedId) this.feed.setIdOnLastAssistant(live.savedId, live.mark);
      this.responseModel.set(null);
      return text;
    } catch (error) {
      return this.failed(turn, error);
    } finally {
      // An overtaken turn must not clear the state of the one that replaced it.
      if (turn && this.isCurrent(turn)) {
        // Text still waiting for its timer is shown now, so after a failure `response` holds all
        // that arrived.
        if (this.publishTimer !== null) this.publish();
        this.thinking.set(false);
        this.current = null;
      }
    }
  }

  private failed(turn: Turn | null, error: unknown): string {
    if (isAbortError(error)) {
      // What was streamed was committed when the turn was stopped; a newer turn keeps its model.
      if (this.current === null) this.responseModel.set(null);
      return '';
    }
    // A late failure of an overtaken turn is not shown. With no turn at all, the failure came
    // while loading and is reported.
    if (turn && !this.isCurrent(turn)) return '';
    this.error.set(errorText(error, FALLBACK_ERROR));
    return '';
  }

  /** Stops the running stream and keeps what it had streamed as an answer of its own. */
  private stopCurrent(): void {
    const turn = this.current;
    if (!turn) return;
    // Cleared before the abort, so callbacks that the abort sets off already find the turn
    // overtaken.
    this.current = null;
    turn.abort.abort();
    if (this.text) this.commit(turn);
  }

  private isCurrent(turn: Turn | null): boolean {
    return turn !== null && this.current === turn;
  }

  private buildRequest(turn: Turn, options: TurnOptions, prompting: TurnPrompting): LlmRequest {
    const language = options.language || 'en';
    const system = prompting.buildSystemPrompt(
      language,
      this.mode.voiceFirstSurface(),
      this.mode.isDesktop(),
    );
    const history = prompting.prepareHistoryForModel(this.feed.snapshot(), (slug) =>
      this.catalogue.shortNameFor(slug),
    );
    return {
      apiKey: '',
      model: turn.model,
      messages: [{ role: 'system', content: system }, ...history],
      signal: turn.abort.signal,
      temperature: TEMPERATURE,
      uiLanguage: options.language,
    };
  }

  private callTransport(
    mode: StreamMode,
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent: EventCallback,
  ): Promise<string> {
    const provider = this.provider;
    if (mode === 'attach' && provider.attachStream) {
      // A null result from the transport becomes an empty answer.
      return provider.attachStream(request, onDelta, onEvent).then((text) => text ?? '');
    }
    if (mode === 'regenerate' && provider.regenerateStream) {
      return provider.regenerateStream(request, onDelta, onEvent);
    }
    return provider.chatStream(request, onDelta, onEvent);
  }

  private emit(piece: string, onDelta?: DeltaCallback): void {
    // The stripper gives out an empty piece while it holds back a possible tag; neither the
    // screens nor the caller hear of it.
    if (!piece) return;
    this.text += piece;
    this.publishSoon();
    onDelta?.(piece);
  }

  /** The first piece after a pause is published at once, later ones with the next publication. */
  private publishSoon(): void {
    if (this.publishTimer !== null) return;
    // With a publication at 1000 ms, a piece at 1030 ms waits 50 ms; one at 1100 ms gets -20 and
    // is published at once.
    const wait = this.publishedAt + RESPONSE_PUBLISH_INTERVAL_MS - this.now();
    if (wait <= 0) this.publish();
    else this.publishTimer = setTimeout(() => this.publish(), wait);
  }

  private publish(): void {
    this.publishedAt = this.now();
    this.setResponse(this.text);
  }

  private setResponse(text: string): void {
    // The pending timer goes with the text it was set for; a null `publishTimer` also lets
    // `publishSoon` schedule again.
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
    this.text = text;
    this.response.set(text);
  }

  private commit(turn: Turn, onDelta?: DeltaCallback): void {
    // Releases what the stripper still holds, so it must run before `text` is read.
    this.emit(turn.stripper.flush(), onDelta);
    const text = this.text;
    const thought = this.reasoning();
    if (text !== '' || thought.trim() !== '') {
      this.feed.append('assistant', text, turn.model, thought);
      this.setResponse('');
      this.reasoning.set('');
    }
    // The next segment may open with a speaker tag again, so it needs a stripper that starts
    // afresh.
    turn.stripper = this.newStripper();
  }

  private handleEvent(
    turn: Turn,
    event: StreamEvent,
    onDelta?: DeltaCallback,
    onEvent?: EventCallback,
  ): void {
    switch (event.kind) {
      case 'reasoning_delta':
        if (event.content) this.reasoning.update((text) => text + event.content);
        break;
      case 'tool_call_started':
        // Closes the text before the tool call as an answer of its own; with no text or reasoning
        // nothing is stored.
        this.commit(turn, onDelta);
        break;
      case 'model_switched':
        if (event.to) {
          turn.model = event.to;
          this.responseModel.set(event.to);
          this.catalogue.markUnavailable(event.from, event.reason);
        }
        break;
      case 'upstream_failed':
        // Sets the message but does not end the turn; later deltas are still taken in.
        this.error.set(`LLM upstream failed (${event.status}). Check provider keys / config.`);
        break;
      case 'usage':
        this.lastUsage.set({
          prompt: event.prompt,
          completion: event.completion,
          total: event.total,
          rounds: event.rounds,
          cached: event.cached,
        });
        break;
      case 'tool_history':
        turn.toolHistory = readStoredToolMessages(event.messages);
        break;
      case 'message_saved':
        turn.savedId = event.id;
        break;
    }
    // Passed on last, so at a tool call the caller finds the preceding text already committed.
    onEvent?.(event);
  }

  private newStripper(): SpeakerTagStripper {
    return new SpeakerTagStripper(this.catalogue.tagNames());
  }
}
