import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  untracked,
  viewChild,
} from '@angular/core';
import { UiCardComponent } from '../../cards/ui-card/ui-card.component';
import type {
  ChatFileRef,
  ChatItem,
  SocialPlatform,
  UiCard,
} from '../../conversation/chat/chat-item';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ModeService } from '../../core/prefs/mode.service';
import { webUrl } from '../../core/util/safe-url';
import { FeedAttachmentsComponent } from '../feed-attachments/feed-attachments.component';
import { YOUTUBE } from '../shared/glyphs';
import { IconComponent } from '../../cards/icon/icon.component';
import {
  assistantRunStarts,
  attachmentRuns,
  lastAssistantIndex,
  liveIsContinuation,
  visibleItems,
} from './feed-items';
import { FeedMessageComponent, LIVE_ITEM, NO_CARDS } from './feed-message.component';
import { MarkdownLoaderService } from './markdown-loader.service';
import { hoistMediaCards, shownUserText } from './media-hoisting';

/** Closer to the bottom than this, the feed follows new content. */
export const BOTTOM_THRESHOLD = 60;
/** Rows drawn when a conversation opens; older ones follow as the user scrolls up. */
export const INITIAL_ROWS = 30;
export const OLDER_ROWS_BATCH = 30;
/** How close to the top the user scrolls before older rows are drawn. */
export const OLDER_ROWS_MARGIN_PX = 800;

const PLATFORM_TAGS: Readonly<Record<SocialPlatform, string>> = {
  x: 'X',
  tiktok: 'TikTok',
  instagram: 'Instagram',
};

interface LinkChip {
  href: string | null;
  tag: string | null;
  title: string;
}

/**
 * One drawn entry of the feed; items that draw nothing have none. `key` tracks the entry's view:
 * the item itself, except for an answer that streamed in here, which keeps the live row's key
 * and so its drawing.
 */
export type FeedRow = { key: object; item: ChatItem } & (
  | { view: 'files'; files: readonly ChatFileRef[] }
  | { view: 'youtube' | 'social'; chip: LinkChip }
  | { view: 'card'; card: UiCard }
  | {
      view: 'message';
      index: number;
      live: boolean;
      roleLine: boolean;
      shownText: string;
      cards: readonly UiCard[];
      lastAssistant: boolean;
    }
);

/** The live row's key, and the keys that finished answers took over from it. */
interface LiveKeys {
  current: object;
  taken: WeakMap<ChatItem, object>;
}

/**
 * The conversation feed: the open conversation's items, the answer streaming in, the hint and the
 * error lines. It follows the newest content unless the user has scrolled away from the bottom.
 */
@Component({
  selector: 'app-chat-history',
  imports: [
    FeedAttachmentsComponent,
    FeedMessageComponent,
    IconComponent,
    NgTemplateOutlet,
    UiCardComponent,
  ],
  templateUrl: './chat-history.component.html',
  styleUrl: './chat-history.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.only-last]': 'onlyLast()',
    '[style.--accent]': 'accent()',
    '(click)': 'onTranscriptClick($event)',
  },
})
export class ChatHistoryComponent {
  private readonly ctrl = inject(ChatControllerService);
  private readonly mode = inject(ModeService);
  private readonly injector = inject(Injector);
  private readonly markdown = inject(MarkdownLoaderService);
  private readonly scroller = viewChild.required<ElementRef<HTMLElement>>('scroller');
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');

  readonly accent = input('#39FF88');
  readonly hint = input('');
  readonly showHint = input(false);
  readonly onlyLast = input(false);
  readonly showMessageActions = input(false);
  /** Accepted for the hosts' sake; no screen asks for the speech button. */
  readonly showTtsControls = input(false);

  protected readonly youtubeGlyph = YOUTUBE;

  /** Follows the bottom; changed only by scrolling and by `pinToBottom`. */
  private stick = true;
  /** Where the feed last scrolled itself; content growing below it is no reason to stop. */
  private autoScrollTop = -1;

