import { Injectable, inject, signal } from '@angular/core';
import { BackendService } from '../../../core/api/backend.service';
import { AuthService } from '../../../core/auth/auth.service';
import { ConversationSessionService } from '../../session/conversation-session.service';
import { PAGE_STATE } from '../../../core/browser/page-state';
import { BATCH_RETRY, REPLAY_POLICY, retryDelayMs } from './batch-retry';
import {
  CLAIM_LEASE_MS,
  PendingAudioStore,
  PendingTranscription,
  newPendingId,
} from './pending-audio.store';
import { queueOwner } from './queue-owner';
import { isAbortError } from '../../../core/util/abort';
import { sleep } from '../../../core/util/sleep';
import { BATCH_FAILED_TEXT, type BatchHooks } from './batch-transcription.service';

/** Asked before every try; false when the tab no longer holds the record. */
type BeforeAttempt = () => Promise<boolean>;

/**
 * The code of batch transcription and of its queue, fetched on first use. Within the tab the live
 * path and the replay share `inFlight`; across tabs a record is claimed in the database before it
 * is sent, and only the tab that still holds it when the text is back sends it as a turn.
 */
@Injectable()
export class BatchTranscriber {
  private readonly backend = inject(BackendService);
  private readonly store = inject(PendingAudioStore);
  private readonly session = inject(ConversationSessionService);
  private readonly auth = inject(AuthService);
  private readonly page = inject(PAGE_STATE);

  private readonly busy = signal(false);
  /** A live batch transcription is running. */
  readonly transcribing = this.busy.asReadonly();

  /** This page's name in the claims; a reloaded page is a new claimant. */
  readonly tab = newPendingId();
  private batchAbort: AbortController | null = null;
  private readonly inFlight = new Set<string>();
  private draining = false;

  /** Abandons the running live transcription; its recording is discarded. */
  abortLive(): void {
    if (!this.batchAbort) return;
    this.batchAbort.abort();
    this.busy.set(false);
  }

  /** Transcribes the recording of a listen now; the text, or '' when there is none. */
  async transcribeViaBatch(
    blob: Blob,
    language: string,
    hooks: BatchHooks | null,
  ): Promise<string> {
    this.busy.set(true);
    const abort = new AbortController();
    this.batchAbort = abort;
    const record = this.newRecord(blob, language);
    // Held before it is stored, so no pass of this tab or another picks it up meanwhile.
    this.inFlight.add(record.id);
    try {
      const kept = await this.store.put(record);
      const renew = kept ? this.renewal(record.id) : undefined;
      const text = await this.attemptTranscribe(
        record,
        BATCH_RETRY.liveAttempts,
        abort.signal,
        renew,
      );
      if (abort.signal.aborted) {
        await this.store.delete(record.id);
        return '';
      }
      if (text !== '') return !kept || (await this.store.finish(record.id, this.tab)) ? text : '';
      if (kept) await this.store.release(record.id, this.tab);
      hooks?.flashError(BATCH_FAILED_TEXT);
      return '';
    } finally {
      this.inFlight.delete(record.id);
      if (this.batchAbort === abort) {
        this.batchAbort = null;
        this.busy.set(false);
      }
    }
  }

  /** Up to `attempts` tries with growing waits; an answer, even an empty one, ends them. */
  async attemptTranscribe(
    item: PendingTranscription,
    attempts: number,
    signal: AbortSignal,
    beforeAttempt?: BeforeAttempt,
  ): Promise<string> {
    for (let attempt = 1; attempt <= attempts; attempt++) {
      if (signal.aborted) return '';
      if (beforeAttempt && !(await beforeAttempt())) return '';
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

  /** One replay pass over the queue; silent, and never two at once in a tab. */
  async drainPending(hooks: BatchHooks): Promise<void> {
    const owner = queueOwner(this.auth);
    if (!owner || this.draining || !this.page.isOnline()) return;
    this.draining = true;
    try {
      const records = await this.store.all();
      const now = Date.now();
      for (const record of records) await this.replay(record, now, owner, hooks);
    } finally {
      this.draining = false;
    }
  }

  private async replay(
    record: PendingTranscription,
    now: number,
    owner: string,
    hooks: BatchHooks,
  ): Promise<void> {
    if (this.inFlight.has(record.id)) return;
    // Another user's recording is never sent: someone else signed in on this device, so the
    // sign-out that should have emptied the queue happened without this page seeing it.
    if (now - record.createdAt > REPLAY_POLICY.maxAgeMs || record.owner !== owner) {
      await this.store.delete(record.id);
      return;
    }
    this.inFlight.add(record.id);
    try {
      const claimed = await this.store.claim(record.id, this.tab, Date.now());
      if (!claimed) return;
      const never = new AbortController().signal;
      const renew = this.renewal(record.id);
      const text = await this.attemptTranscribe(claimed, BATCH_RETRY.replayAttempts, never, renew);
      if (text !== '') {
        if (await this.store.finish(record.id, this.tab)) await hooks.runTurn(text);
        return;
      }
      const attempts = claimed.attempts + 1;
      if (attempts >= REPLAY_POLICY.giveUpAttempts) await this.store.delete(record.id);
      else await this.store.bumpAttempts(record.id, attempts, this.tab);
    } finally {
      this.inFlight.delete(record.id);
    }
  }

  /** Renews this tab's claim before each try; a tab that lost it stops trying. */
  private renewal(id: string): BeforeAttempt {
    return async () => (await this.store.claim(id, this.tab, Date.now())) !== null;
  }

  private newRecord(blob: Blob, language: string): PendingTranscription {
    const createdAt = Date.now();
    const record: PendingTranscription = {
      id: newPendingId(),
      blob,
      language,
      createdAt,
      attempts: 0,
      claim: { tab: this.tab, until: createdAt + CLAIM_LEASE_MS },
    };
    const owner = queueOwner(this.auth);
    if (owner) record.owner = owner;
    const conversationId = this.session.conversationId();
    if (conversationId) record.conversationId = conversationId;
    return record;
  }

  /** Empties the queue. */
  clear(): Promise<void> {
    return this.store.clear();
  }
}
