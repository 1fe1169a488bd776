import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  untracked,
} from '@angular/core';
import { nextFrame } from '../shared/next-frame';
import { MarkdownLoaderService } from './markdown-loader.service';
import type { BlockView } from './markdown-view';

/**
 * A streaming answer as Markdown, drawn at most once per animation frame however many deltas
 * arrive. Settled blocks stay in the page as they are; only the open last block is replaced.
 * Until the renderer has loaded, the text shows as it is.
 */
@Component({
  selector: 'app-streaming-markdown',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'md-body streamed' },
})
export class StreamingMarkdownComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly loader = inject(MarkdownLoaderService);
  private view: BlockView | null = null;
  private cancelFrame: (() => void) | null = null;

  readonly text = input('');

  constructor() {
    effect(() => {
      this.text();
      const module = this.loader.module();
      untracked(() => {
        if (!module) this.loader.load();
        this.schedule();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.cancelFrame?.();
      if (this.view) this.loader.handOver(this.view);
    });
  }

  private schedule(): void {
    this.cancelFrame ??= nextFrame(() => {
      this.cancelFrame = null;
      this.draw(this.text());
    });
  }

  private draw(text: string): void {
    const module = this.loader.module();
    if (!module) {
      this.host.textContent = text;
      return;
    }
    this.view ??= new module.BlockView(this.host);
    this.view.draw(text);
  }
}
