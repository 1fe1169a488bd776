/*
 * Speaks text with ElevenLabs voices through the backend and plays the audio while it is still
 * streaming in. The play chain starts every request at once and gives the utterances their turns
 * to play in call order. A count of audible clips feeds the playing state, and cancelling reaches
 * both the open request, through the turn's signal, and the running player.
 */
import { Injectable, inject } from '@angular/core';
import { TtsAudioStream } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { AUDIO_OUTPUT } from '../../core/browser/audio-output';
import { Playback, playAudioStream } from './audio-players';
import { AudibleCount, PlayChain } from './play-chain';
import { plainBackendFailure } from './synthesis-failure';
import { SpeakHandle, SpeakOptions, TtsProvider } from './tts-provider';
import { TTS_SETTINGS, byLanguage, speechLanguage } from './tts-settings';

const ELEVENLABS_FAILURE = 'ElevenLabs TTS';

/** ElevenLabs through the backend: the audio plays while it streams in. It is not recorded. */
@Injectable({ providedIn: 'root' })
export class ElevenLabsTtsProvider implements TtsProvider {
  private readonly backend = inject(BackendService);
  private readonly output = inject(AUDIO_OUTPUT);
  private readonly settings = inject(TTS_SETTINGS);
  private readonly chain = new PlayChain();
  private readonly audible = new AudibleCount();

  readonly name = 'elevenlabs';
  readonly playing = this.audible.playing;

  speak(text: string, options: SpeakOptions): SpeakHandle {
    // Stays null until this utterance's turn to play, so a cancel before that only aborts the
    // request.
    let player: Playback | null = null;
    // Empty strings fall through at each step. With nothing configured the voice is undefined, and
    // the choice is left to the backend.
    const voice =
      options.voice ||
      byLanguage(this.settings.elevenLabsVoices, speechLanguage(options.language)) ||
      this.settings.elevenLabsDefaultVoice ||
      undefined;
    return this.chain.speak<TtsAudioStream>(options, {
      fetch: (turn) =>
        this.backend
          .synthesizeElevenLabsStream(text, {
            voice,
            model: this.settings.elevenLabsModel || undefined,
            signal: turn.signal,
          })
          .catch((error: unknown) => {
            // Throwing again keeps the promise rejected, so the chain still sees a failure, now
            // with a message in plain text.
            throw plainBackendFailure(error, ELEVENLABS_FAILURE);
          }),
      play: async (audio, turn) => {
        const audible: { end?: () => void } = {};
        player = playAudioStream(this.output, {
          source: audio.stream,
          mimeType: audio.contentType,
          signal: turn.signal,
          // The clip counts from the moment it is heard, not from its request. The ??= keeps a
          // repeated signal, for example after a stall, from counting it twice.
          onPlaying: () => (audible.end ??= this.audible.begin()),
        });
        try {
          await player.done;
        } finally {
          // Missing when the clip failed or was cancelled before any sound, and then there is
          // nothing to take off the count.
          audible.end?.();
        }
      },
      onCancel: () => player?.cancel(),
    });
  }

  stop(): void {
    // The utterances are cancelled before the count is reset, so an end that arrives later belongs
    // to an old generation and is ignored.
    this.chain.stop();
    this.audible.reset();
  }
}
