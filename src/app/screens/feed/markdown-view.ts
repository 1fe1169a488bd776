import { renderMarkdown } from '../../conversation/markdown/markdown';
import { MarkdownBlocks } from './markdown-blocks';

// Loaded on first use: the Markdown renderer and the sanitiser are not needed by the first screen.

export { renderMarkdown };

export const SETTLED_CLASS = 'md-settled';

/**
 * A growing Markdown text drawn into a container: settled blocks are parsed into the page once
 * and stay; only the open last block's nodes are replaced. The settled blocks sit in a box of
 * their own after which the open block follows, so the box's markup and the open block's
 * together are the whole text's.
 */
export class BlockView {
  private readonly blocks = new MarkdownBlocks();
  private openNodes: ChildNode[] = [];
  private openHtml = '';
  private drawn = '';

  private readonly settledBox = document.createElement('div');

  constructor(private container: HTMLElement) {
    this.settledBox.className = SETTLED_CLASS;
    container.replaceChildren(this.settledBox);
  }

  /** The text last drawn. */
  get text(): string {
    return this.drawn;
  }

  draw(text: string): void {
    const update = this.blocks.update(text);
    this.drawn = text;
    // A delta of white space often changes nothing on the page.
    if (!update.reset && !update.settled && update.open === this.openHtml) return;
    if (update.reset) this.settledBox.replaceChildren();
    for (const node of this.openNodes) node.remove();
    // The markup comes from renderMarkdown, which has sanitised it already.
    if (update.settled) this.settledBox.append(parse(update.settled));
    const open = parse(update.open);
    this.openNodes = [...open.childNodes];
    this.openHtml = update.open;
    this.container.append(open);
  }

  /** Moves the drawn nodes into another container, which the view draws into from now on. */
  moveTo(container: HTMLElement): void {
    container.replaceChildren(...this.container.childNodes);
    this.container = container;
  }
}

/** Markdown as sanitised markup, parsed into the container in one go. */
export function drawMarkdown(container: HTMLElement, text: string): void {
  container.replaceChildren(parse(renderMarkdown(text)));
}

function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}
