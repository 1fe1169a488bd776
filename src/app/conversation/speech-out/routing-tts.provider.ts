import { Injectable, signal } from '@angular/core';
import { SpeakHandle, TtsProvider } from './tts-provider';

/** Picks the speech provider for each utterance; no voice is wired in yet, so nothing is heard. */
@Injectable({ providedIn: 'root' })
export class RoutingTtsProvider implements TtsProvider {
  readonly name = 'router';
  readonly playing = signal(false).asReadonly();

  speak(): SpeakHandle {
    return { done: Promise.resolve(), cancel: () => undefined };
  }

  stop(): void {
    // Nothing queued.
  }
}
