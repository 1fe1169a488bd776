import { Injectable, computed, inject, signal } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { LOCAL_STORE } from '../../core/browser/local-store';
import { PAGE_QUERY } from '../../core/browser/page-query';
import { Generation } from '../../core/util/generation';
import { EarconService } from '../earcons/earcon.service';
import { ConversationSessionService } from '../session/conversation-session.service';
import { BatchRecorderService } from '../speech-in/batch/batch-recorder.service';
import { BatchTranscriptionService } from '../speech-in/batch/batch-transcription.service';
import { VoiceService } from '../speech-in/mic/voice.service';
import { NetworkProbeService } from '../speech-in/probe/network-probe.service';
import { StreamingSttService } from '../speech-in/streaming/streaming-stt.service';
import { readQuerySwitch } from '../speech-in/streaming/stt-test-switch';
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
  private readonly voice = inject(VoiceService);
  private readonly stt = inject(StreamingSttService);
  private readonly recorder = inject(BatchRecorderService);
  private readonly batch = inject(BatchTranscriptionService);
  private readonly probe = inject(NetworkProbeService);
  private readonly earcons = inject(EarconService);
  private readonly backend = inject(BackendService);
  private readonly session = inject(ConversationSessionService);
  private readonly now = inject(MONOTONIC_NOW);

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
  readonly listening = computed(() => this.voice.listening() && this.stt.running());

  /** Opens the microphone and starts recognition; false when the microphone fails to start. */
  async start({ autoCommit, language, onSilence }: ListenStart): Promise<boolean> {
    this.stt.clear();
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
    const slow = this.slowMode();
    const keyterms = slow ? null : this.fetchKeyterms();
    if (!slow) this.stt.prepareToken(language);
    if (this.closing) await this.closing;
    if (!this.isCurrent(session) || !(await this.voice.start())) return this.failed(session);
    const stream = this.voice.mediaStream();
    if (!stream || !this.isCurrent(session)) return this.failed(session);
    this.probe.setVoiceActive(true);
    this.recorder.start(stream);
    this.startWatchdog(session);
    if (slow) {
      this.batchOnly.set(true);
      this.earcons.playListenStart();
      return true;
    }
    await this.stt.start(stream, { language, keyterms: await keyterms });
    if (!this.isCurrent(session)) return true;
    if (!this.stt.running()) {
      if (!this.voice.listening()) return true;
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
    const heard = this.stt.liveText().trim();
    const streamed = this.stt.running() && !this.stt.error() && heard !== '';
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
    if (text !== heard) this.stt.setFinalText(text);
    return { kind: 'dictated', text };
  }

  private async closeCapture(): Promise<Blob | null> {
    await this.stt.stop();
    const recording = await this.recorder.stop();
    this.voice.stop();
    this.probe.setVoiceActive(false);
    return recording;
  }

  /** Drops the session at once: microphone, recognition, recording and a running batch upload. */
  async teardown(): Promise<void> {
    this.drop();
    this.batch.abortLive();
    await this.stt.stop();
    this.recorder.cancel();
    this.voice.stop();
    this.probe.setVoiceActive(false);
    this.batchOnly.set(false);
    this.stt.clear();
  }

  /**
   * Discards what a new chat must not receive: a running batch upload, the recording and the
   * recognised text. An open microphone and its watchdog stay; a session already stopping is dropped.
   */
  discardSpeech(): void {
    if (this.live?.stopping) this.drop();
    this.batch.abortLive();
    this.recorder.cancel();
    this.batchOnly.set(false);
    this.stt.clear();
  }

  /** Restarts streaming recognition in another language while it runs. */
  async restartForLanguage(language: string): Promise<void> {
    await this.stt.stop();
    const stream = this.voice.mediaStream();
    if (!stream) return;
    await this.stt.start(stream, { language, keyterms: await this.fetchKeyterms() });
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
    if (!this.voice.listening() || !this.isCurrent(session)) return this.stopWatchdog();
    if (this.voice.volume() > VOICE_THRESHOLD) {
      session.lastSoundAt = this.now();
      if (!session.hasSpoken) this.stt.markSpeechDetected();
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
