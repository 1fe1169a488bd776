/*
 * Supplies sample Markdown texts and two helpers for testing a renderer that is fed growing text.
 * `BlockPage` passes successive texts to one `MarkdownBlocks` and builds up the markup a page
 * would hold. `shownMarkup` reads markup out of a drawn element with its wrappers removed, so that
 * both yield plain strings.
 */
import { MarkdownBlocks } from '../app/screens/feed/markdown-blocks';

/** Streamed answers that exercise every kind of block and the ways blocks end. */
export const MARKDOWN_FIXTURES: Record<string, string> = {
  'headings, emphasis, Cyrillic and emoji': [
    '# Маршрут на завтра 🚗',
    '',
    'Выезжаем в **8:30**, дорога займёт *около часа*.',
    'Second line of the same paragraph.',
    '',
    '## Stops',
    'Coffee first ☕, then the market.',
    '',
    'Setext heading',
    '---',
    '',
    'Final words 👋',
  ].join('\n'),
  'lists: nested, loose, ordered, then other blocks': [
    '- one',
    '- two',
    '  - nested *item*',
    '',
    '- three after a blank line',
    '',
    'Paragraph after the list.',
    '',
    '1. first',
    '2. second',
    '',
    '',
    '* star list',
    '+ plus list',
    '',
    '- [x] done',
    '- [ ] open',
  ].join('\n'),
  'tables with and without a blank line after them': [
    '| Город | Temp |',
    '| --- | ---: |',
    '| Київ | 21 |',
    '| Madrid | 30 🌞 |',
    'row without pipes',
    '',
    'After the table.',
    '',
    '|a|b|',
    '|-|-|',
    '|1|2|',
  ].join('\n'),
  'code: fences with blank lines, indented code, tildes': [
    'Run this:',
    '',
    '```ts',
    'const a = 1;',
    '',
    '',
    'console.log(a < 2 && "<b>");',
    '```',
    '',
    '    indented',
    '',
    '    still the same block',
    'lazy?',
    '',
    '~~~',
    'tilde fence',
    '~~~',
    'text right after the fence',
  ].join('\n'),
  'quotes, rules, breaks and links': [
    '> quoted line',
    'lazy continuation',
    '',
    '> another quote',
    '',
    '***',
    '',
    'A [link](https://example.org/a) and <https://example.org/b> and [1](https://e.org/1).',
    '',
    'Ends with a hard  ',
    'break.',
  ].join('\n'),
  'raw markup across blocks': [
    'Before.',
    '',
    '<div>',
    '',
    'inside the div',
    '',
    '</div>',
    '',
    'An <b>unclosed bold',
    '',
    'next paragraph',
  ].join('\n'),
  'a reference definition after the text that uses it': [
    'See [the docs][d].',
    '',
    'More text here.',
    '',
    '[d]: https://example.org/docs',
    '',
    'And after it.',
  ].join('\n'),
  'Windows line endings': 'First\r\n\r\n- a\r\n- b\r\n\r\nLast',
};

/** What the page holds after each update: settled blocks kept, the open block replaced. */
export class BlockPage {
  /**
   * Carries over between `show` calls and grows by appending, so one instance must follow one page
   * and get its updates in order.
   */
  private settled = '';
  private open = '';
  constructor(private readonly blocks = new MarkdownBlocks()) {}

  show(text: string): string {
    const update = this.blocks.update(text);
    // Must run before the append, because the settled part of a resetting update starts the page
    // anew. With 'A' held, an update with reset, settled 'B' and open 'C' gives 'BC'; without
    // reset it gives 'ABC'.
    if (update.reset) this.settled = '';
    this.settled += update.settled;
    this.open = update.open;
    return this.settled + this.open;
  }

  get openMarkup(): string {
    return this.open;
  }
}

/** The markup a drawn view shows, with its box of settled blocks and their chunks opened up. */
export function shownMarkup(container: Element): string {
  // Unwrapping moves nodes, so it works on a deep copy and leaves the drawn view untouched.
  const copy = container.cloneNode(true) as Element;
  const box = copy.querySelector(':scope > .md-settled');
  // The query returns a static list, so replacing chunks during the loop skips none. `:scope >`
  // limits the match to direct children, and a missing box yields an empty loop.
  for (const chunk of box?.querySelectorAll(':scope > .md-chunk') ?? []) {
    chunk.replaceWith(...chunk.childNodes);
  }
  // Comes after the chunks, which are found through the box: once its children have moved out, the
  // query would find none and their wrappers would stay in the result.
  box?.replaceWith(...box.childNodes);
  return copy.innerHTML;
}
