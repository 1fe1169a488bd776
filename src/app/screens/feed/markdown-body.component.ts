import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  InjectionToken,
  afterRenderEffect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { MONOTONIC_NOW } from '../../core/browser/clock';
import { nextFrame } from '../shared/next-frame';
import { MarkdownLoaderService } from './markdown-loader.service';
import type { BlockView } from './markdown-view';

/**
 * How often a streaming answer is drawn at most. Each drawing costs the whole frame's style,
 * layout and paint; a few words more every 80 ms still read as a flowing text.
 */
export const LIVE_DRAW_INTERVAL_MS = 80;
export const LIVE_DRAW_INTERVAL = new InjectionToken<number>('LIVE_DRAW_INTERVAL_MS', {
  providedIn: 'root',
  factory: () => LIVE_DRAW_INTERVAL_MS,
});

/**
 * A message's text as Markdown. While the answer streams (`live`) it is drawn in an animation
 * frame at most once per `LIVE_DRAW_INTERVAL` however many deltas arrive: settled blocks stay in
 * the page as they are and only the open last block is replaced. The first delta after a pause
 * is drawn in the next frame. A finished text is drawn at once, and an answer that finishes here
 * keeps what it drew. Until the renderer has loaded, the text shows as it is.
 */
@Component({
  selector: 'app-markdown-body',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'md-body' },
})
export class MarkdownBodyComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly loader = inject(MarkdownLoaderService);
  private readonly now = inject(MONOTONIC_NOW);
  private readonly interval = inject(LIVE_DRAW_INTERVAL);
  private view: BlockView | null = null;
  private drawnText: string | null = null;
  private drawnAt = -Infinity;
  private cancelDraw: (() => void) | null = null;

  readonly text = input('');
  readonly live = input(false);

  constructor() {
    afterRenderEffect({
      write: () => {
        const text = this.text();
        const live = this.live();
        const module = this.loader.module();
        untracked(() => {
          if (!module) this.loader.load();
          if (live) this.schedule();
          else this.draw(text);
        });
      },
    });
    inject(DestroyRef).onDestroy(() => this.cancelDraw?.());
  }

  private schedule(): void {
    if (this.cancelDraw) return;
    const drawLatest = () => {
      this.cancelDraw = null;
      this.draw(this.text());
    };
    const wait = this.drawnAt + this.interval - this.now();
    if (wait <= 0) {
      this.cancelDraw = nextFrame(drawLatest);
      return;
    }
    const timer = setTimeout(() => (this.cancelDraw = nextFrame(drawLatest)), wait);
    this.cancelDraw = () => clearTimeout(timer);
  }

  private draw(text: string): void {
    if (text === this.drawnText) return;
    const module = this.loader.module();
    if (!module) {
      this.host.textContent = text;
      return;
    }
    this.cancelDraw?.();
    this.cancelDraw = null;
    this.drawnAt = this.now();
    if (this.view || this.live()) {
      this.view ??= new module.BlockView(this.host);
      this.view.draw(text);
    } else {
      module.drawMarkdown(this.host, text);
    }
    this.drawnText = text;
  }
}
