/*
 * Keeps signal state for pinned messages, the support dialog and one pending access request, and
 * makes the backend calls that go with them. Pin ids arrive from the session's signals through an
 * effect and from pinning in the app, and both meet in the same two sets. Pinning, retrying and
 * answering change the signals before the backend replies. A failed pin or retry is rolled back,
 * while an answer is followed by a fresh listing whether or not it was sent.
 */
import { Injectable, effect, inject, signal, untracked } from '@angular/core';
import { BackendService } from '../../core/api/backend.service';
import type { ChatAccessRequest } from '../../core/api/backend-records';
import { errorText } from '../../core/util/error-text';
import { ConversationSessionService } from '../session/conversation-session.service';
import { StatusLineService } from './status-line.service';

export type AccessDecision = 'approve' | 'deny';

/** Pins of the open conversation, the request for support, and answers to support's access requests. */
@Injectable({ providedIn: 'root' })
export class ConversationExtrasService {
  private readonly backend = inject(BackendService);
  private readonly session = inject(ConversationSessionService);
  private readonly status = inject(StatusLineService);

  private readonly pinned = signal<ReadonlySet<string>>(new Set());
  private readonly failed = signal<ReadonlySet<string>>(new Set());
  private readonly supportOpen = signal(false);
  private readonly supportBusy = signal(false);
  private readonly accessRequest = signal<ChatAccessRequest | null>(null);

  readonly pinnedMessages = this.pinned.asReadonly();
  readonly failedPins = this.failed.asReadonly();
  readonly supportDialogOpen = this.supportOpen.asReadonly();
  readonly supportSubmitting = this.supportBusy.asReadonly();
  readonly pendingAccessRequest = this.accessRequest.asReadonly();

  constructor() {
    effect(() => {
      const pinned = this.session.pinnedMessageIds();
      const failed = this.session.failedPinMessageIds();
      // applyPinState reads the pinned signal and then sets a new Set. Tracked, that read would
      // make the effect depend on its own write and run again and again.
      untracked(() => this.applyPinState(pinned, failed));
    });
  }

  applyPinState(pinned: readonly string[] | null, failed: readonly string[] | null): void {
    const failedSet = new Set(failed ?? []);
    // Merges instead of replacing, so a pin the session doesn't list yet survives. With a and b
    // pinned, b and c incoming and a failed, the result is b and c.
    this.pinned.set(without(new Set([...this.pinned(), ...(pinned ?? [])]), failedSet));
    this.failed.set(failedSet);
  }

  /** Another conversation is being opened: its pins come with it. */
  forgetPins(): void {
    this.pinned.set(new Set());
    this.failed.set(new Set());
  }

  async pinMessage(messageId: string): Promise<void> {
    const conversation = this.session.current();
    if (!messageId || !conversation || this.pinned().has(messageId)) return;
    // Added before the call, so a repeat for the same id stops at the guard above. The Set is
    // copied because a signal compares by reference and would ignore a change made in place.
    this.pinned.update((ids) => new Set(ids).add(messageId));
    this.failed.update((ids) => without(ids, [messageId]));
    try {
      await this.backend.pinMessage(conversation, messageId);
      this.status.flash('ok', 'Saved');
    } catch (error) {
      this.pinned.update((ids) => without(ids, [messageId]));
      this.status.flash('error', errorText(error, "Couldn't save that answer"));
    }
  }

  async retryPins(): Promise<void> {
    const conversation = this.session.current();
    // Copied before the set is cleared, because the rollback needs these ids to restore both
    // signals.
    const failed = [...this.failed()];
    if (!conversation || failed.length === 0) return;
    this.failed.set(new Set());
    this.pinned.update((ids) => new Set([...ids, ...failed]));
    try {
      await this.backend.retryPins(conversation);
      this.status.flash('ok', 'Saving again');
    } catch (error) {
      this.failed.set(new Set(failed));
      this.pinned.update((ids) => without(ids, failed));
      this.status.flash('error', errorText(error, "Couldn't retry"));
    }
  }

  openSupportDialog(): void {
    if (this.session.current()) this.supportOpen.set(true);
  }

  dismissSupportDialog(): void {
    this.supportOpen.set(false);
  }

  async confirmSupport(): Promise<void> {
    const conversation = this.session.current();
    if (!conversation || this.supportBusy()) return;
    this.supportBusy.set(true);
    try {
      const receipt = await this.backend.requestSupport(conversation);
      // Closes only on success; after a failure the dialog stays open and the request can be sent
      // again.
      this.supportOpen.set(false);
      const code = receipt?.shortCode;
      this.status.flash(
        'ok',
        code ? `Support notified — chat ${code}` : 'Support has been notified',
      );
    } catch (error) {
      this.status.flash('error', errorText(error, "Couldn't reach support"));
    } finally {
      this.supportBusy.set(false);
    }
  }

  async refreshAccessRequests(): Promise<void> {
    try {
      const pending = await this.backend.listPendingChatAccess();
      // Only the first request is offered; an empty list clears the signal.
      this.accessRequest.set(pending[0] ?? null);
    } catch {
      // Asked again when the pieces reappear or the app returns to the foreground.
    }
  }

  async respondAccessRequest(decision: AccessDecision): Promise<void> {
    const request = this.accessRequest();
    if (!request) return;
    // Cleared first, so a second tap can't answer the same request again.
    this.accessRequest.set(null);
    try {
      await this.backend.respondChatAccess(request.id, decision);
      this.status.flash('ok', decision === 'approve' ? 'Access granted' : 'Request declined');
    } catch (error) {
      this.status.flash('error', errorText(error, "Couldn't send your answer"));
    }
    // Runs after a failure too, so a request the backend still lists shows up again, as does the
    // next one waiting.
    await this.refreshAccessRequests();
  }
}

function without(ids: ReadonlySet<string>, drop: Iterable<string>): Set<string> {
  // Works on a copy, leaving the Set held by the signal unchanged; ids that aren't in it are
  // ignored.
  const next = new Set(ids);
  for (const id of drop) next.delete(id);
  return next;
}
