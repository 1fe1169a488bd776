import { Injectable } from '@angular/core';
import { storedSignal } from '../core/prefs/stored-signal';

export type TtsProviderName = 'elevenlabs' | 'azure';

export const TTS_PROVIDER_KEY = 'tovik:tts-provider:v1';
export const DEFAULT_TTS_PROVIDER: TtsProviderName = 'elevenlabs';

/** The providers a voice picker offers, in its order. */
export const VOICE_OPTIONS: readonly { key: TtsProviderName; label: string }[] = [
  { key: 'elevenlabs', label: 'ElevenLabs' },
  { key: 'azure', label: 'Azure' },
];

export const isTtsProvider = (value: unknown): value is TtsProviderName =>
  value === 'elevenlabs' || value === 'azure';

/** The user's speech-synthesis provider, kept on the device. */
@Injectable({ providedIn: 'root' })
export class TtsPrefsService {
  private readonly state = storedSignal<TtsProviderName>({
    key: TTS_PROVIDER_KEY,
    read: (stored) => (isTtsProvider(stored) ? stored : undefined),
    fallback: DEFAULT_TTS_PROVIDER,
    storeAtStart: true,
  });
  readonly provider = this.state.asReadonly();

  /** Anything but a known provider is ignored: the value may come from a card's props. */
  set(provider: TtsProviderName): void {
    if (!isTtsProvider(provider)) return;
    this.state.set(provider);
  }
}
