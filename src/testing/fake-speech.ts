/*
 * Replaces the parts of a spoken conversation, from microphone and recognition to cues, speech
 * output and its recordings, without touching audio hardware. State to be watched sits in Angular
 * signals that tests set directly or through helpers, while counters and arrays keep what was
 * requested. The classes do not call each other, so a test that needs one to follow another drives
 * both.
 */
import { computed, signal } from '@angular/core';
import type { TtsClip } from '../app/conversation/speech-out/tts-recorder.service';

/** The microphone: `grant` decides whether the next start opens it; tests move `volume`. */
export class FakeVoice {
  readonly listening = signal(false);
  readonly volume = signal(0);
  readonly error = signal<string | null>(null);
  readonly mediaStream = signal<MediaStream | null>(null);
  grant = true;
  starts = 0;
  stops = 0;

  async start(): Promise<boolean> {
    this.starts++;
    // A start while already listening is counted but keeps the current stream.
    if (this.listening()) return true;
    if (!this.grant) {
      this.error.set('Microphone access denied');
      return false;
    }
    // The number comes from `starts`, which includes refused attempts: after one refusal the first
    // stream is 'stream-2'.
    this.mediaStream.set({ id: `stream-${this.starts}` } as unknown as MediaStream);
    this.listening.set(true);
    return true;
  }

  stop(): void {
    this.stops++;
    this.listening.set(false);
    this.mediaStream.set(null);
    this.volume.set(0);
  }
}

/** Streaming recognition: `connects` decides whether a start runs; `hear` shows text. */
export class FakeStreamingStt {
  readonly partial = signal('');
  readonly finalText = signal('');
  /**
   * Empty parts are dropped before joining, so 'hello' and 'wor' give 'hello wor', and a lone
   * partial gets no leading space.
   */
  readonly liveText = computed(() =>
    [this.finalText(), this.partial()]
      .filter((t) => t !== '')
      .join(' ')
      .trim(),
  );
  readonly error = signal<string | null>(null);
  readonly running = signal(false);
  connects = true;
  readonly tokens: string[] = [];
  readonly starts: { language: string; keyterms: readonly string[] }[] = [];
  speechMarks = 0;
  stops = 0;

  prepareToken(language: string): void {
    this.tokens.push(language);
  }

  async start(
    _stream: MediaStream,
    options: { language: string; keyterms?: readonly string[] | null },
  ): Promise<void> {
    this.starts.push({ language: options.language, keyterms: options.keyterms ?? [] });
    this.clear();
    // A failed connection does not reject: the promise resolves, and the caller learns of it from
    // `running` and `error`.
    this.running.set(this.connects);
    if (!this.connects) this.error.set('Could not connect to speech recognition');
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running.set(false);
  }

  clear(): void {
    this.partial.set('');
    this.finalText.set('');
  }

  setFinalText(text: string): void {
    this.partial.set('');
    this.finalText.set(text);
  }

  markSpeechDetected(): void {
    this.speechMarks++;
  }

  hear(text: string): void {
    this.finalText.set(text);
  }
}

/** The recorder of each listen: stop gives `recording`. */
export class FakeBatchRecorder {
  recording: Blob | null = new Blob(['speech'], { type: 'audio/webm' });
  recordingNow = false;
  readonly supported = true;
  cancels = 0;

  start(): void {
    this.recordingNow = true;
  }

  async stop(): Promise<Blob | null> {
    // Read before the reset, so a second stop, or a stop after `cancel`, gives null.
    const was = this.recordingNow;
    this.recordingNow = false;
    return was ? this.recording : null;
  }

  cancel(): void {
    this.cancels++;
    this.recordingNow = false;
  }
}

export class FakeNetworkProbe {
  readonly slow = signal(false);
  readonly voiceActive: boolean[] = [];

  setVoiceActive(active: boolean): void {
    this.voiceActive.push(active);
  }
  setProfile(): void {
    // The profile only changes the ping interval.
  }
}

export class FakeEarcons {
  readonly cues: string[] = [];
  readonly pulses: (string | null)[] = [];

  playListenStart(): void {
    this.cues.push('start');
  }
  playListenEnd(): void {
    this.cues.push('end');
  }
  playCancel(): void {
    this.cues.push('cancel');
  }
  setPulse(kind: string | null): void {
    // Repeats in a row are stored once: 'a', 'a', null, 'a' leaves 'a', null, 'a'. A null as the
    // very first pulse is stored too, since the empty list yields undefined.
    if (this.pulses.at(-1) !== kind) this.pulses.push(kind);
  }
}

/** Speech output: every speak is kept; speaking lasts until `finish` or `stop`. */
export class FakeTts {
  readonly speaking = signal(false);
  readonly error = signal<string | null>(null);
  readonly paused = signal(false);
  readonly playing = signal(false);
  /**
   * `speak` does not touch `playing`, so this turns true on speaking and stays so until the test
   * sets `playing`.
   */
  readonly loading = computed(() => this.speaking() && !this.playing());
  readonly spoken: { text: string; language?: string }[] = [];
  stops = 0;

  /**
   * The promise resolves while `speaking` is still true, so awaiting it does not wait for the end
   * of the speech.
   */
  async speak(text: string, options: { language?: string } = {}): Promise<void> {
    this.spoken.push({ text, language: options.language });
    this.speaking.set(true);
  }
  stop(): void {
    this.stops++;
    this.speaking.set(false);
    this.paused.set(false);
  }
  pause(): void {
    this.paused.set(true);
  }
  resume(): void {
    this.paused.set(false);
  }
  finish(): void {
    this.speaking.set(false);
  }
}

export class FakeTtsRecorder {
  readonly entries = signal<readonly TtsClip[]>([]);
  /**
   * Recomputed when `entries` is set to a new array; clips of 3 and 5 bytes give 8.
   */
  readonly totalBytes = computed(() =>
    this.entries().reduce((sum, clip) => sum + clip.blob.size, 0),
  );
  readonly playing = signal(false);
  clears = 0;

  play(): void {
    this.playing.set(true);
  }
  stopReplay(): void {
    this.playing.set(false);
  }
  clear(): void {
    this.clears++;
    this.stopReplay();
    this.entries.set([]);
  }
}
