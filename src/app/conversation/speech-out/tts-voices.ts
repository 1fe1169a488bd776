/*
 * Fetches both speech providers from an injector the caller hands in, so the lookup does not
 * depend on running inside an injection context.
 */
import type { Injector } from '@angular/core';
import { AzureTtsProvider } from './azure-tts.provider';
import { ElevenLabsTtsProvider } from './elevenlabs-tts.provider';

/** The speech services that read replies aloud. */
export interface TtsVoices {
  azure: AzureTtsProvider;
  elevenLabs: ElevenLabsTtsProvider;
}

export function ttsVoices(injector: Injector): TtsVoices {
  return { azure: injector.get(AzureTtsProvider), elevenLabs: injector.get(ElevenLabsTtsProvider) };
}
