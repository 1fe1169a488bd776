/*
 * Keeps the chat feed tied to one server conversation: ensure creates it, open loads a chosen one,
 * and restoreLatest picks up the newest after sign-in or a return to the foreground. Loaded
 * conversations pass through apply, which sets the ids, fills the feed and notes the server's
 * updatedAt stamp. Creations and restores note a generation number before they ask the server, and
 * their answer is dropped if the chat has changed hands since.
 */
import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../../core/auth/auth.service';
import { BackendService } from '../../core/api/backend.service';
import type { ConversationDetail } from '../../core/api/backend-records';
import { injectNativeShell } from '../../core/native/native-shell';
import type { ChatItem } from '../chat/chat-item';
import { ChatFeedService } from '../chat/chat-feed.service';
import { abortError } from '../../core/util/abort';
import { Generation } from '../../core/util/generation';
import { loadOnce } from '../../core/util/load-once';
import { singleFlight } from '../../core/util/single-flight';
import { followSignIn } from './follow-sign-in';

const SUPERSEDED = 'The chat this conversation was created for is no longer open.';

/**
 * Used only as a type, this import is erased and loads nothing; the module arrives through
 * hydrateCode.
 */
type Hydrate = (typeof import('../chat/hydrate'))['hydrateChatItems'];

/** Which server conversation is open, created lazily with the first turn of a new chat. */
@Injectable({ providedIn: 'root' })
export class ConversationSessionService {
  private readonly backend = inject(BackendService);
  private readonly feed = inject(ChatFeedService);
  private readonly auth = inject(AuthService);
  private readonly hydrateCode = loadOnce(() => import('../chat/hydrate'));

  private readonly id = signal<string | null>(null);
  private readonly code = signal<string | null>(null);
  private readonly pinned = signal<readonly string[]>([]);
  private readonly failedPins = signal<readonly string[]>([]);
  // Every assignment notifies, also of the same id: a reload of a running turn re-attaches.
  private readonly liveTurn = signal<string | null>(null, { equal: () => false });

  readonly conversationId = this.id.asReadonly();
  readonly shortCode = this.code.asReadonly();
  readonly pinnedMessageIds = this.pinned.asReadonly();
  readonly failedPinMessageIds = this.failedPins.asReadonly();
  readonly liveTurnConversationId = this.liveTurn.asReadonly();

  /** Advanced whenever the open conversation changes hands, so a late creation can't land. */
  private readonly generation = new Generation();
  /**
   * The generation is read when a creation starts, not when this field is set up, so each creation
   * carries the number of the chat it belongs to.
   */
  private readonly creation = singleFlight(() => this.create(this.generation.current()));
  readonly restoreLatest = singleFlight(() => this.restoreOnce());
  private turnsInFlight = 0;
  /**
   * The updatedAt of the last applied answer; null for a conversation just created here, so its
   * first restore with a stamp counts as changed.
   */
  private syncedUpdatedAt: string | null = null;
  /**
   * True on a new chat, where a restore would pull an old conversation into it; create and open
   * lift it.
   */
  private suppressRestore = true;
  private manuallyOpened = false;
  /** Chat items the server holds already: a later turn never sends them again. */
  private accepted = new WeakSet<ChatItem>();

  constructor() {
    this.feed.reset();
    this.reset();
    this.followSignIn();
    void injectNativeShell().app.onStateChange((isActive) => {
      if (isActive && this.auth.isAuthenticated()) void this.restoreLatest();
    });
  }

  current(): string | null {
    return this.id();
  }

  ensure(): Promise<string> {
    const open = this.id();
    if (open) return Promise.resolve(open);
    return this.creation();
  }

  /**
   * Nothing changes until both the conversation and the hydrate code are there, so a failed open
   * leaves the current chat as it was.
   */
  async open(id: string): Promise<void> {
    const hydrating = this.fetchHydrate();
    const detail = await this.backend.getConversation(id);
    if (!detail) throw new Error('getConversation: empty answer');
    const hydrate = await hydrating;
    this.handOver();
    this.apply(detail, hydrate);
    this.manuallyOpened = true;
    this.suppressRestore = false;
  }

  /**
   * Leaves the feed's messages to the caller and the count of running turns to endTurn.
   */
  reset(): void {
    this.handOver();
    this.id.set(null);
    this.code.set(null);
    this.liveTurn.set(null);
    this.pinned.set([]);
    this.failedPins.set([]);
    this.syncedUpdatedAt = null;
    this.suppressRestore = true;
    this.manuallyOpened = false;
    this.accepted = new WeakSet();
  }

