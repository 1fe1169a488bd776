/*
 * Fetches the conversations on construction, narrows them by the typed query, and opens the chosen
 * one. The highlight and the Enter key both work by position in the filtered list, so a new query
 * puts that position back to the start. Opening goes through the controller first, then to the
 * home page if another page is showing, and only then asks the host to close. A failed open keeps
 * the dialog up and fetches the list again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { Search, X } from 'lucide';
import { IconComponent } from '../cards/icon/icon.component';
import type { ConversationSummary } from '../core/api/backend-records';
import { BackendService } from '../core/api/backend.service';
import { FocusTrapDirective } from '../core/browser/focus-trap';
import { ChatControllerService } from '../conversation/controller/chat-controller.service';
import { ConversationSessionService } from '../conversation/session/conversation-session.service';
import { chatTitle, formatChatTime } from '../screens/shared/chat-dates';
import { ConversationList } from './conversation-list';
import { matchingChats, stepHighlight } from './chat-matching';

export const SEARCH_LOAD_FAILED = "Couldn't load your chats.";
export const SEARCH_OPEN_FAILED = "Couldn't open that chat.";

/**
 * A key that is neither arrow gives undefined here, which is how the key handler tells a step from
 * the rest.
 */
const ARROW_STEPS: Readonly<Record<string, 1 | -1>> = { ArrowDown: 1, ArrowUp: -1 };

/**
 * The quick switcher over every screen: finds a past conversation by its title and opens it
 * from the keyboard. It only reports `close`; the host owns whether it is shown, and a new
 * dialog, with a fresh list, is made for every showing.
 */
@Component({
  selector: 'app-chat-search-dialog',
  imports: [IconComponent, FocusTrapDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-search-dialog.component.html',
  styleUrl: './chat-search-dialog.component.scss',
  host: {
    '(document:keydown.escape)': 'onEscape($event)',
    '(click)': 'onLayerClick($event)',
  },
})
export class ChatSearchDialogComponent {
  private readonly backend = inject(BackendService);
  private readonly ctrl = inject(ChatControllerService);
  private readonly session = inject(ConversationSessionService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');

  readonly close = output<void>();

  /**
   * No options are given, so it counts as loading from the start and a failed load empties the
   * rows.
   */
  private readonly chats = new ConversationList(
    () => this.backend.listConversations(),
    SEARCH_LOAD_FAILED,
  );
  readonly rows = this.chats.rows;
  readonly loading = this.chats.loading;
  readonly error = this.chats.error;
  readonly query = signal('');
  readonly activeIndex = signal(0);
  readonly openingId = signal<string | null>(null);
  readonly currentId = computed(() => this.session.current());
  readonly matches = computed(() => matchingChats(this.rows(), this.query()));

  protected readonly icons = { Search, X };
  protected readonly titleOf = chatTitle;
  protected readonly stamp = (row: ConversationSummary) => formatChatTime(row.updatedAt);

  constructor() {
    void this.load();
  }

  load(): Promise<void> {
    return this.chats.load();
  }

  reload(): Promise<void> {
    return this.chats.reload();
  }

  onQuery(text: string): void {
    this.query.set(text);
    // A shorter result could leave the old position past its end: index 4 of six matches, then two
    // matches, would highlight nothing.
    this.activeIndex.set(0);
  }

  onKey(event: KeyboardEvent): void {
    const step = ARROW_STEPS[event.key];
    if (step !== undefined) {
      // Comes before the count check, so the arrow's default action is stopped even when nothing
      // matches.
      event.preventDefault();
      const count = this.matches().length;
      if (count === 0) return;
      this.activeIndex.set(stepHighlight(this.activeIndex(), step, count));
      this.showActiveRow();
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined when nothing matches, and Enter then does nothing.
      const match = this.matches()[this.activeIndex()];
      if (match) void this.open(match);
    }
  }

  onEscape(event: Event): void {
    // Taken here, so the screen below does not close its own overlay on the same key.
    event.preventDefault();
    this.close.emit();
  }

  onLayerClick(event: MouseEvent): void {
    // Clicks inside the dialog bubble up to the host too; only one that landed on the host itself
    // closes.
    if (event.target === this.host) this.close.emit();
  }

  async open(row: ConversationSummary): Promise<void> {
    // One open at a time: a second Enter while the first is pending is dropped.
    if (this.openingId() !== null) return;
    this.openingId.set(row.id);
    this.error.set(null);
    try {
      await this.ctrl.openConversation(row.id);
      if (!this.onHome()) await this.router.navigateByUrl('/');
      this.close.emit();
    } catch {
      this.error.set(SEARCH_OPEN_FAILED);
      void this.load();
    } finally {
      this.openingId.set(null);
    }
  }

  openFullHistory(): void {
    this.close.emit();
    void this.router.navigateByUrl('/history');
  }

  private onHome(): boolean {
    const tree = this.router.parseUrl(this.router.url);
    // The root has children only when the path has segments, so '/' and '/?a=1' count as home and
    // '/history' does not.
    return Object.keys(tree.root.children).length === 0;
  }

  private showActiveRow(): void {
    // Counts on the list holding one button per match, in match order.
    const row = this.list()?.nativeElement.querySelectorAll('button')[this.activeIndex()];
    row?.scrollIntoView({ block: 'nearest' });
  }
}
