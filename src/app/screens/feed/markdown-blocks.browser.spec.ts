/*
 * Feeds each fixture to a BlockPage, first growing by one code unit at a time and then in a single
 * jump, and expects the result to equal renderMarkdown of the same text.
 */
import { renderMarkdown } from '../../conversation/markdown/markdown';
import { BlockPage, MARKDOWN_FIXTURES } from '../../../testing/markdown-blocks-fixtures';

describe('MarkdownBlocks against the whole-text renderer', () => {
  describe.each(Object.entries(MARKDOWN_FIXTURES))('%s', (_name, text) => {
    it('is equal at every cut, streamed in order', () => {
      const page = new BlockPage();
      for (let cut = 0; cut <= text.length; cut++) {
        const prefix = text.slice(0, cut);
        expect(page.show(prefix), `cut ${cut}`).toBe(renderMarkdown(prefix));
      }
    });

    it('is equal after a jump from any cut to the end', () => {
      const whole = renderMarkdown(text);
      for (let cut = 0; cut <= text.length; cut++) {
        // A fresh page for each cut, so the jump starts from blocks settled by that prefix alone.
        const page = new BlockPage();
        page.show(text.slice(0, cut));
        expect(page.show(text), `from cut ${cut}`).toBe(whole);
      }
    });
  });
});
