import {
  DestroyRef,
  EnvironmentInjector,
  Injectable,
  computed,
  inject,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { AuthService } from '../../../core/auth/auth.service';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import { PAGE_STATE, Unsubscribe } from '../../../core/browser/page-state';
import { Generation } from '../../../core/util/generation';
import { loadOnce } from '../../../core/util/load-once';
import { followSignIn } from '../../session/follow-sign-in';
import { REPLAY_POLICY } from './batch-retry';
import type { BatchTranscriber } from './batch-transcriber';
import type { PendingClaim } from './pending-audio.store';
import { queueHoldsRecords } from './pending-db';
import { queueOwner } from './queue-owner';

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
 * The queue's code is fetched by the first pass or the first recording; a call made before it is
 * here waits for it. Records belong to the user who recorded them and leave with a sign-out.
 */
@Injectable({ providedIn: 'root' })
export class BatchTranscriptionService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly auth = inject(AuthService);
  private readonly page = inject(PAGE_STATE);
  private readonly database = inject(INDEXED_DB);

  private readonly transcriber = loadOnce(async (): Promise<BatchTranscriber> => {
    const { BatchTranscriber } = await import('./batch-transcriber');
    return runInInjectionContext(this.injector, () => new BatchTranscriber());
  });
  /** Live transcriptions waiting for the code. */
  private readonly waiting = signal(0);
  /** Bumped by every abort, so a live transcription still waiting for the code gives up. */
  private readonly aborts = new Generation();
  private hooks: BatchHooks | null = null;
  private detachReplay: Unsubscribe | null = null;
  /** Waits for other tabs' claims to lapse, by tab, each ending in a pass. */
  private readonly lapseWaits = new Map<string, AbortController>();

  /** A live batch transcription is running. */
  readonly transcribing = computed(
    () => this.waiting() > 0 || (this.transcriber.value()?.transcribing() ?? false),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.detachReplay?.());
    this.followSignOut();
  }

  /**
   * Starts replaying the queue: one pass shortly after start and one whenever the device comes
   * back online. Recognised recordings go to `hooks.runTurn`. Returns the way to stop.
   */
  attach(hooks: BatchHooks): Unsubscribe {
    this.detachReplay?.();
    this.hooks = hooks;
    const timer = setTimeout(this.replay, REPLAY_POLICY.firstPassDelayMs);
    const stopOnline = this.page.onOnline(this.replay);
    const detach = () => {
      clearTimeout(timer);
      stopOnline();
      for (const wait of this.lapseWaits.values()) wait.abort();
      this.lapseWaits.clear();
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
    this.aborts.next();
    this.waiting.set(0);
    this.transcriber.value()?.abortLive();
  }

  /** Transcribes the recording of a listen now; the text, or '' when there is none. */
  async transcribeViaBatch(blob: Blob, language: string): Promise<string> {
    const aborts = this.aborts.current();
    this.waiting.update((n) => n + 1);
    let transcriber: BatchTranscriber;
    try {
      transcriber = await this.transcriber();
    } catch {
      if (this.aborts.isCurrent(aborts)) this.hooks?.flashError(BATCH_FAILED_TEXT);
      return '';
    } finally {
      if (this.aborts.isCurrent(aborts)) this.waiting.update((n) => n - 1);
    }
    if (!this.aborts.isCurrent(aborts)) return '';
    return transcriber.transcribeViaBatch(blob, language, this.hooks);
  }

  /** One replay pass over the queue; silent, and never two at once in a tab. */
  async drainPending(): Promise<void> {
    const hooks = this.hooks;
    if (!hooks || !queueOwner(this.auth) || !this.page.isOnline()) return;
    if (!this.transcriber.value() && !(await queueHoldsRecords(this.database))) return;
    const transcriber = await this.transcriber();
    this.retryWhenLapsed(transcriber, await transcriber.drainPending(hooks));
  }

  private readonly replay = () => void this.drainPending().catch(() => undefined);

  /**
   * A record another tab held is tried again once that claim lapses: when its page goes away or
   * its lease runs out, whichever comes first, and after the pass running then.
   */
  private retryWhenLapsed(transcriber: BatchTranscriber, claims: PendingClaim[]): void {
    for (const claim of claims) {
      if (this.lapseWaits.has(claim.tab)) continue;
      const wait = new AbortController();
      this.lapseWaits.set(claim.tab, wait);
      void transcriber
        .whenLapsed(claim, wait.signal)
        .then(() => transcriber.passEnded())
        .then(() => {
          if (wait.signal.aborted) return;
          this.lapseWaits.delete(claim.tab);
          this.replay();
        });
    }
  }

  private async clearQueue(): Promise<void> {
    await (await this.transcriber()).clear();
  }

  /** A definitive sign-out empties the queue; a biometric lock keeps it for the same user. */
  private followSignOut(): void {
    // Before the sign-out's redirect takes the page away; the follower covers other tabs.
    this.auth.wipeOnSignOut(() => this.clearQueue());
    followSignIn(this.auth, {
      signedOut: () => {
        this.abortLive();
        void this.clearQueue().catch(() => undefined);
      },
    });
  }
}
