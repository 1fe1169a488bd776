import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { PAGE_QUERY } from '../../core/browser/page-query';
import { Generation } from '../../core/util/generation';
import { EarconService } from '../earcons/earcon.service';
import { ConversationSessionService } from '../session/conversation-session.service';
import { BatchTranscriptionService } from '../speech-in/batch/batch-transcription.service';
import { NetworkProbeService } from '../speech-in/probe/network-probe.service';
import type { SpeechKit } from '../speech-in/speech-kit';
import { readQuerySwitch } from '../speech-in/streaming/stt-test-switch';
import { loadOnce } from '../../core/util/load-once';
import type { LocalStore } from '../../core/browser/local-store';

/** Milliseconds of silence after speech that end listening. */
export const SILENCE_MS = 2500;
/** A level strictly above it counts as speech. */
export const VOICE_THRESHOLD = 0.05;
export const WATCHDOG_PERIOD_MS = 100;
export const KEYTERM_LIMIT = 20;
export const FORCE_BATCH_KEY = 'tovik:force-batch-stt:v1';
export const FORCE_BATCH_QUERY = 'slowstt';

/** Forced batch recognition: the query's `slowstt` decides and is remembered until given as 0. */
export function readForceBatchStt(store: LocalStore, query: string): boolean {
  return readQuerySwitch(store, query, FORCE_BATCH_QUERY, FORCE_BATCH_KEY);
}

/**
 * How a stop of listening ended: the text to send as a turn, the text dictated into the
 * recognition service, nothing heard, or nothing at all because the session was already stopped,
 * torn down or its recording discarded meanwhile.
 */
export type ListenOutcome =
  | { kind: 'turn'; text: string }
  | { kind: 'dictated'; text: string }
  | { kind: 'empty' }
  | { kind: 'stale' };

export interface ListenStart {
  autoCommit: boolean;
  /** Language code of recognition. */
  language: string;
  /** Called once when the watchdog heard speech and then silence, with `autoCommit`. */
  onSilence(commit: boolean): void;
}

export interface ListenStop {
  commit: boolean;
  batchFallback: boolean;
  language: string;
}

interface ListenSession {
  token: number;
  autoCommit: boolean;
  hasSpoken: boolean;
  lastSoundAt: number;
  stopping: boolean;
  onSilence(commit: boolean): void;
}

/**
 * One listening session at a time: the microphone with its recorder, streaming recognition and the
 * silence watchdog, then the batch fallback when streaming missed the speech. Every session holds
 * a token; whatever a stopped or torn-down session still finishes is dropped.
 */
@Injectable({ providedIn: 'root' })
export class ListeningService {
  private readonly injector = inject(Injector);
  private readonly batch = inject(BatchTranscriptionService);
  private readonly probe = inject(NetworkProbeService);
  private readonly earcons = inject(EarconService);
  private readonly backend = inject(BackendService);
  private readonly session = inject(ConversationSessionService);
  private readonly now = inject(MONOTONIC_NOW);

  /** The capture's code, fetched by the first start; a failed fetch is tried again by the next. */
  private readonly loadKit = loadOnce(async (): Promise<SpeechKit> =>
    (await import('../speech-in/speech-kit')).speechKit(this.injector),
  );
  private readonly kit = this.loadKit.value;
  private readonly batchOnly = signal(false);
  private readonly forcedBatch = signal(
    readForceBatchStt(inject(LOCAL_STORE), inject(PAGE_QUERY)()),
  );
  private readonly sessions = new Generation();
  private live: ListenSession | null = null;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** A stop that is still closing the capture; a new start waits for the microphone to be free. */
  private closing: Promise<Blob | null> | null = null;

  /** The current capture is batch-only. */
  readonly slowInternet = this.batchOnly.asReadonly();
  readonly slowMode = computed(() => this.probe.slow() || this.forcedBatch());
  readonly micOpen = computed(() => this.kit()?.voice.listening() ?? false);
  readonly volume = computed(() => this.kit()?.voice.volume() ?? 0);
  readonly recognising = computed(() => this.kit()?.stt.running() ?? false);
  readonly liveText = computed(() => this.kit()?.stt.liveText() ?? '');
  readonly voiceError = computed(() => this.kit()?.voice.error() ?? null);
  readonly sttError = computed(() => this.kit()?.stt.error() ?? null);
  readonly listening = computed(() => this.micOpen() && this.recognising());

