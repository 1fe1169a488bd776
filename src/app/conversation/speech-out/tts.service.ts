/*
 * Puts one interface in front of the injected speech provider and turns its progress into signals.
 * An utterance is counted as pending from its start, and speaking stays true until the count of
 * the current generation is back to zero. Failures go to the error signal and the console, while
 * the returned promise still resolves, so callers can await it without a catch. A stop resets the
 * count at once instead of waiting for the provider to settle.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { isAbortError } from '../../core/util/abort';
import { SpeakHandle, TTS_PROVIDER } from './tts-provider';
import { errorText } from '../../core/util/error-text';
import { Generation } from '../../core/util/generation';

export const TTS_FAILED = 'TTS failed';

/**
 * The one way the engine reads text aloud. A stop opens a new generation: utterances it cancelled
 * settle later without touching the count of the ones started after it.
 */
@Injectable({ providedIn: 'root' })
export class TtsService {
  private readonly provider = inject(TTS_PROVIDER);
  private readonly generation = new Generation();
  private pending = 0;

  readonly speaking = signal(false);
  readonly error = signal<string | null>(null);
  readonly paused = computed(() => this.provider.paused?.() ?? false);
  /**
   * A provider without this signal counts as playing for as long as it speaks, so it never shows
   * as loading.
   */
  readonly playing = computed(() => this.provider.playing?.() ?? this.speaking());
  readonly loading = computed(() => this.speaking() && !this.playing());

  speak(text: string, options: { language?: string; voice?: string } = {}): Promise<void> {
    if (!text || !text.trim()) return Promise.resolve();
    this.error.set(null);
    // Kept for this utterance, so that settle can tell whether a stop has come in between.
    const generation = this.generation.current();
    const done = this.start(text, options);
    this.pending++;
    this.speaking.set(true);
    return done.then(
      () => this.settle(generation),
      (error: unknown) => {
        if (!isAbortError(error)) {
          const text = errorText(error, TTS_FAILED);
          this.error.set(text);
          logFailure(text);
        }
        this.settle(generation);
      },
    );
  }

  stop(): void {
    // Moves on before the provider is stopped, so utterances that settle because of the stop leave
    // the reset count alone.
    this.generation.next();
    this.pending = 0;
    this.speaking.set(false);
    quietly(() => this.provider.stop());
  }

  pause(): void {
    quietly(() => this.provider.pause?.());
  }

  resume(): void {
    quietly(() => this.provider.resume?.());
  }

  private start(text: string, options: { language?: string; voice?: string }): Promise<void> {
    let handle: SpeakHandle;
    try {
      handle = this.provider.speak(text, { language: options.language, voice: options.voice });
    } catch (error) {
      // A synchronous throw becomes a rejection, so speak handles both kinds of failure in one
      // place.
      return Promise.reject(error);
    }
    return handle.done;
  }

  private settle(generation: number): void {
    if (!this.generation.isCurrent(generation)) return;
    this.pending = Math.max(0, this.pending - 1);
    if (this.pending === 0) this.speaking.set(false);
  }
}

/** Speech output never throws to the screens. */
function quietly(action: () => void): void {
  try {
    action();
  } catch (error) {
    logFailure(errorText(error, TTS_FAILED));
  }
}

/** Only the text: a failure object may carry a service's whole answer. */
function logFailure(text: string): void {
  console.warn('[tts]', text);
}
