import { Injectable, computed, inject, signal } from '@angular/core';
import { markdownToSpeech } from '../markdown/markdown-to-speech';
import { TtsRecorderService } from '../speech-out/tts-recorder.service';
import { TtsService } from '../speech-out/tts.service';

/** Reading one message aloud on request, and the replay of what was spoken. */
@Injectable({ providedIn: 'root' })
export class ReadAloudService {
  private readonly tts = inject(TtsService);
  private readonly recorder = inject(TtsRecorderService);
  private readonly speakingKey = signal<string | null>(null);

  readonly speakingMessageKey = computed(() => (this.tts.speaking() ? this.speakingKey() : null));

  /** The same key again, or no key while speaking, stops; another message replaces the current one. */
  speakMessage(text: string, key: string | null, language: string): void {
    if (this.tts.speaking() && (key === null || key === this.speakingKey())) {
      this.tts.stop();
      this.speakingKey.set(null);
      return;
    }
    const speech = markdownToSpeech(text).trim();
    if (!speech) return;
    if (this.tts.speaking()) this.tts.stop();
    this.speakingKey.set(key);
    void this.tts.speak(speech, { language });
  }

  toggleTtsPlayback(): void {
    if (this.tts.speaking()) {
      if (this.tts.paused()) this.tts.resume();
      else this.tts.pause();
    } else if (this.recorder.playing()) {
      this.recorder.stopReplay();
    } else {
      this.recorder.play();
    }
  }
}
