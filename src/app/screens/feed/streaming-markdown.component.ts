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
import { MarkdownBlocks } from './markdown-blocks';

/**
 * A streaming answer as Markdown, drawn at most once per animation frame however many deltas
 * arrive. Settled blocks stay in the page as they are; only the open last block is replaced.
 */
@Component({
  selector: 'app-streaming-markdown',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'md-body' },
})
export class StreamingMarkdownComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly blocks = new MarkdownBlocks();
  /** The nodes of the open block, replaced on each frame. */
  private openNodes: ChildNode[] = [];
  private cancelFrame: (() => void) | null = null;

  readonly text = input('');

  constructor() {
    effect(() => {
      this.text();
      untracked(() => this.schedule());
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
    const update = this.blocks.update(text);
    if (update.reset) {
      this.host.replaceChildren();
    } else {
      for (const node of this.openNodes) node.remove();
    }
    // The markup comes from renderMarkdown, which has sanitised it already.
    if (update.settled) this.host.append(parse(update.settled));
    const open = parse(update.open);
    this.openNodes = [...open.childNodes];
    this.host.append(open);
  }
}

function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}
