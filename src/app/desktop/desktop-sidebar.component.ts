/*
 * Supplies the two tabs of a desktop side rail: task cards derived through computed signals, and
 * past conversations fetched from the backend. The cards need no loading step here, while the
 * conversations are fetched again by an effect in the constructor, by a switch to their tab and
 * after a failed open. Opening a conversation goes through the chat controller, and
 * openingConversationId acts as the lock that admits one open at a time. List errors and open
 * errors live in separate signals, so that reloading the list does not wipe out the reason an open
 * failed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { RotateCcw } from 'lucide';
import { IconComponent } from '../cards/icon/icon.component';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { ThemeService } from '../core/prefs/theme.service';
import { storedSignal } from '../core/prefs/stored-signal';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import { chatTitle, formatChatTime, groupChatsByDate } from '../screens/shared/chat-dates';
import type { TaskSummary } from '../tasks/model/task-records';
import { TasksService } from '../tasks/tasks.service';
import { ChatSearchService } from './chat-search.service';
import { ConversationList } from './conversation-list';
import { MAGNIFIER } from './desktop-glyphs';
import {
  COMPACT_CARD_TOOLS,
  DESKTOP_TAB_KEY,
  cardLink,
  mapTasks,
  readSideTab,
  statusLabel,
  type RailTab,
  type RailTaskCard,
} from './rail/rail-cards';
import { ToolGlyphComponent } from './tool-glyph/tool-glyph.component';

export const LOAD_FAILED = "Couldn't load your chats.";
export const OPEN_FAILED = "Couldn't open that chat.";
const TABS: readonly RailTab[] = ['tasks', 'chats'];

/**
 * Shared by all instances in the module, so two rails on one page get different element ids.
 */
let nextId = 0;

/**
 * The left rail of every desktop layout: the background tasks and finished calls, which lead to
 * their pages, and the past conversations by day, which open into the conversation screens.
 */
