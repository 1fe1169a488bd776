import { Marked, type Token, type TokensList } from 'marked';
import { renderMarkdown } from '../../conversation/markdown/markdown';

// The block structure must be read exactly as renderMarkdown reads it.
const markdown = new Marked({ gfm: true, breaks: true, async: false });
const LINE_ENDINGS = /\r\n?/g;
/** What renderMarkdown removes between two blocks, left at the end of a block rendered alone. */
const TRAILING_GAP = />\s*\n\s*$/;
const STARTS_WITH_SPACE = /^\s/;

/** What changed since the last update: markup to append once, and the open block's markup. */
export interface BlockUpdate {
  /** The page's blocks are no longer a beginning of the text: drop them all first. */
  reset: boolean;
  /** Blocks that can no longer change, rendered for the first and only time. */
  settled: string;
  /** The open last block, rendered anew. */
  open: string;
}

/**
 * Renders a growing Markdown text block by block: a block followed by a blank line and a complete
 * line of a new block can no longer change, so it is rendered once and kept; only what follows is
 * rendered again. Joining every `settled` and the last `open` gives renderMarkdown of the whole.
 */
export class MarkdownBlocks {
  /** The text seen last, and how much of it is settled. */
  private seen = '';
  private settledLength = 0;
  /** A reference definition can change any block before it: such a text is rendered whole. */
  private whole = false;

  update(input: string): BlockUpdate {
    const text = input.replace(LINE_ENDINGS, '\n');
    const reset = !text.startsWith(this.seen);
    if (reset) this.restart();
    this.seen = text;
    if (this.whole) return { reset, settled: '', open: renderMarkdown(text) };

    let tail = text.slice(this.settledLength);
    const tokens = markdown.lexer(tail);
    if (Object.keys(tokens.links).length > 0) {
      const hadSettled = this.settledLength > 0;
      this.restart();
      this.seen = text;
      this.whole = true;
      return { reset: reset || hadSettled, settled: '', open: renderMarkdown(text) };
    }
    const cut = settledEnd(tokens, tail);
    let settled = '';
    if (cut > 0) {
      settled = renderMarkdown(tail.slice(0, cut)).replace(TRAILING_GAP, '>');
      this.settledLength += cut;
      tail = tail.slice(cut);
    }
    return { reset, settled, open: renderMarkdown(tail) };
  }

  private restart(): void {
    this.seen = '';
    this.settledLength = 0;
    this.whole = false;
  }
}

/**
 * Where the settled blocks end: before the last block that starts on its own line after a blank
 * line and whose first line is complete. Raw markup can reach across blocks (an unclosed tag, an
 * HTML block), so nothing at or after it settles.
 */
function settledEnd(tokens: TokensList, text: string): number {
  let offset = 0;
  let cut = 0;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (i > 0 && tokens[i - 1].type === 'space' && startsNewBlock(token, text, offset)) {
      cut = offset;
    }
    if (holdsRawMarkup(token)) break;
    offset += token.raw.length;
  }
  // The tokens must cover the text exactly, or their offsets mean nothing.
  const covered = tokens.reduce((sum, token) => sum + token.raw.length, 0);
  return covered === text.length ? cut : 0;
}

function startsNewBlock(token: Token, text: string, offset: number): boolean {
  return (
    token.type !== 'space' &&
    !holdsRawMarkup(token) &&
    !STARTS_WITH_SPACE.test(token.raw) &&
    text.startsWith(token.raw, offset) &&
    text.indexOf('\n', offset) >= 0
  );
}

function holdsRawMarkup(token: Token): boolean {
  if (token.type === 'html' || token.type === 'def') return true;
  let found = false;
  markdown.walkTokens([token], (inner) => {
    if (inner.type === 'html') found = true;
  });
  return found;
}
