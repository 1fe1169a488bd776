/*
 * Shows past conversations grouped by day and lets the user search, open or delete them. A
 * ConversationList does the loading, and the page shares its rows, loading and error signals,
 * while the search, confirm and busy state lives in signals here. Computed values derive what is
 * shown from both. Opening and deleting exclude each other through busy, and each clears its own
 * id when it ends, whether it worked or not.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ChevronLeft, History, Search, SquarePen, Trash2 } from 'lucide';
import { IconComponent } from '../cards/icon/icon.component';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import { chatTitle, formatChatTime, groupChatsByDate } from '../screens/shared/chat-dates';
import { ConversationList } from './conversation-list';
import { matchingChats, messageCountText } from './chat-matching';

/** From this many conversations a search field helps more than it clutters. */
export const SEARCH_THRESHOLD = 6;
export const HISTORY_LOAD_FAILED = "Couldn't load your conversations.";
export const HISTORY_OPEN_FAILED = "Couldn't open that conversation.";
export const HISTORY_DELETE_FAILED = "Couldn't delete that conversation.";
const SKELETON_ROWS = 5;

/**
 * The user's past conversations by day: found by title, reopened, deleted after a second tap,
 * or left for a new chat. The page keeps nothing once the user leaves it.
 */
@Component({
  selector: 'app-chat-history-page',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-history-page.component.html',
  styleUrl: './chat-history-page.component.scss',
})
export class ChatHistoryPageComponent {
  private readonly backend = inject(BackendService);
  private readonly ctrl = inject(ChatControllerService);
  private readonly session = inject(ConversationSessionService);
  private readonly router = inject(Router);

  private readonly chats = new ConversationList(
    () => this.backend.listConversations(),
    HISTORY_LOAD_FAILED,
  );
  /**
   * These three are the list's own signals, not copies, so open() and remove() write straight into
   * the state that loading uses.
   */
  readonly rows = this.chats.rows;
  readonly loading = this.chats.loading;
  readonly error = this.chats.error;
  readonly query = signal('');
  readonly confirmId = signal<string | null>(null);
  readonly openingId = signal<string | null>(null);
  readonly deletingId = signal<string | null>(null);

  /**
   * One lock for both actions: while a row is opening or being deleted, open() and remove() return
   * at once.
   */
  readonly busy = computed(() => this.openingId() !== null || this.deletingId() !== null);
  readonly currentId = computed(() => this.session.current());
  /**
   * Counts all rows, not the matches, so typing can't make the field vanish. Hiding the field
   * leaves query as it is, and groups keeps filtering by it.
   */
  readonly showSearch = computed(() => !this.loading() && this.rows().length >= SEARCH_THRESHOLD);
  /**
   * Filters before grouping, so groups are built from matching rows alone.
   */
  readonly groups = computed(() => groupChatsByDate(matchingChats(this.rows(), this.query())));

  protected readonly skeletonRows = Array.from({ length: SKELETON_ROWS }, (_, i) => i);
  protected readonly icons = { ChevronLeft, History, Search, SquarePen, Trash2 };
  protected readonly countText = (row: ConversationSummary) =>
    messageCountText(row.messageCount ?? 0);

  constructor() {
    void this.load();
  }

  load(): Promise<void> {
    return this.chats.load();
  }

  reload(): Promise<void> {
    return this.chats.reload();
  }

  /**
   * Leaves for '/' after the conversation has opened. If opening or navigating throws, the page
   * stays, shows the error and loads the list again.
   */
  async open(row: ConversationSummary): Promise<void> {
    if (this.busy()) return;
    this.confirmId.set(null);
    this.openingId.set(row.id);
    this.error.set(null);
    try {
      await this.ctrl.openConversation(row.id);
      await this.router.navigateByUrl('/');
    } catch {
      this.error.set(HISTORY_OPEN_FAILED);
      // Not awaited, so openingId clears while the list is still loading. The error is set first,
      // and stays up until the load replaces or clears it.
      void this.load();
    } finally {
      this.openingId.set(null);
    }
  }

  arm(row: ConversationSummary): void {
    // Holds a single id, so arming one row disarms another.
    this.confirmId.set(row.id);
  }

  disarm(): void {
    this.confirmId.set(null);
  }

  async remove(row: ConversationSummary): Promise<void> {
    if (this.busy()) return;
    this.confirmId.set(null);
    this.deletingId.set(row.id);
    this.error.set(null);
    try {
      await this.backend.deleteConversation(row.id);
      // Takes the row out locally once the server has confirmed, with no reload. On failure this
      // line is skipped and the row stays.
      this.rows.update((rows) => rows.filter((r) => r.id !== row.id));
      // Read after the await, so it compares with the conversation that is open when the delete
      // ends.
      if (this.session.current() === row.id) this.ctrl.reset();
    } catch {
      this.error.set(HISTORY_DELETE_FAILED);
    } finally {
      this.deletingId.set(null);
    }
  }

  /**
   * Has no busy check, so a new chat can be started while a row is opening or being deleted.
   */
  newChat(): void {
    this.ctrl.reset();
    void this.router.navigateByUrl('/');
  }

  goBack(): void {
    void this.router.navigateByUrl('/');
  }

  titleOf(row: ConversationSummary): string {
    return chatTitle(row);
  }

  stamp(updatedAt: string | undefined): string {
    return formatChatTime(updatedAt);
  }
}