  /** Opens the microphone and starts recognition; false when the microphone fails to start. */
  async start({ autoCommit, language, onSilence }: ListenStart): Promise<boolean> {
    this.kit()?.stt.clear();
    this.batchOnly.set(false);
    this.batch.abortLive();
    const session: ListenSession = {
      token: this.sessions.next(),
      autoCommit,
      hasSpoken: false,
      lastSoundAt: this.now(),
      stopping: false,
      onSilence,
    };
    this.live = session;
    const kit = this.kit() ?? (await this.loadKit().catch(() => null));
    if (!kit || !this.isCurrent(session) || session.stopping) return this.failed(session);
    const { voice, stt, recorder } = kit;
    const slow = this.slowMode();
    const keyterms = slow ? null : this.fetchKeyterms();
    if (!slow) stt.prepareToken(language);
    if (this.closing) await this.closing;
    if (!this.isCurrent(session) || !(await voice.start())) return this.failed(session);
    const stream = voice.mediaStream();
    if (!stream || !this.isCurrent(session)) return this.failed(session);
    this.probe.setVoiceActive(true);
    recorder.start(stream);
    this.startWatchdog(session);
    if (slow) {
      this.batchOnly.set(true);
      this.earcons.playListenStart();
      return true;
    }
    await stt.start(stream, { language, keyterms: await keyterms });
    // Stopped while recognition was connecting: the stop has the last word.
    if (!this.isCurrent(session) || session.stopping) return true;
    if (!stt.running()) {
      if (!voice.listening()) return true;
      this.batchOnly.set(true);
    }
    this.earcons.playListenStart();
    return true;
  }

  /** Ends the session and decides what its speech becomes. A second stop of it gets "stale". */
  async stop({ commit, batchFallback, language }: ListenStop): Promise<ListenOutcome> {
    const session = this.live;
    if (!session || session.stopping) return { kind: 'stale' };
    session.stopping = true;
    this.stopWatchdog();
    this.earcons.playListenEnd();
    const heard = this.liveText().trim();
    const streamed = this.recognising() && !this.sttError() && heard !== '';
    const spoke = session.hasSpoken;
    const closing = this.closeCapture();
    this.closing = closing;
    const recording = await closing;
    if (this.closing === closing) this.closing = null;
    if (!this.isCurrent(session)) return { kind: 'stale' };
    let text = heard;
    if (batchFallback && spoke && recording && !streamed) {
      const batchText = await this.batch.transcribeViaBatch(recording, language);
      if (!this.isCurrent(session)) return { kind: 'stale' };
      if (batchText) text = batchText;
    }
    this.live = null;
    this.batchOnly.set(false);
    if (!text) return { kind: 'empty' };
    if (commit) return { kind: 'turn', text };
    if (text !== heard) this.kit()?.stt.setFinalText(text);
    return { kind: 'dictated', text };
  }

  private async closeCapture(): Promise<Blob | null> {
    const kit = this.kit();
    if (!kit) return null;
    await kit.stt.stop();
    const recording = await kit.recorder.stop();
    kit.voice.stop();
    this.probe.setVoiceActive(false);
    return recording;
  }

  /** Drops the session at once: microphone, recognition, recording and a running batch upload. */
  async teardown(): Promise<void> {
    this.drop();
    this.batch.abortLive();
    const kit = this.kit();
    if (kit) {
      await kit.stt.stop();
      kit.recorder.cancel();
      kit.voice.stop();
      this.probe.setVoiceActive(false);
      kit.stt.clear();
    }
    this.batchOnly.set(false);
  }

  /**
   * Discards what a new chat must not receive: a running batch upload, the recording and the
   * recognised text. An open microphone and its watchdog stay; a session already stopping is dropped.
   */
  discardSpeech(): void {
    if (this.live?.stopping) this.drop();
    this.batch.abortLive();
    this.kit()?.recorder.cancel();
    this.batchOnly.set(false);
    this.kit()?.stt.clear();
  }

  /** Forgets the recognised text; nothing was recognised before the first capture. */
  clearText(): void {
    this.kit()?.stt.clear();
  }

  /** Restarts streaming recognition in another language while it runs. */
  async restartForLanguage(language: string): Promise<void> {
    const kit = this.kit();
    if (!kit) return;
    await kit.stt.stop();
    const stream = kit.voice.mediaStream();
    if (!stream) return;
    await kit.stt.start(stream, { language, keyterms: await this.fetchKeyterms() });
  }

  /** The open conversation's key terms; none without one or on any failure. */
  async fetchKeyterms(): Promise<string[]> {
    const conversation = this.session.current();
    if (!conversation) return [];
    try {
      return await this.backend.getConversationKeyterms(conversation, KEYTERM_LIMIT);
    } catch {
      return [];
    }
  }

  private startWatchdog(session: ListenSession): void {
    this.stopWatchdog();
    session.hasSpoken = false;
    session.lastSoundAt = this.now();
    this.watchdog = setInterval(() => this.sample(session), WATCHDOG_PERIOD_MS);
  }

  private sample(session: ListenSession): void {
    if (!this.micOpen() || !this.isCurrent(session)) return this.stopWatchdog();
    if (this.volume() > VOICE_THRESHOLD) {
      session.lastSoundAt = this.now();
      if (!session.hasSpoken) this.kit()?.stt.markSpeechDetected();
      session.hasSpoken = true;
    } else if (session.hasSpoken && this.now() - session.lastSoundAt > SILENCE_MS) {
      this.stopWatchdog();
      session.onSilence(session.autoCommit);
    }
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private isCurrent(session: ListenSession): boolean {
    return this.live === session && this.sessions.isCurrent(session.token);
  }

  private drop(): void {
    this.sessions.next();
    this.live = null;
    this.stopWatchdog();
  }

  private failed(session: ListenSession): false {
    if (this.live === session) this.live = null;
    return false;
  }
}
