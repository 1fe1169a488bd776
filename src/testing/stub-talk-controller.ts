import { signal } from '@angular/core';
import type { PendingToolCall } from '../app/core/api/stream-event';
import type { UploadStatus } from '../app/conversation/controller/chat-controller.service';
import { ChatControllerService } from '../app/conversation/controller/chat-controller.service';
import { StubChatController } from './stub-chat-controller';
import { deferred, type Deferred } from './deferred';

/**
 * The controller as the talk view and the car screen read it: the listening states and the
 * reply's progress as writable signals, and the spoken-turn operations recorded. A start of
 * listening waits for `finishStart` when `holdStart` is set.
 */
export class StubTalkController extends StubChatController {
  readonly micOpen = signal(false);
  readonly capturing = signal(false);
  readonly slowMode = signal(false);
  readonly ttsSpeaking = signal(false);
  readonly ttsRecorderPlaying = signal(false);
  readonly isEmpty = signal(true);
  readonly uploadStatus = signal<UploadStatus | null>(null);
  readonly pendingConsent = signal<PendingToolCall | null>(null);

  holdStart = false;
  private readonly heldStarts: Deferred<boolean>[] = [];

  hint(): string {
    return 'Tap the button and speak';
  }
  startListening(options: { autoCommit?: boolean }): Promise<boolean> {
    this.calls.push(['startListening', options]);
    if (!this.holdStart) return Promise.resolve(true);
    const start = deferred<boolean>();
    this.heldStarts.push(start);
    return start.promise;
  }
  /** Lets the oldest held start end: the microphone opened, or it failed. */
  finishStart(opened: boolean): void {
    this.heldStarts.shift()?.resolve(opened);
  }
  async stopListening(options: { commit?: boolean }): Promise<void> {
    this.calls.push(['stopListening', options]);
  }
  async cancel(): Promise<void> {
    this.calls.push(['cancel']);
  }
  async setLang(key: string): Promise<void> {
    this.calls.push(['setLang', key]);
  }
  async respondConsent(decision: string): Promise<void> {
    this.calls.push(['respondConsent', decision]);
  }

  /** Puts the controller in one of the states a spoken turn passes through. */
  enter(state: 'idle' | 'connecting' | 'capturing' | 'transcribing' | 'thinking' | 'speaking') {
    this.micOpen.set(state === 'connecting' || state === 'capturing');
    this.connecting.set(state === 'connecting');
    this.capturing.set(state === 'capturing');
    this.transcribing.set(state === 'transcribing');
    this.thinking.set(state === 'thinking');
    this.ttsSpeaking.set(state === 'speaking');
  }
}

export function provideStubTalkController() {
  const stub = new StubTalkController();
  return [
    { provide: StubTalkController, useValue: stub },
    { provide: StubChatController, useValue: stub },
    { provide: ChatControllerService, useValue: stub },
  ];
}
