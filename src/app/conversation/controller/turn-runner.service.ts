import { Injectable, inject } from '@angular/core';
import type { StreamEvent } from '../../core/api/stream-event';
import { ModeService } from '../../core/prefs/mode.service';
import { ChatFeedService } from '../chat/chat-feed.service';
import { StreamEventsService } from '../engine/stream-events.service';
import type { DeltaCallback, EventCallback } from '../llm/llm-provider';
import { LlmStreamService } from '../llm/llm-stream.service';
import { markdownToSpeech } from '../markdown/markdown-to-speech';
import { SentenceSplitter } from '../speech-out/sentence-splitter';
import { TtsService } from '../speech-out/tts.service';

/** One run of the turn streamer: a new turn, a regeneration or a join. */
export type TurnRun = (onDelta: DeltaCallback, onEvent: EventCallback) => Promise<unknown>;

/**
 * How a turn ended: by itself, stopped by the user or another action, or overtaken by a newer
 * turn, whose end then does the closing work for both.
 */
export type TurnEnd = 'ended' | 'interrupted' | 'overtaken';

export interface TurnSetup {
  /** Language code of the reply's speech. */
  language: string;
  onEvent(event: StreamEvent): void;
}

interface RunningTurn {
  interrupted: boolean;
}

/**
 * Runs one turn at a time: deltas are cut into sentences and spoken on the voice-first surface,
 * events go to the caller, and at the end the tool runs are closed. A late end of a turn that a
 * newer one overtook touches nothing.
 */
@Injectable({ providedIn: 'root' })
export class TurnRunnerService {
  private readonly llm = inject(LlmStreamService);
  private readonly feed = inject(ChatFeedService);
  private readonly events = inject(StreamEventsService);
  private readonly tts = inject(TtsService);
  private readonly mode = inject(ModeService);

  private current: RunningTurn | null = null;

  async stream(run: TurnRun, setup: TurnSetup): Promise<TurnEnd> {
    const turn: RunningTurn = { interrupted: false };
    this.current = turn;
    const spoken = this.mode.autoSpeakTts();
    const splitter = new SentenceSplitter();
    const say = (sentence: string) => {
      const text = markdownToSpeech(sentence).trim();
      if (spoken && text) void this.tts.speak(text, { language: setup.language });
    };
    const live = () => this.current === turn && !turn.interrupted;
    const handle = (event: StreamEvent) => {
      if (this.current === turn) setup.onEvent(event);
    };
    // Events that come before the cards' code wait for it, in stream order; a stop drops them.
    let held: StreamEvent[] | null = null;
    const cards = this.events.loadCards();
    const released = cards
      ?.catch(() => undefined)
      .then(() => {
        const waiting = held ?? [];
        held = null;
        if (!turn.interrupted) for (const event of waiting) handle(event);
      });
    if (cards) held = [];
    let overtaken = false;
    try {
      await run(
        (delta) => {
          if (live()) for (const sentence of splitter.feed(delta)) say(sentence);
        },
        (event) => {
          if (held && this.current === turn) held.push(event);
          else if (!held) handle(event);
        },
      );
    } finally {
      if (released) await released;
      overtaken = this.current !== turn;
      if (!overtaken) {
        this.current = null;
        if (!turn.interrupted) {
          const rest = splitter.flush();
          if (rest) say(rest);
        }
        this.feed.finalizeRunningTools();
        this.events.clearTrace();
      }
    }
    if (overtaken) return 'overtaken';
    return turn.interrupted ? 'interrupted' : 'ended';
  }

  /** Stops the running reply; with `keepServerTurn` the server goes on with it. */
  interrupt({ keepServerTurn = false }: { keepServerTurn?: boolean } = {}): void {
    if (this.current) this.current.interrupted = true;
    if (keepServerTurn) this.llm.detach();
    else this.llm.cancel();
  }
}
