/*
 * Replaces the chat controller in tests with signals and a call log. The test writes signals to
 * put a screen into a state; operations the screen calls append to `calls` instead of doing their
 * work. `provideStubController` binds one instance to two injection tokens, so the test and the
 * screen share the same signals and log.
 */
import { computed, signal } from '@angular/core';
import type { StagedAttachment } from '../app/conversation/attachments/staged-attachment';
import type { ChatItem } from '../app/conversation/chat/chat-item';
import { ChatControllerService } from '../app/conversation/controller/chat-controller.service';
import type { UiLanguage } from '../app/conversation/controller/languages';

/**
 * The controller as the screens read it: writable signals the test sets, and recorded calls.
 * Provide it with `provideStubController()` and reach it through `TestBed.inject(StubChatController)`.
 */
export class StubChatController {
  readonly history = signal<readonly ChatItem[]>([]);
  readonly llmResponse = signal('');
  readonly liveReasoning = signal('');
  readonly liveResponseModel = signal<string | null>(null);
  readonly thinking = signal(false);
  readonly speakingMessageKey = signal<string | null>(null);
  readonly ttsLoading = signal(false);
  readonly pinnedMessages = signal<ReadonlySet<string>>(new Set());
  readonly failedPins = signal<ReadonlySet<string>>(new Set());
  readonly voiceError = signal<string | null>(null);
  readonly sttError = signal<string | null>(null);
  readonly llmError = signal<string | null>(null);
  readonly ttsError = signal<string | null>(null);
  readonly sttLive = signal('');
  readonly volume = signal(0);
  readonly transcribing = signal(false);
  readonly slowInternet = signal(false);
  readonly connecting = signal(false);
  readonly lang = signal<UiLanguage>('EN');
  /**
   * Derived, so a test steers it through `history` and `thinking`. An empty history gives false;
   * one user and one assistant item give true until `thinking` is set.
   */
  readonly canRegenerate = computed(
    () => !this.thinking() && this.history().some((item) => item.role === 'assistant'),
  );
  readonly attachments = { items: signal<readonly StagedAttachment[]>([]) };

  /**
   * Entries hold the method name, then its arguments: `pinMessage('m1')` appends ['pinMessage',
   * 'm1']. Recording changes no signal, so `pinnedMessages` stays as it was until the test sets
   * it.
   */
  readonly calls: [string, ...unknown[]][] = [];

  prepareTurn(): void {
    // Nothing to fetch ahead in a test.
  }

  labelFor(slug: string): string {
    return slug ? `Model ${slug}` : 'Model default';
  }
  speakMessage(text: string, key: string | null): void {
    this.calls.push(['speakMessage', text, key]);
  }
  toggleTtsPlayback(): void {
    this.calls.push(['toggleTtsPlayback']);
  }
  async regenerateLast(): Promise<void> {
    this.calls.push(['regenerateLast']);
  }
  async pinMessage(id: string): Promise<void> {
    this.calls.push(['pinMessage', id]);
  }
  async retryPins(): Promise<void> {
    this.calls.push(['retryPins']);
  }
  openSupportDialog(): void {
    this.calls.push(['openSupportDialog']);
  }
  /**
   * Logs the file's name rather than the File, and leaves `attachments.items` unchanged.
   */
  stageFile(file: File): void {
    this.calls.push(['stageFile', file.name]);
  }
}

export function provideStubController() {
  // Built on each call, so a new provider list starts with default signals and an empty log.
  // `useValue` hands this same object to both tokens; `useClass` on each would create two separate
  // stubs.
  const stub = new StubChatController();
  return [
    { provide: StubChatController, useValue: stub },
    { provide: ChatControllerService, useValue: stub },
  ];
}