  readonly visibleHistory = computed(() =>
    visibleItems(this.ctrl.history(), this.mode.voiceFirstSurface(), this.onlyLast()),
  );
  readonly hoisted = computed(() => hoistMediaCards(this.visibleHistory()));
  readonly attachmentGroups = computed(() => attachmentRuns(this.visibleHistory()));
  readonly lastAssistantIdx = computed(() => lastAssistantIndex(this.visibleHistory()));
  readonly liveIsContinuation = computed(() => liveIsContinuation(this.visibleHistory()));
  private readonly runStarts = computed(() => assistantRunStarts(this.visibleHistory()));

  readonly showLive = computed(() => this.ctrl.thinking() || this.ctrl.llmResponse() !== '');
  private readonly liveHasContent = computed(
    () => this.ctrl.llmResponse() !== '' || this.ctrl.liveReasoning() !== '',
  );

  /**
   * When the live answer empties and a new assistant item has come, that item is the answer that
   * streamed in: it takes the live row's key, and the live row starts a new one.
   */
  private readonly liveKeys = linkedSignal<{ items: readonly ChatItem[]; live: boolean }, LiveKeys>(
    {
      source: () => ({ items: this.visibleHistory(), live: this.liveHasContent() }),
      computation: (source, previous) => {
        const keys = previous?.value ?? { current: {}, taken: new WeakMap() };
        if (!previous?.source.live || source.live) return keys;
        const finished = newestNewAnswer(source.items, previous.source.items);
        if (!finished) return keys;
        keys.taken.set(finished, keys.current);
        return { current: {}, taken: keys.taken };
      },
    },
  );

  readonly rows = computed(() => {
    const rows: FeedRow[] = [];
    this.visibleHistory().forEach((item, index) => {
      const row = this.rowFor(item, index);
      if (row) rows.push(row);
    });
    if (this.showLive()) {
      rows.push({
        view: 'message',
        key: this.liveKeys().current,
        item: LIVE_ITEM,
        index: -1,
        live: true,
        roleLine: !this.liveIsContinuation(),
        shownText: '',
        cards: NO_CARDS,
        lastAssistant: false,
      });
    }
    return rows;
  });

  /**
   * The first row drawn. It stays on the same item while the list grows or is trimmed; a list
   * that no longer holds it (another conversation) starts again from its newest rows.
   */
  private readonly firstShown = linkedSignal<FeedRow[], number>({
    source: this.rows,
    computation: (rows, previous) => {
      const kept = previous?.source[previous.value]?.key;
      const at = kept ? rows.findIndex((row) => row.key === kept) : -1;
      return at >= 0 ? at : Math.max(0, rows.length - INITIAL_ROWS);
    },
  });
  readonly shownRows = computed(() => this.rows().slice(this.firstShown()));
  readonly errors = computed(() =>
    [
      this.ctrl.voiceError(),
      this.ctrl.sttError(),
      this.ctrl.llmError(),
      this.ctrl.ttsError(),
    ].filter((error): error is string => !!error),
  );

  constructor() {
    afterNextRender(() => {
      this.observeSizes();
      this.listenToScrolls();
    });
    // The renderer loads while the first question is on its way, before any answer needs it.
    effect(() => {
      if (this.visibleHistory().length > 0 || this.showLive())
        untracked(() => this.markdown.load());
    });
  }

  /** Follows the bottom again and goes there now (a message sent, dictation started). */
  pinToBottom(): void {
    this.stick = true;
    this.scrollToBottom();
  }

  scrollToBottom(): void {
    const scroller = this.scroller().nativeElement;
    scroller.scrollTop = scroller.scrollHeight;
    this.autoScrollTop = scroller.scrollTop;
  }

