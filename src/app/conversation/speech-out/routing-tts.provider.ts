import { Injectable, Injector, computed, effect, inject, signal } from '@angular/core';
import { ModeService } from '../../core/prefs/mode.service';
import { TtsPrefsService, type TtsProviderName } from '../../settings/tts-prefs.service';
import { Generation } from '../../core/util/generation';
import { loadOnce } from '../../core/util/load-once';
import { SpeakHandle, SpeakOptions, TtsProvider } from './tts-provider';
import type { TtsVoices } from './tts-voices';

const pick = (voices: TtsVoices, name: TtsProviderName): TtsProvider =>
  name === 'azure' ? voices.azure : voices.elevenLabs;

/**
 * Sends each utterance to the provider the user prefers at that moment. Each provider keeps its
 * own order, so a switch mid-reply does not wait for the other provider's clips. The providers'
 * code loads with the first utterance, or at once on a screen that reads replies aloud as they
 * stream; what is said, paused or stopped meanwhile waits for it.
 */
@Injectable({ providedIn: 'root' })
export class RoutingTtsProvider implements TtsProvider {
  private readonly prefs = inject(TtsPrefsService);
  private readonly injector = inject(Injector);
  /** A pause asked for before the providers loaded. */
  private readonly pausedEarly = signal(false);
  /** Advanced by every stop: an utterance still waiting for the providers is dropped by it. */
  private readonly stops = new Generation();
  /** Fetched once; a failed fetch fails its utterances and is tried again by the next. */
  private readonly load = loadOnce(async (): Promise<TtsVoices> => {
    const voices = (await import('./tts-voices')).ttsVoices(this.injector);
    if (this.pausedEarly()) voices.azure.pause();
    return voices;
  });
  private readonly voices = this.load.value;

  constructor() {
    const mode = inject(ModeService);
    effect(() => {
      if (mode.autoSpeakTts()) this.load().catch(() => undefined);
    });
  }

  readonly name = 'router';
  /** Whether the providers' code is in: from then on an utterance goes out at once. */
  readonly loaded = computed(() => this.voices() !== null);
  readonly paused = computed(() => this.voices()?.azure.paused() ?? this.pausedEarly());
  readonly playing = computed(() => {
    const voices = this.voices();
    return !!voices && (voices.azure.playing() || voices.elevenLabs.playing());
  });

  speak(text: string, options: SpeakOptions): SpeakHandle {
    const choice = this.prefs.provider();
    const voices = this.voices();
    if (voices) return pick(voices, choice).speak(text, options);
    const stop = this.stops.current();
    let cancelled = false;
    let started: SpeakHandle | null = null;
    const done = this.load().then((loaded) => {
      if (cancelled || !this.stops.isCurrent(stop)) return;
      started = pick(loaded, choice).speak(text, options);
      return started.done;
    });
    return {
      done,
      cancel: () => {
        cancelled = true;
        started?.cancel();
      },
    };
  }

  stop(): void {
    this.stops.next();
    this.pausedEarly.set(false);
    this.voices()?.azure.stop();
    this.voices()?.elevenLabs.stop();
  }

  pause(): void {
    const voices = this.voices();
    if (voices) voices.azure.pause();
    else this.pausedEarly.set(true);
  }

  resume(): void {
    const voices = this.voices();
    if (voices) voices.azure.resume();
    else this.pausedEarly.set(false);
  }
}
