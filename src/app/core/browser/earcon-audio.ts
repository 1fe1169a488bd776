/*
 * Describes the small part of Web Audio needed to play tones, and supplies a factory that builds a
 * real context from the browser's standard or webkit-prefixed class.
 */
import { InjectionToken } from '@angular/core';

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  /**
   * Web Audio refuses a target of zero here, so a fade-out has to end at a small positive value.
   */
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface OscillatorNodeLike extends AudioNodeLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  start(when: number): void;
  stop(when: number): void;
}

/** The parts of an audio context that the tones use. */
export interface AudioContextLike {
  readonly currentTime: number;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorNodeLike;
}

/** Makes the tone context, or null where the web view has none. */
export type AudioContextFactory = () => AudioContextLike | null;

export const browserAudioContext: AudioContextFactory = () => {
  const Context =
    globalThis.AudioContext ??
    (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  if (!Context) return null;
  // A constructor that throws ends as null too, so callers have one failure case to handle.
  try {
    return new Context() as unknown as AudioContextLike;
  } catch {
    return null;
  }
};

export const EARCON_AUDIO = new InjectionToken<AudioContextFactory>('EARCON_AUDIO', {
  providedIn: 'root',
  // Injecting the token yields the factory itself; a context is created at each call of it, not at
  // injection.
  factory: () => browserAudioContext,
});
