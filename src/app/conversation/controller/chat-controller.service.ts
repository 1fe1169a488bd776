import { Injectable, inject } from '@angular/core';
import { ChatFeedService } from '../chat/chat-feed.service';
import { StreamEventsService } from '../engine/stream-events.service';
import { LlmStreamService } from '../llm/llm-stream.service';

const DEFAULT_LANGUAGE = 'en';

/**
 * The one controller of the open conversation that the screens drive. For now it runs typed turns;
 * listening, speech and the settings actions join it with the conversation screens.
 */
@Injectable({ providedIn: 'root' })
export class ChatControllerService {
  private readonly feed = inject(ChatFeedService);
  private readonly llm = inject(LlmStreamService);
  private readonly events = inject(StreamEventsService);

  readonly history = this.feed.history;
  readonly response = this.llm.response;
  readonly thinking = this.llm.thinking;
  readonly error = this.llm.error;
  readonly toolTrace = this.events.toolTrace;
  readonly pendingConsent = this.events.pendingConsent;

  /** Sends a typed question and streams its answer into the chat. */
  async submitText(text: string, model?: string): Promise<void> {
    if (text.trim() === '') return;
    this.events.clearTrace();
    try {
      await this.llm.complete(text, { language: DEFAULT_LANGUAGE, model }, undefined, (event) =>
        this.events.handle(event, this.llm.responseModel() ?? model),
      );
    } finally {
      this.feed.finalizeRunningTools();
      this.events.clearTrace();
    }
  }

  cancel(): void {
    this.llm.cancel();
  }
}
