/*
 * Defines what a speech backend has to offer: speak returns a handle whose promise settles with
 * the utterance, while pausing and the playback signals are optional, so callers need fallbacks.
 */
import { InjectionToken, Signal } from '@angular/core';

export interface SpeakOptions {
  language?: string;
  voice?: string;
  signal?: AbortSignal;
}

export interface SpeakHandle {
  done: Promise<void>;
  cancel(): void;
}

/** The speech output contract. */
export interface TtsProvider {
  readonly name: string;
  speak(text: string, options: SpeakOptions): SpeakHandle;
  stop(): void;
  pause?(): void;
  resume?(): void;
  readonly paused?: Signal<boolean>;
  readonly playing?: Signal<boolean>;
}

export const TTS_PROVIDER = new InjectionToken<TtsProvider>('TTS_PROVIDER');
