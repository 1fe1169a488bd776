import { Injectable, computed, inject } from '@angular/core';
import { TtsPrefsService } from '../../settings/tts-prefs.service';
import { AzureTtsProvider } from './azure-tts.provider';
import { ElevenLabsTtsProvider } from './elevenlabs-tts.provider';
import { SpeakHandle, SpeakOptions, TtsProvider } from './tts-provider';

/**
 * Sends each utterance to the provider the user prefers at that moment. Each provider keeps its
 * own order, so a switch mid-reply does not wait for the other provider's clips.
 */
@Injectable({ providedIn: 'root' })
export class RoutingTtsProvider implements TtsProvider {
  private readonly prefs = inject(TtsPrefsService);
  private readonly azure = inject(AzureTtsProvider);
  private readonly elevenLabs = inject(ElevenLabsTtsProvider);

  readonly name = 'router';
  readonly paused = this.azure.paused.asReadonly();
  readonly playing = computed(() => this.azure.playing() || this.elevenLabs.playing());

  speak(text: string, options: SpeakOptions): SpeakHandle {
    const provider = this.prefs.provider() === 'azure' ? this.azure : this.elevenLabs;
    return provider.speak(text, options);
  }

  stop(): void {
    this.azure.stop();
    this.elevenLabs.stop();
  }

  pause(): void {
    this.azure.pause();
  }

  resume(): void {
    this.azure.resume();
  }
}
