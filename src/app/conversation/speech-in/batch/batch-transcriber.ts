import { Injectable, inject, signal } from '@angular/core';
import { BackendService } from '../../../core/api/backend.service';
import { AuthService } from '../../../core/auth/auth.service';
import { ConversationSessionService } from '../../session/conversation-session.service';
import { PAGE_LOCKS } from '../../../core/browser/page-locks';
import { PAGE_STATE } from '../../../core/browser/page-state';
import { BATCH_RETRY, REPLAY_POLICY, retryDelayMs } from './batch-retry';
import {
  CLAIM_LEASE_MS,
  PendingAudioStore,
  type PendingClaim,
  PendingTranscription,
  newPendingId,
} from './pending-audio.store';
import { queueOwner } from './queue-owner';
import { isAbortError } from '../../../core/util/abort';
import { sleep } from '../../../core/util/sleep';
import { BATCH_FAILED_TEXT, type BatchHooks } from './batch-transcription.service';

/** Asked before every try; false when the tab no longer holds the record. */
type BeforeAttempt = () => Promise<boolean>;

/** Each page holds this name and its tab id while it lives, so its claims die with it. */
const TAB_LOCK_PREFIX = 'tovik-stt-tab:';
/** A retry waits this much past a claim's lease, so the claim has lapsed when it looks. */
const LAPSE_MARGIN_MS = 250;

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
  private readonly locks = inject(PAGE_LOCKS);

  private readonly busy = signal(false);
  /** A live batch transcription is running. */
  readonly transcribing = this.busy.asReadonly();

  /** This page's name in the claims; a reloaded page is a new claimant. */
  readonly tab = newPendingId();
  /** Held before this page claims anything, for as long as the page lives. */
  private readonly present = this.locks?.holdForLife(TAB_LOCK_PREFIX + this.tab) ?? null;
  private batchAbort: AbortController | null = null;
  private readonly inFlight = new Set<string>();
  /** The pass running now, or null. */
  private draining: Promise<PendingClaim[]> | null = null;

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
      await this.present;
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

  /**
   * One replay pass over the queue; silent, and never two at once in a tab. Gives the claims of
   * other tabs that kept records back, so the caller can try again once they lapse.
   */
  async drainPending(hooks: BatchHooks): Promise<PendingClaim[]> {
    const owner = queueOwner(this.auth);
    if (!owner || this.draining || !this.page.isOnline()) return [];
    const pass = this.pass(owner, hooks);
    this.draining = pass;
    try {
      return await pass;
    } finally {
      this.draining = null;
    }
  }

  /** Resolves when no pass runs in this tab. */
  async passEnded(): Promise<void> {
    await this.draining?.catch(() => undefined);
  }

  /** Resolves when the claim no longer stands: its page is gone or its lease ran out. */
  whenLapsed(claim: PendingClaim, signal: AbortSignal): Promise<void> {
    const leaseEnd = sleep(Math.max(0, claim.until - Date.now()) + LAPSE_MARGIN_MS, signal);
    const pageGone = this.locks?.whenReleased(TAB_LOCK_PREFIX + claim.tab, signal);
    return Promise.race(pageGone ? [leaseEnd, pageGone] : [leaseEnd]);
  }

  private async pass(owner: string, hooks: BatchHooks): Promise<PendingClaim[]> {
    await this.present;
    const records = await this.store.all();
    const now = Date.now();
    const heldElsewhere: PendingClaim[] = [];
    for (const record of records) {
      const held = await this.replay(record, now, owner, hooks);
      if (held) heldElsewhere.push(held);
    }
    return heldElsewhere;
  }

  /** Replays one record; the claim of another tab when that tab holds it. */
  private async replay(
    record: PendingTranscription,
    now: number,
    owner: string,
    hooks: BatchHooks,
  ): Promise<PendingClaim | null> {
    if (this.inFlight.has(record.id)) return null;
    // Another user's recording is never sent: someone else signed in on this device, so the
    // sign-out that should have emptied the queue happened without this page seeing it.
    if (now - record.createdAt > REPLAY_POLICY.maxAgeMs || record.owner !== owner) {
      await this.store.delete(record.id);
      return null;
    }
    this.inFlight.add(record.id);
    try {
      const outcome = await this.claim(record.id);
      if (!outcome) return null;
      if ('heldBy' in outcome) return outcome.heldBy;
      const claimed = outcome.record;
      const never = new AbortController().signal;
      const renew = this.renewal(record.id);
      const text = await this.attemptTranscribe(claimed, BATCH_RETRY.replayAttempts, never, renew);
      if (text !== '') {
        if (await this.store.finish(record.id, this.tab)) await hooks.runTurn(text);
        return null;
      }
      const attempts = claimed.attempts + 1;
      if (attempts >= REPLAY_POLICY.giveUpAttempts) await this.store.delete(record.id);
      else await this.store.bumpAttempts(record.id, attempts, this.tab);
      return null;
    } finally {
      this.inFlight.delete(record.id);
    }
  }

  /** Takes the record for this tab unless an open page's unexpired claim stands. */
  private async claim(id: string) {
    return this.store.claim(id, this.tab, Date.now(), await this.openTabs());
  }

  /** The tab ids of the site's open pages; null where the platform cannot tell. */
  private async openTabs(): Promise<Set<string> | null> {
    if (!this.locks) return null;
    const names = await this.locks.held(TAB_LOCK_PREFIX);
    return new Set([...names].map((name) => name.slice(TAB_LOCK_PREFIX.length)));
  }

  /** Renews this tab's claim before each try; a tab that lost it stops trying. */
  private renewal(id: string): BeforeAttempt {
    return async () => {
      const outcome = await this.claim(id);
      return outcome !== null && 'record' in outcome;
    };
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
