import { Injectable, signal } from '@angular/core';
import { localStore } from '../core/prefs/local-store';

export type TtsProviderName = 'elevenlabs' | 'azure';

export const TTS_PROVIDER_KEY = 'tovik:tts-provider:v1';
export const DEFAULT_TTS_PROVIDER: TtsProviderName = 'elevenlabs';

/** The user's speech-synthesis provider, kept on the device. */
@Injectable({ providedIn: 'root' })
export class TtsPrefsService {
  readonly provider = signal<TtsProviderName>(readStoredProvider());

  set(provider: TtsProviderName): void {
    this.provider.set(provider);
    localStore.set(TTS_PROVIDER_KEY, provider);
  }
}

function readStoredProvider(): TtsProviderName {
  return localStore.get(TTS_PROVIDER_KEY) === 'azure' ? 'azure' : DEFAULT_TTS_PROVIDER;
}