  beginTurn(): void {
    this.turnsInFlight++;
  }

  /**
   * An unmatched call stops at 0; a negative count would hide the next running turn from mayApply.
   */
  endTurn(): void {
    this.turnsInFlight = Math.max(0, this.turnsInFlight - 1);
  }

  /** Marks items as held by the server once a turn carrying them was posted. */
  markAccepted(items: readonly ChatItem[]): void {
    for (const item of items) this.accepted.add(item);
  }

  /**
   * Goes by object identity, so a copy of an accepted item counts as not accepted.
   */
  isAccepted(item: ChatItem): boolean {
    return this.accepted.has(item);
  }

  /**
   * The new generation overtakes a creation or restore still under way; resetting the flight lets
   * the next ensure start its own creation instead of joining the overtaken one.
   */
  private handOver(): void {
    this.generation.next();
    this.creation.reset();
  }

  private async create(generation: number): Promise<string> {
    const ref = await this.backend.createConversation();
    if (!ref?.id) throw new Error('createConversation: empty answer');
    // A creation that "new chat" or an opened conversation overtook must not land.
    if (!this.generation.isCurrent(generation)) throw abortError(SUPERSEDED);
    this.id.set(ref.id);
    this.code.set(ref.shortCode ?? null);
    this.suppressRestore = false;
    this.manuallyOpened = false;
    return ref.id;
  }

  private async restoreOnce(): Promise<void> {
    if (this.suppressRestore) return;
    const generation = this.generation.current();
    const hydrating = this.fetchHydrate();
    let latest: ConversationDetail | null;
    let hydrate: Hydrate;
    try {
      latest = await this.backend.getLatestConversation();
      hydrate = await hydrating;
    } catch {
      return;
    }
    if (!latest || !this.generation.isCurrent(generation) || !this.mayApply(latest)) return;
    // Once restored, the chat follows the newest conversation again, even if it had been opened by
    // hand.
    this.manuallyOpened = false;
    this.apply(latest, hydrate);
  }

  /**
   * The code that rebuilds a loaded conversation, fetched while its request is on the way; a
   * failed fetch surfaces where it is awaited.
   */
  private fetchHydrate(): Promise<Hydrate> {
    const hydrating = this.hydrateCode().then((code) => code.hydrateChatItems);
    // If the request fails first, nobody awaits this promise; the extra handler keeps its failure
    // from being reported as unhandled, while an awaiting caller still gets it.
    hydrating.catch(() => undefined);
    return hydrating;
  }

  private mayApply(latest: ConversationDetail): boolean {
    if (this.turnsInFlight > 0 || this.suppressRestore) return false;
    const isOpen = latest.id === this.id();
    if (this.manuallyOpened && !isOpen) return false;
    if (isOpen && (latest.updatedAt ?? null) === this.syncedUpdatedAt) return false;
    // An empty answer must not wipe the open chat: a conversation just created may have its first
    // question in the feed but 0 messages on the server.
    return !(isOpen && latest.messages.length === 0 && this.feed.history().length > 0);
  }

  private apply(detail: ConversationDetail, hydrate: Hydrate): void {
    this.id.set(detail.id);
    this.code.set(detail.shortCode ?? null);
    this.fillFeed(detail, hydrate);
    this.pinned.set(detail.pinnedMessageIds ?? []);
    this.failedPins.set(detail.failedMessageIds ?? []);
    this.syncedUpdatedAt = detail.updatedAt ?? null;
  }

  /**
   * For a running turn with the messages q (user) and partial (assistant), just q is shown, and
   * liveTurn names the conversation so that the turn can be re-attached.
   */
  private fillFeed(detail: ConversationDetail, hydrate: Hydrate): void {
    const messages = detail.messages;
    const last = messages[messages.length - 1];
    const shown =
      detail.turnInFlight && last?.kind === 'assistant' ? messages.slice(0, -1) : messages;
    this.feed.hydrate(hydrate(shown));
    // Built after hydrating, from the feed's own items, because isAccepted compares objects.
    this.accepted = new WeakSet(this.feed.history());
    this.liveTurn.set(detail.turnInFlight ? detail.id : null);
  }

  /** A definitive sign-out ends the open chat, so the next account never sees it. */
  private followSignIn(): void {
    followSignIn(this.auth, {
      signedIn: () => void this.restoreLatest(),
      signedOut: () => this.signedOut(),
    });
  }

  private signedOut(): void {
    this.feed.reset();
    this.reset();
  }
}
