/*
 * Wraps the browser's audio elements, media sources and object URLs in one injectable object, so
 * playback code relies on small interfaces. For streaming, a media source becomes an object URL
 * that an element takes as its src; a Blob takes the same route. Nothing is remembered here, so
 * whoever creates a URL must also revoke it.
 */
import { InjectionToken } from '@angular/core';

type Listener = () => void;
export interface EventSourceLike {
  addEventListener(type: string, listener: Listener, options?: { once?: boolean }): void;
  removeEventListener(type: string, listener: Listener): void;
}

/** The parts of an audio element that speech output uses. */
export interface AudioElementLike extends EventSourceLike {
  src: string;
  readonly paused: boolean;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

export interface SourceBufferLike extends EventSourceLike {
  mode: AppendMode;
  /**
   * While this is true the browser rejects another appendBuffer with an exception, so appends have
   * to wait for the buffer's updateend event.
   */
  readonly updating: boolean;
  appendBuffer(data: Uint8Array<ArrayBuffer>): void;
}

export interface MediaSourceLike extends EventSourceLike {
  readonly readyState: ReadyState;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
}

/** Audio playback as the browser offers it; tests hand in a scriptable fake. */
export interface AudioOutput {
  createElement(src?: string): AudioElementLike;
  /** Whether media sources exist and take this type. */
  supportsStreaming(mimeType: string): boolean;
  createMediaSource(): MediaSourceLike;
  createObjectUrl(source: Blob | MediaSourceLike): string;
  revokeObjectUrl(url: string): void;
}

export const browserAudioOutput: AudioOutput = {
  createElement: (src) => new Audio(src),
  supportsStreaming: (mimeType) => {
    try {
      // The typeof test runs first because reading an undeclared MediaSource would throw; without
      // the class the answer is simply false.
      return typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(mimeType);
    } catch {
      return false;
    }
  },
  createMediaSource: () => new MediaSource() as unknown as MediaSourceLike,
  createObjectUrl: (source) => URL.createObjectURL(source as Blob | MediaSource),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

export const AUDIO_OUTPUT = new InjectionToken<AudioOutput>('AUDIO_OUTPUT', {
  providedIn: 'root',
  factory: () => browserAudioOutput,
});
