/*
 * Checks which part of a growing text stays open, by comparing the open block's markup with
 * renderMarkdown of the remainder expected there. The last test calls update directly, because the
 * reset flag shows only in its result.
 */
import { renderMarkdown } from '../../conversation/markdown/markdown';
import { BlockPage, MARKDOWN_FIXTURES } from '../../../testing/markdown-blocks-fixtures';
import { MarkdownBlocks } from './markdown-blocks';

describe('MarkdownBlocks', () => {
  it('re-renders only the last block once earlier ones have settled', () => {
    const text = MARKDOWN_FIXTURES['headings, emphasis, Cyrillic and emoji'];
    const page = new BlockPage();
    for (let cut = 0; cut <= text.length; cut += 7) page.show(text.slice(0, cut));
    page.show(text);
    // The last line is not complete yet, so the setext heading before it stays open too.
    expect(page.openMarkup).toBe(renderMarkdown('Setext heading\n---\n\nFinal words 👋'));
    // The newline completes the last line, so the cut can move up to 'Final words' and the setext
    // heading settles.
    page.show(`${text}\n`);
    expect(page.openMarkup).toBe(renderMarkdown('Final words 👋\n'));
  });

  it('keeps a list open while a blank line could still be followed by another item', () => {
    const page = new BlockPage();
    page.show('- one\n\n');
    // No block follows the list yet, so there is no cut and all of it stays open.
    expect(page.openMarkup).toBe(renderMarkdown('- one\n\n'));
    page.show('- one\n\n- two\n');
    expect(page.openMarkup).toBe(renderMarkdown('- one\n\n- two\n'));
  });

  it.each(['raw markup across blocks', 'a reference definition after the text that uses it'])(
    'settles nothing in a text with %s',
    (fixture) => {
      const page = new BlockPage();
      page.show(MARKDOWN_FIXTURES[fixture]);
      expect(page.openMarkup).toBe(renderMarkdown(MARKDOWN_FIXTURES[fixture]));
    },
  );

  it('starts over when the text is replaced by a new answer', () => {
    const blocks = new MarkdownBlocks();
    blocks.update('# First answer\n\nwith two blocks\n');
    const next = blocks.update('Second');
    expect(next).toEqual({ reset: true, settled: '', open: renderMarkdown('Second') });
    // An empty text does not start with 'Second', so clearing the answer is a reset too.
    expect(blocks.update('')).toEqual({ reset: true, settled: '', open: '' });
  });
});