  onScroll(): void {
    const scroller = this.scroller().nativeElement;
    const fromBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    const movedUp = scroller.scrollTop < this.autoScrollTop;
    this.stick = fromBottom < BOTTOM_THRESHOLD || (this.stick && !movedUp);
    this.loadOlderNearTop();
  }

  /** In the last-exchange view a tap on the text pauses or resumes speech. */
  onTranscriptClick(event: MouseEvent): void {
    if (!this.onlyLast()) return;
    const target = event.target;
    if (target instanceof Element && target.closest(KEEPS_ITS_CLICKS)) return;
    this.ctrl.toggleTtsPlayback();
  }

  private rowFor(item: ChatItem, index: number): FeedRow | null {
    if (item.role === 'system') {
      if (item.file) {
        const files = this.attachmentGroups().get(index);
        return files ? { view: 'files', key: item, item, files } : null;
      }
      if (item.youtube) {
        const { url, title, videoId } = item.youtube;
        return { view: 'youtube', key: item, item, chip: linkChip(url, null, title || videoId) };
      }
      if (item.social) {
        const { url, title, platform } = item.social;
        return {
          view: 'social',
          key: item,
          item,
          chip: linkChip(url, PLATFORM_TAGS[platform] ?? null, title || url),
        };
      }
      const hoisted = this.hoisted();
      if (item.uiCard && !hoisted.moved.has(index) && !hoisted.dropped.has(index)) {
        return { view: 'card', key: item, item, card: item.uiCard };
      }
      return null;
    }
    const hoisted = this.hoisted();
    return {
      view: 'message',
      key: this.liveKeys().taken.get(item) ?? item,
      item,
      index,
      live: false,
      roleLine: item.role === 'user' || this.runStarts().has(index),
      shownText:
        item.role === 'user' ? shownUserText(item.content, hoisted.strip.get(index) ?? []) : '',
      cards: hoisted.into.get(index) ?? NO_CARDS,
      lastAssistant: index === this.lastAssistantIdx(),
    };
  }

  private observeSizes(): void {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (this.stick) this.scrollToBottom();
      this.loadOlderNearTop();
    });
    observer.observe(this.scroller().nativeElement);
    observer.observe(this.content().nativeElement);
    this.injector.get(DestroyRef).onDestroy(() => observer.disconnect());
  }

  /**
   * Outside the template: a listener there would check the whole feed for changes at every
   * scroll, and the feed scrolls itself with each drawing of a streaming answer.
   */
  private listenToScrolls(): void {
    const scroller = this.scroller().nativeElement;
    const onScroll = () => this.onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    this.injector.get(DestroyRef).onDestroy(() => scroller.removeEventListener('scroll', onScroll));
  }

  /** Draws a batch of older rows once the user nears the top, keeping what they see in place. */
  private loadOlderNearTop(): void {
    const first = this.firstShown();
    const scroller = this.scroller().nativeElement;
    if (first === 0 || scroller.scrollTop > OLDER_ROWS_MARGIN_PX) return;
    const heightBefore = scroller.scrollHeight;
    const topBefore = scroller.scrollTop;
    this.firstShown.set(Math.max(0, first - OLDER_ROWS_BATCH));
    afterNextRender(
      {
        write: () => {
          if (this.stick) return this.scrollToBottom();
          scroller.scrollTop = topBefore + scroller.scrollHeight - heightBefore;
        },
      },
      { injector: this.injector },
    );
  }
}

/** Clicks inside these do their own thing and never toggle speech. */
const KEEPS_ITS_CLICKS = 'button, a, input, select, textarea, details, app-ui-card';

/** The newest assistant item that the earlier list did not hold. */
function newestNewAnswer(
  items: readonly ChatItem[],
  before: readonly ChatItem[],
): ChatItem | undefined {
  const known = new Set(before);
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].role === 'assistant' && !known.has(items[i])) return items[i];
  }
  return undefined;
}

function linkChip(url: string, tag: string | null, title: string): LinkChip {
  return { href: webUrl(url), tag, title };
}
