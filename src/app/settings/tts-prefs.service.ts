import { Injectable, signal } from '@angular/core';
import { localStore } from '../core/prefs/local-store';

export type TtsProviderName = 'elevenlabs' | 'azure';

export const TTS_PROVIDER_KEY = 'tovik:tts-provider:v1';
export const DEFAULT_TTS_PROVIDER: TtsProviderName = 'elevenlabs';

export const isTtsProvider = (value: unknown): value is TtsProviderName =>
  value === 'elevenlabs' || value === 'azure';

/** The user's speech-synthesis provider, kept on the device. */
@Injectable({ providedIn: 'root' })
export class TtsPrefsService {
  private readonly state = signal<TtsProviderName>(readStoredProvider());
  readonly provider = this.state.asReadonly();

  constructor() {
    // Written at once so that a stored value that was not understood is replaced by the default.
    localStore.set(TTS_PROVIDER_KEY, this.state());
  }

  /** Anything but a known provider is ignored: the value may come from a card's props. */
  set(provider: TtsProviderName): void {
    if (!isTtsProvider(provider)) return;
    this.state.set(provider);
    localStore.set(TTS_PROVIDER_KEY, provider);
  }
}

function readStoredProvider(): TtsProviderName {
  const stored = localStore.get(TTS_PROVIDER_KEY);
  return isTtsProvider(stored) ? stored : DEFAULT_TTS_PROVIDER;
}
