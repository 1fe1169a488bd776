import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { nextFrame } from '../shared/next-frame';
import { MarkdownLoaderService } from './markdown-loader.service';
import type { BlockView } from './markdown-view';

/**
 * A message's text as Markdown. While the answer streams (`live`) it is drawn at most once per
 * animation frame however many deltas arrive: settled blocks stay in the page as they are and
 * only the open last block is replaced. A finished text is drawn once, and an answer that
 * finishes here keeps what it drew. Until the renderer has loaded, the text shows as it is.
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
  private view: BlockView | null = null;
  private drawnText: string | null = null;
  private cancelFrame: (() => void) | null = null;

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
    inject(DestroyRef).onDestroy(() => this.cancelFrame?.());
  }

  private schedule(): void {
    this.cancelFrame ??= nextFrame(() => {
      this.cancelFrame = null;
      this.draw(this.text());
    });
  }

  private draw(text: string): void {
    if (text === this.drawnText) return;
    const module = this.loader.module();
    if (!module) {
      this.host.textContent = text;
      return;
    }
    this.cancelFrame?.();
    this.cancelFrame = null;
    if (this.view || this.live()) {
      this.view ??= new module.BlockView(this.host);
      this.view.draw(text);
    } else {
      module.drawMarkdown(this.host, text);
    }
    this.drawnText = text;
  }
}
