import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { BackendService } from '../../../core/api/backend.service';
import { ConversationSessionService } from '../../session/conversation-session.service';
import { PAGE_STATE, Unsubscribe } from '../../../core/browser/page-state';
import { BATCH_RETRY, REPLAY_POLICY, retryDelayMs } from './batch-retry';
import { PendingAudioStore, PendingTranscription, newPendingId } from './pending-audio.store';
import { isAbortError } from '../../../core/util/abort';
import { sleep } from '../../../core/util/sleep';

export const BATCH_FAILED_TEXT = 'Speech recognition failed \u2014 will retry when back online';

/** What the conversation controller lends the batch path. */
export interface BatchHooks {
  /** Sends a recording recognised on replay as a new turn; the pass waits for it to end. */
  runTurn(text: string): Promise<void>;
  /** Shows a failed live transcription on the status line. */
  flashError(text: string): void;
}

/**
 * Batch transcription of recordings, with the queue that keeps a failed one for a later replay.
 * The live path and the replay share `inFlight`, so a recording is never sent by both at once.
 */
@Injectable({ providedIn: 'root' })
export class BatchTranscriptionService {
  private readonly backend = inject(BackendService);
  private readonly store = inject(PendingAudioStore);
  private readonly session = inject(ConversationSessionService);
  private readonly page = inject(PAGE_STATE);

  private readonly busy = signal(false);
  /** A live batch transcription is running. */
  readonly transcribing = this.busy.asReadonly();

  private batchAbort: AbortController | null = null;
  private readonly inFlight = new Set<string>();
  private draining = false;
  private hooks: BatchHooks | null = null;
  private detachReplay: Unsubscribe | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.detachReplay?.());
  }

  /**
   * Starts replaying the queue: one pass shortly after start and one whenever the device comes
   * back online. Recognised recordings go to `hooks.runTurn`. Returns the way to stop.
   */
  attach(hooks: BatchHooks): Unsubscribe {
    this.detachReplay?.();
    this.hooks = hooks;
    const replay = () => void this.drainPending().catch(() => undefined);
    const timer = setTimeout(replay, REPLAY_POLICY.firstPassDelayMs);
    const stopOnline = this.page.onOnline(replay);
    const detach = () => {
      clearTimeout(timer);
      stopOnline();
      if (this.detachReplay === detach) {
        this.detachReplay = null;
        this.hooks = null;
      }
    };
    this.detachReplay = detach;
    return detach;
  }

  /** Abandons the running live transcription; its recording is discarded. */
  abortLive(): void {
    this.batchAbort?.abort();
  }

  /** Transcribes the recording of a listen now; the text, or '' when there is none. */
  async transcribeViaBatch(blob: Blob, language: string): Promise<string> {
    this.busy.set(true);
    const abort = new AbortController();
    this.batchAbort = abort;
    const record = this.newRecord(blob, language);
    // Claimed before it is stored, so a replay pass that reads the queue meanwhile leaves it alone.
    this.inFlight.add(record.id);
    try {
      await this.store.put(record);
      const text = await this.attemptTranscribe(record, BATCH_RETRY.liveAttempts, abort.signal);
      if (abort.signal.aborted) {
        await this.store.delete(record.id);
        return '';
      }
      if (text !== '') {
        await this.store.delete(record.id);
        return text;
      }
      this.hooks?.flashError(BATCH_FAILED_TEXT);
      return '';
    } finally {
      this.inFlight.delete(record.id);
      this.busy.set(false);
      if (this.batchAbort === abort) this.batchAbort = null;
    }
  }

  /** Up to `attempts` tries with growing waits; an answer, even an empty one, ends them. */
  async attemptTranscribe(
    item: PendingTranscription,
    attempts: number,
    signal: AbortSignal,
  ): Promise<string> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (signal.aborted) return '';
      try {
        const answer = await this.backend.transcribeBatch(item.blob, {
          language: item.language,
          conversationId: item.conversationId,
          signal,
        });
        return (answer?.transcript ?? '').trim();
      } catch (error) {
        if (signal.aborted || isAbortError(error) || attempt === attempts) return '';
        await sleep(retryDelayMs(attempt), signal);
      }
    }
    return '';
  }

  /** One replay pass over the queue; silent, and never two at once. */
  async drainPending(): Promise<void> {
    const hooks = this.hooks;
    if (!hooks || this.draining || !this.page.isOnline()) return;
    this.draining = true;
    try {
      const records = await this.store.all();
      const now = Date.now();
      for (const record of records) await this.replay(record, now, hooks);
    } finally {
      this.draining = false;
    }
  }

  private async replay(record: PendingTranscription, now: number, hooks: BatchHooks) {
    if (this.inFlight.has(record.id)) return;
    if (now - record.createdAt > REPLAY_POLICY.maxAgeMs) {
      await this.store.delete(record.id);
      return;
    }
    this.inFlight.add(record.id);
    try {
      const never = new AbortController().signal;
      const text = await this.attemptTranscribe(record, BATCH_RETRY.replayAttempts, never);
      if (text !== '') {
        await this.store.delete(record.id);
        await hooks.runTurn(text);
        return;
      }
      const attempts = record.attempts + 1;
      if (attempts >= REPLAY_POLICY.giveUpAttempts) await this.store.delete(record.id);
      else await this.store.bumpAttempts(record.id, attempts);
    } finally {
      this.inFlight.delete(record.id);
    }
  }

  private newRecord(blob: Blob, language: string): PendingTranscription {
    const record: PendingTranscription = {
      id: newPendingId(),
      blob,
      language,
      createdAt: Date.now(),
      attempts: 0,
    };
    const conversationId = this.session.conversationId();
    if (conversationId) record.conversationId = conversationId;
    return record;
  }
}
