/*
 * Speaks text through Azure by posting SSML to a regional endpoint and playing the MP3 that comes
 * back. The play chain decides when each step runs: requests start at once and side by side, while
 * playback follows call order. Every utterance keeps its own clip state, which is freed when it
 * ends or is cancelled, and the audio is handed to the recorder for replay. Pause and resume act
 * on the one element that is currently playing, and stop resets everything the utterances share.
 */
import { Injectable, inject, signal } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import { FETCH } from '../../core/browser/fetch';
import { AUDIO_OUTPUT, AudioElementLike } from '../../core/browser/audio-output';
import { AZURE_TTS_ENDPOINT } from '../../core/environment/environment';
import { playAudioElement, unloadElement } from './audio-players';
import { buildSsml, planAzureVoice } from './azure-ssml';
import { AudibleCount, PlayChain } from './play-chain';
import { synthesisFailureText } from './synthesis-failure';
import { SpeakHandle, SpeakOptions, TtsProvider } from './tts-provider';
import { TTS_SETTINGS, speechLanguage } from './tts-settings';
import { TtsRecorderService } from './tts-recorder.service';

export const AZURE_DEFAULT_REGION = 'westeurope';
export const AZURE_OUTPUT_FORMAT = 'audio-24khz-48kbitrate-mono-mp3';
export const AZURE_USER_AGENT = 'tovik-client';
/** A region is one host label; anything else could send the token to another host. */
const REGION_PATTERN = /^[a-z0-9-]+$/i;

/**
 * A default parameter also applies to an explicit undefined, so settings without an endpoint get
 * the default template. Every {region} in the template is replaced.
 */
export const azureEndpoint = (region: string, template = AZURE_TTS_ENDPOINT) =>
  template.replaceAll('{region}', region);

/** Azure Speech: SSML straight to the region's endpoint, one MP3 clip per utterance, kept for replay. */
@Injectable({ providedIn: 'root' })
export class AzureTtsProvider implements TtsProvider {
  private readonly backend = inject(BackendService);
  private readonly fetch = inject(FETCH);
  private readonly output = inject(AUDIO_OUTPUT);
  private readonly settings = inject(TTS_SETTINGS);
  private readonly recorder = inject(TtsRecorderService);
  private readonly chain = new PlayChain();
  private readonly audible = new AudibleCount();
  /**
   * The element that pause and resume act on; null while no clip has its turn.
   */
  private playingElement: AudioElementLike | null = null;

  readonly name = 'azure';
  readonly paused = signal(false);
  readonly playing = this.audible.playing;

  speak(text: string, options: SpeakOptions): SpeakHandle {
    // Reserved synchronously, before any waiting, so the recordings keep call order even when a
    // later sentence's audio arrives first.
    const slot = this.recorder.reserveSlot();
    // Shared by the play and release steps of this one utterance. The fields stay null until its
    // turn comes, so a cancel during the request finds nothing to unload.
    const clip: { element: AudioElementLike | null; url: string | null; end?: () => void } = {
      element: null,
      url: null,
    };
    // Runs on cancel and again when the chain finishes with the utterance. The second run does
    // nothing, because the fields are null by then and the end callback works only once.
    const release = () => {
      // A cancelled element may never report its end, so the count is taken off here.
      clip.end?.();
      if (clip.element) {
        unloadElement(clip.element);
        // A newer clip may already own the field, and releasing an old one must not take it away
        // from pause and resume.
        if (this.playingElement === clip.element) this.playingElement = null;
      }
      if (clip.url) this.output.revokeObjectUrl(clip.url);
      clip.element = null;
      clip.url = null;
    };
    return this.chain.speak<Blob>(options, {
      fetch: async (turn) => {
        const audio = await this.fetchAudio(text, options, turn.signal);
        // Audio that arrives after a cancel is not recorded, so its slot is left unfilled.
        if (!turn.isCancelled()) this.recorder.fillSlot(slot, audio, text, options.language);
        return audio;
      },
      play: async (audio, turn) => {
        clip.url = this.output.createObjectUrl(audio);
        clip.element = this.output.createElement(clip.url);
        this.playingElement = clip.element;
        // Counted before playback is requested, so the provider reports playing from here and not
        // from the first sound.
        clip.end = this.audible.begin();
        try {
          await playAudioElement(clip.element, turn.signal);
        } finally {
          // Also reached when playback fails; the later call from release is then ignored.
          clip.end();
        }
      },
      onCancel: release,
      release,
    });
  }

  stop(): void {
    // Cancelling comes first, so each clip is unloaded and takes itself off the count. The reset
    // then sets the count to zero and makes late ends from old clips harmless.
    this.chain.stop();
    this.audible.reset();
    this.paused.set(false);
    this.playingElement = null;
  }

  pause(): void {
    if (this.paused()) return;
    this.paused.set(true);
    try {
      if (this.playingElement && !this.playingElement.paused) this.playingElement.pause();
    } catch {
      // Nothing playable to hold.
    }
  }

  resume(): void {
    if (!this.paused()) return;
    this.paused.set(false);
    try {
      // Handles a refusal in either form: the catch on the promise takes a rejection, the
      // surrounding try a direct throw. The optional chaining allows for a play that returns no
      // promise.
      this.playingElement?.play()?.catch(() => undefined);
    } catch {
      // A refused start leaves the clip where it was.
    }
  }

  private async fetchAudio(text: string, options: SpeakOptions, signal: AbortSignal) {
    const token = await this.backend.getTtsToken();
    if (!token?.token) throw new Error('Azure TTS: no speech token');
    // An empty region counts as missing. The check below runs before the URL is built, so a value
    // such as 'a.b/c' fails before the token is sent anywhere.
    const region = token.region || AZURE_DEFAULT_REGION;
    if (!REGION_PATTERN.test(region)) throw new Error('Azure TTS: invalid region');
    const plan = planAzureVoice(speechLanguage(options.language), options.voice, this.settings);
    const response = await this.fetch(azureEndpoint(region, this.settings.azureTtsEndpoint), {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token.token}`,
        'Content-Type': 'application/ssml+xml',
        'X-Microsoft-OutputFormat': AZURE_OUTPUT_FORMAT,
        'User-Agent': AZURE_USER_AGENT,
      },
      body: buildSsml(text, plan),
      signal,
    });
    if (!response.ok) {
      // Only a 401 speaks against the token itself. This utterance still fails; a later one asks
      // the backend again.
      if (response.status === 401) this.backend.invalidateTtsToken();
      // If the error body cannot be read, the message is built from the status and status text, so
      // the HTTP failure is not replaced by a reading error.
      const body = await response.text().catch(() => '');
      throw new Error(
        synthesisFailureText('Azure TTS', response.status, body, response.statusText),
      );
    }
    return response.blob();
  }
}
