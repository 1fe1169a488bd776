import { InjectionToken } from '@angular/core';
import type { StreamEvent } from '../../core/api/stream-event';
import type { ChatItem } from '../chat/chat-item';

/** What the turn streamer hands to the chat transport. */
export interface LlmRequest {
  apiKey: string;
  model: string;
  /** The system prompt as a system item, then the prepared chat. */
  messages: ChatItem[];
  signal: AbortSignal;
  temperature: number;
  uiLanguage?: string;
  maxTokens?: number;
}

export type DeltaCallback = (delta: string) => void;
export type EventCallback = (event: StreamEvent) => void;

/** The chat transport contract. */
export interface LlmProvider {
  readonly name: string;
  chatStream(request: LlmRequest, onDelta: DeltaCallback, onEvent?: EventCallback): Promise<string>;
  attachStream?(
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string | null>;
  regenerateStream?(
    request: LlmRequest,
    onDelta: DeltaCallback,
    onEvent?: EventCallback,
  ): Promise<string>;
  cancelTurn?(): Promise<void>;
}

export const LLM_PROVIDER = new InjectionToken<LlmProvider>('LLM_PROVIDER');