@Component({
  selector: 'app-desktop-sidebar',
  imports: [IconComponent, RouterLink, ToolGlyphComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './desktop-sidebar.component.html',
  styleUrl: './desktop-sidebar.component.scss',
  host: { '[style.--ac]': 'ac()' },
})
export class DesktopSidebarComponent {
  private readonly router = inject(Router);
  private readonly backend = inject(BackendService);
  private readonly tasks = inject(TasksService);
  private readonly session = inject(ConversationSessionService);
  private readonly chatSearch = inject(ChatSearchService);
  private readonly theme = inject(ThemeService);
  protected readonly ctrl = inject(ChatControllerService);

  readonly accent = input('#39FF88');
  readonly chatActions = input(true);
  readonly activeId = input<string | null>(null);
  readonly navigateOnOpen = input(false);

  /** The rail's marks keep the app's own accent; the host's is taken for its frame alone. */
  readonly ac = computed(() => this.theme.accentFor('#39FF88'));
  /**
   * readSideTab accepts only 'chats'. Any other stored text, 'tasks' included, gives undefined and
   * leaves the choice to the fallback.
   */
  readonly sideTab = storedSignal<RailTab>({
    key: DESKTOP_TAB_KEY,
    read: readSideTab,
    fallback: 'tasks',
  });
  /**
   * Cards arrive sorted newest first, and the filters below keep that order. With one Running, one
   * Failed and one AwaitingUser task, activeTasks holds two cards, completedTasks one, and
   * needsActionCount is 1.
   */
  readonly liveTasks = computed(() => this.mapTasks(this.tasks.allTasks()));
  readonly activeTasks = computed(() => this.liveTasks().filter((card) => card.status !== 'done'));
  /**
   * The 'done' bucket also takes in failed and cancelled tasks; a card's finish field tells them
   * apart.
   */
  readonly completedTasks = computed(() =>
    this.liveTasks().filter((card) => card.status === 'done'),
  );
  readonly needsActionCount = computed(
    () => this.liveTasks().filter((card) => card.status === 'needs_action').length,
  );

  private readonly chats = new ConversationList(
    () => this.backend.listConversations(),
    LOAD_FAILED,
    { loadingAtStart: false, keepRowsOnFailure: true },
  );
  /**
   * These three are the list's own signals, not copies: openConversation clears the list's error
   * by writing to chatsError.
   */
  readonly conversations = this.chats.rows;
  readonly chatsLoading = this.chats.loading;
  readonly chatsError = this.chats.error;
  /** A failed open, kept in sight over the list that reloads after it. */
  readonly openError = signal<string | null>(null);
  /**
   * Doubles as a lock: while it holds an id, openConversation turns down further requests.
   */
  readonly openingConversationId = signal<string | null>(null);
  readonly conversationGroups = computed(() => groupChatsByDate(this.conversations()));
  readonly currentConversationId = computed(() => this.session.current());

  protected readonly tabs = TABS;
  /**
   * Both ids must carry the same number, so the increment belongs to the last use: the first
   * instance gets rail-tab-0 and rail-panel-0, the next one 1 for both.
   */
  protected readonly ids = { tab: `rail-tab-${nextId}`, panel: `rail-panel-${nextId++}` };
  protected readonly icons = { RotateCcw, Search: MAGNIFIER };
  protected readonly compactTools = COMPACT_CARD_TOOLS;
  protected readonly statusLabel = statusLabel;
  protected readonly cardLink = cardLink;
  protected readonly titleOf = chatTitle;
  protected readonly stamp = (summary: ConversationSummary) => formatChatTime(summary.updatedAt);

  constructor() {
    // New titles and times show: the list loads at creation, when the open conversation
    // changes and when a reply ends.
    let seenId: string | null = null;
    // What the previous run saw. The effect reacts to transitions, not to values, so it has to
    // compare against these.
    let wasStreaming = false;
    let first = true;
    effect(() => {
      const id = this.session.current() ?? '';
      const streaming = this.ctrl.thinking();
      // Only the two reads above may trigger the effect. Without untracked, signals read
      // synchronously during the load would become dependencies too, and the load could retrigger
      // itself.
      untracked(() => {
        // Thinking going from true to false loads the list; going from false to true does not. The
        // first flag makes the creation load explicit.
        if (first || id !== seenId || (wasStreaming && !streaming)) void this.loadConversations();
        first = false;
        seenId = id;
        wasStreaming = streaming;
      });
    });
  }

  mapTasks(tasks: readonly TaskSummary[]): RailTaskCard[] {
    return mapTasks(tasks);
  }

  /** The page's own task when one is named, else the newest running one. */
  isActive(card: RailTaskCard): boolean {
    // A null or empty activeId falls back to the card's own flag. An id that matches no card marks
    // none, even if a task is running.
    const activeId = this.activeId();
    return activeId ? card.id === activeId : card.active;
  }

  setSideTab(tab: RailTab): void {
    // Pressing the current tab again neither writes the stored value nor fetches the list.
    if (tab === this.sideTab()) return;
    this.sideTab.set(tab);
    if (tab === 'chats') void this.loadConversations();
  }

  /** Left and right move between the tabs, as in any tab list. */
  onTabKey(event: KeyboardEvent): void {
    // Positions wrap around. On 'tasks' (0), ArrowLeft gives (0 - 1 + 2) % 2 = 1, which is
    // 'chats'; adding the length keeps the remainder from going negative.
    const at = TABS.indexOf(this.sideTab());
    const to = new Map([
      ['ArrowRight', (at + 1) % TABS.length],
      ['ArrowLeft', (at - 1 + TABS.length) % TABS.length],
      ['Home', 0],
      ['End', TABS.length - 1],
    ]).get(event.key);
    // Compared with undefined because 0 is a valid target. Other keys return before preventDefault
    // and keep their normal effect, such as Tab leaving the list.
    if (to === undefined) return;
    event.preventDefault();
    this.setSideTab(TABS[to]);
    const list = (event.currentTarget as HTMLElement).closest('[role=tablist]');
    // Focus follows the selection. The lookup is by position, so the tab elements must stand in
    // the same order as TABS.
    list?.querySelectorAll<HTMLElement>('[role=tab]')[to]?.focus();
  }

  openTask(id: string): Promise<boolean> {
    // cardLink gives router commands, so a task id of call:c-9 leads to /calls/c-9 and a plain id
    // to /tasks. The promise tells whether the navigation succeeded.
    return this.router.navigate(cardLink(id));
  }

  openSearch(): void {
    this.chatSearch.open();
  }

  loadConversations(): Promise<void> {
    return this.chats.load();
  }

  reloadConversations(): Promise<void> {
    return this.chats.reload();
  }

  async openConversation(summary: ConversationSummary): Promise<void> {
    if (this.openingConversationId() !== null) return;
    // The conversation already open needs no work, unless the host wants the navigation that
    // follows an open.
    if (summary.id === this.currentConversationId() && !this.navigateOnOpen()) return;
    this.openingConversationId.set(summary.id);
    this.chatsError.set(null);
    this.openError.set(null);
    try {
      await this.ctrl.openConversation(summary.id);
      // Runs only once the open has succeeded. The lock stays held until the navigation settles,
      // and a rejected navigation is reported like a failed open.
      if (this.navigateOnOpen()) await this.router.navigateByUrl('/');
    } catch {
      this.openError.set(OPEN_FAILED);
      // Not awaited, so the lock is released without waiting for the list.
      void this.loadConversations();
    } finally {
      this.openingConversationId.set(null);
    }
  }
}
