/*
 * Runs the component in a real browser with the renderer already loaded, sets its inputs as a
 * stream would, and compares the page with a whole rendering of the same text. Besides equal
 * markup, the tests check element identity, which shows that settled blocks and the growing
 * paragraph are kept rather than rebuilt. The drawing interval is 0 except in the cadence test, so
 * elsewhere waiting one frame after change detection is enough to see a drawing.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { renderMarkdown } from '../../conversation/markdown/markdown';
import { MARKDOWN_FIXTURES, shownMarkup } from '../../../testing/markdown-blocks-fixtures';
import { MarkdownLoaderService } from './markdown-loader.service';
import { LIVE_DRAW_INTERVAL, MarkdownBodyComponent } from './markdown-body.component';
import { CHUNK_BLOCKS } from './markdown-view';

/**
 * Awaited after detectChanges, since a live text is only scheduled there and drawn in a later
 * frame.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The markup a whole text gives when the browser parses it, for comparison with the page. */
function parsed(html: string): string {
  // A round trip through the parser gives the browser's own serialisation, so differences in how
  // the markup is written, such as entities, do not fail a comparison.
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.innerHTML;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('MarkdownBodyComponent', () => {
  // Shared with the provider's factory, which reads it when the token is first injected: a test
  // has to change it before it creates the component.
  const interval = { ms: 0 };

  beforeEach(async () => {
    interval.ms = 0;
    TestBed.configureTestingModule({
      providers: [{ provide: LIVE_DRAW_INTERVAL, useFactory: () => interval.ms }],
    });
    // The load registers a pending task, so whenStable waits for the import. Without this the
    // first drawings would be plain text instead of Markdown.
    TestBed.inject(MarkdownLoaderService).load();
    await TestBed.inject(ApplicationRef).whenStable();
  });

  it('draws at most once per frame, leaves settled blocks in place and ends equal to the whole', async () => {
    const fixture = TestBed.createComponent(MarkdownBodyComponent);
    fixture.componentRef.setInput('live', true);
    const host = fixture.nativeElement as HTMLElement;
    const text = MARKDOWN_FIXTURES['headings, emphasis, Cyrillic and emoji'];
    // Once the next block has a complete line, the heading has settled and is never drawn again.
    const settledAt = text.indexOf('## Stops');
    let firstHeading: Element | null = null;
    for (let cut = 0; cut <= text.length; cut += 5) {
      // Several deltas within one frame are drawn once, at their latest text.
      fixture.componentRef.setInput('text', text.slice(0, cut));
      fixture.detectChanges();
      fixture.componentRef.setInput('text', text.slice(0, cut + 2));
      fixture.detectChanges();
      await frame();
      expect(shownMarkup(host)).toBe(parsed(renderMarkdown(text.slice(0, cut + 2))));
      // Until the heading has settled it belongs to the open part and may be replaced, so its
      // identity is compared only from here on.
      if (cut < settledAt) continue;
      firstHeading ??= host.querySelector('h1');
      expect(host.querySelector('h1')).toBe(firstHeading);
    }
    // Fails if the loop never found a heading, in which case the identity checks would have
    // compared null with null.
    expect(firstHeading).not.toBeNull();
  });

  it('keeps settled blocks in chunks of a few, each left alone once full', async () => {
    const fixture = TestBed.createComponent(MarkdownBodyComponent);
    fixture.componentRef.setInput('live', true);
    const host = fixture.nativeElement as HTMLElement;
    // With 6 blocks per chunk this makes 16 paragraphs, enough for two full chunks and a started
    // third.
    const paragraphs = Array.from({ length: CHUNK_BLOCKS * 2 + 4 }, (_, i) => `Block ${i} 🚆`);
    let firstChunk: Element | null = null;
    for (let count = 1; count <= paragraphs.length; count++) {
      // The text grows: its end is the beginning of the next block.
      const text = `${paragraphs.slice(0, count).join('\n\n')}\n\nBlock`;
      fixture.componentRef.setInput('text', text);
      fixture.detectChanges();
      await frame();
      expect(shownMarkup(host)).toBe(parsed(renderMarkdown(text)));
      firstChunk ??= host.querySelector('.md-chunk');
    }
    const chunks = [...host.querySelectorAll('.md-settled > .md-chunk')];
    // The trailing 'Block' has no complete line, so the last cut lies before paragraph 15, which
    // stays open. The 15 paragraphs before it have settled, as 6 + 6 + 3.
    expect(chunks.map((chunk) => chunk.childElementCount)).toEqual([CHUNK_BLOCKS, CHUNK_BLOCKS, 3]);
    expect(chunks[0]).toBe(firstChunk);
    expect(chunks[0].firstElementChild?.textContent).toBe('Block 0 🚆');
  });

  it('starts over for a new answer', async () => {
    const fixture = TestBed.createComponent(MarkdownBodyComponent);
    fixture.componentRef.setInput('live', true);
    const host = fixture.nativeElement as HTMLElement;
    fixture.componentRef.setInput('text', '# One\n\nTwo\n\nThree\n');
    fixture.detectChanges();
    await frame();
    // 'Other' does not continue the first text, whose blocks before 'Three' have settled by now,
    // so the settled box has to be emptied as well.
    fixture.componentRef.setInput('text', 'Other');
    fixture.detectChanges();
    await frame();
    expect(shownMarkup(host)).toBe(parsed(renderMarkdown('Other')));
  });

  it('draws a stream at its cadence, the first delta at once and the finished text at the end', async () => {
    interval.ms = 200;
    const fixture = TestBed.createComponent(MarkdownBodyComponent);
    fixture.componentRef.setInput('live', true);
    const host = fixture.nativeElement as HTMLElement;
    const shown = () => host.textContent?.trim();
    const drawings: (string | undefined)[] = [];
    new MutationObserver(() => drawings.push(shown())).observe(host, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    const show = (text: string) => {
      fixture.componentRef.setInput('text', text);
      fixture.detectChanges();
    };

    // Nothing has been drawn yet, so the wait is negative and the next frame draws without a
    // timer.
    show('One');
    await frame();
    expect(shown()).toBe('One');
    const paragraph = host.querySelector('p');
    // The first of these texts sets the timer and the others find it pending. The drawing reads
    // the input when it runs, so it shows the last text and skips the two before it.
    for (const text of ['One two', 'One two three', 'One two three four']) {
      show(text);
      await frame();
    }
    // Within the interval nothing more is drawn; after it, the latest text once.
    expect(shown()).toBe('One');
    // Longer than the 200 ms interval, which leaves room for the frame requested when the timer
    // fires.
    await sleep(250);
    expect(shown()).toBe('One two three four');
    expect(drawings.filter((text) => text === 'One two three four')).toHaveLength(1);
    // The growing paragraph is the same element, its text changed in place.
    expect(host.querySelector('p')).toBe(paragraph);

    show('One two three four five');
    // Ending the stream draws during change detection and cancels a scheduled drawing, so no frame
    // is awaited before the check.
    fixture.componentRef.setInput('live', false);
    fixture.detectChanges();
    expect(shown()).toBe('One two three four five');
  });
});
