import { renderMarkdown } from '../../conversation/markdown/markdown';
import { MarkdownBlocks } from './markdown-blocks';

// Loaded on first use: the Markdown renderer and the sanitiser are not needed by the first screen.

export { renderMarkdown };

export const SETTLED_CLASS = 'md-settled';
export const CHUNK_CLASS = 'md-chunk';
/**
 * Settled blocks per chunk. Each chunk is painted as a unit, so a drawing of a long answer
 * repaints the chunk at the edge of the painted area and the newest one, not every settled block.
 */
export const CHUNK_BLOCKS = 6;

/**
 * A growing Markdown text drawn into a container: settled blocks are parsed into the page once
 * and stay; only the open last block is drawn again, and of it only the nodes that differ from
 * the page's are replaced (usually one text node grows). The settled blocks sit in chunks of a
 * box of their own after which the open block follows, so the box's markup, with its chunks
 * opened up, and the open block's together are the whole text's.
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
    // The markup comes from renderMarkdown, which has sanitised it already.
    if (update.settled) {
      for (const node of this.openNodes) node.remove();
      this.openNodes = [];
      this.appendSettled(parse(update.settled));
    }
    this.openNodes = patch(this.container, this.openNodes, [...parse(update.open).childNodes]);
    this.openHtml = update.open;
  }

  private appendSettled(blocks: DocumentFragment): void {
    let chunk = this.settledBox.lastElementChild;
    while (blocks.firstChild) {
      if (!chunk || chunk.childNodes.length >= CHUNK_BLOCKS) {
        chunk = document.createElement('div');
        chunk.className = CHUNK_CLASS;
        this.settledBox.append(chunk);
      }
      chunk.append(blocks.firstChild);
    }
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

/**
 * Makes `old`, the last children of `parent`, equal to `fresh`: a node of the same kind, name and
 * attributes is kept (its text updated, its children patched in turn), any other is replaced by
 * the fresh one. Gives the nodes now in place of `old`.
 */
function patch(parent: Node, old: readonly ChildNode[], fresh: readonly ChildNode[]): ChildNode[] {
  const kept: ChildNode[] = [];
  fresh.forEach((node, i) => {
    const current = old[i];
    if (!current) parent.appendChild(node);
    else if (!sameShell(current, node)) parent.replaceChild(node, current);
    else {
      if (current instanceof CharacterData) {
        if (current.data !== (node as CharacterData).data)
          current.data = (node as CharacterData).data;
      } else patch(current, [...current.childNodes], [...node.childNodes]);
      return void kept.push(current);
    }
    kept.push(node);
  });
  for (const node of old.slice(fresh.length)) node.remove();
  return kept;
}

function sameShell(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  if (!(a instanceof Element) || !(b instanceof Element)) return true;
  if (a.attributes.length !== b.attributes.length) return false;
  return [...a.attributes].every((attr) => b.getAttribute(attr.name) === attr.value);
}

function parse(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}
