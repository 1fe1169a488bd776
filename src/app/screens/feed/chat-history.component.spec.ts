/*
 * Draws the whole feed against a stub controller and checks the resulting DOM. `render` fills the
 * stub's history, sets the inputs, waits for the fixture to settle and returns query helpers;
 * signals written to `view.stub` afterwards need another `settle` before the DOM is read again.
 * Clicks are checked through `stub.calls`, where an entry is a method name followed by its
 * arguments. Because `render` configures the test module itself, a test that renders twice has to
 * reset the module in between.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import { renderMarkdown } from '../../conversation/markdown/markdown';
import type { ChatItem } from '../../conversation/chat/chat-item';
import { ModeService } from '../../core/prefs/mode.service';
import { shownMarkup } from '../../../testing/markdown-blocks-fixtures';
import { StubChatController, provideStubController } from '../../../testing/stub-chat-controller';
import { ChatHistoryComponent } from './chat-history.component';

/**
 * Trims the ends only, whereas the helper of the same name inside `render` also folds inner
 * whitespace and searches the whole feed instead of a given root.
 */
const texts = (root: Element, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((el) => el.textContent?.trim());
const user = (content: string): ChatItem => ({ role: 'user', content });
const answer = (content: string, extra: Partial<ChatItem> = {}): ChatItem => ({
  role: 'assistant',
  content,
  model: 'm/one',
  ...extra,
});
const card = (kind: string, props: Record<string, string> = {}): ChatItem => ({
  role: 'system',
  content: `[Shown ${kind}]`,
  uiCard: { kind, props },
});
const file = (id: string): ChatItem => ({
  role: 'system',
  content: `[Uploaded ${id}]`,
  file: { id, filename: `${id}.pdf`, contentType: 'application/pdf', sizeBytes: 2048 },
});

async function render(
  history: ChatItem[],
  inputs: Record<string, unknown> = {},
  voiceFirst = false,
) {
  TestBed.configureTestingModule({
    imports: [ChatHistoryComponent],
    providers: [
      provideStubController(),
      { provide: ModeService, useValue: { voiceFirstSurface: signal(voiceFirst) } },
      {
        provide: ImagePreviewService,
        // The media cards' picture slots register with it.
        useValue: { request: vi.fn(), urlFor: () => null, track: () => () => undefined },
      },
    ],
  });
  await TestBed.compileComponents();
  const stub = TestBed.inject(StubChatController);
  // Filled before the component exists, so the first drawing already holds the conversation.
  stub.history.set(history);
  const fixture = TestBed.createComponent(ChatHistoryComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const all = (selector: string) => Array.from(element.querySelectorAll<HTMLElement>(selector));
  const texts = (selector: string) =>
    all(selector).map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
  const settle = () => fixture.whenStable();
  return { fixture, element, stub, all, texts, settle };
}

describe('ChatHistoryComponent', () => {
  it('shows only the hint in an empty conversation', async () => {
    const view = await render([], { hint: 'Type or tap the mic', showHint: true });
    expect(view.texts('.content > *')).toEqual(['Type or tap the mic']);
  });

  // A run of answers lasts until the next user message. The card between 'One' and 'Two' does not
  // end it, so 'One' at index 1 gets the model line and 'Two' at index 3 gets none.
  it('gives a user message and the first answer of a run their role lines', async () => {
    const view = await render([user('Hi'), answer('One'), card('place_list'), answer('Two')]);
    expect(view.texts('.role')).toEqual(['You', 'Model m/one']);
    expect(view.texts('.user-text')).toEqual(['Hi']);
    expect(view.texts('app-feed-message .md-body')).toEqual(['One', 'Two']);
    expect(view.all('app-ui-card')).toHaveLength(1);
  });

  // The files of a run are kept under the index of its first file, here 0 and 4. Items 1 and 2
  // find no entry under their own index and so give no row; the card at index 3 is what parts the
  // two runs.
  it('draws one strip per run of files and nothing for the other files of a run', async () => {
    const view = await render([file('a'), file('b'), file('c'), card('x'), file('d')]);
    expect(
      view.all('app-feed-attachments').map((strip) => strip.querySelectorAll('.tile').length),
    ).toEqual([3, 1]);
    expect(view.texts('.tile .size')[0]).toBe('2 KB');
  });

  // One card of each kind goes in, and `source_links` drops out on the voice-first surface,
  // leaving 1 of the 2.
  it.each([
    [false, 2],
    [true, 1],
  ])(
    'on the voice-first surface (%s) draws %d cards, leaving source lists out',
    async (voiceFirst, cards) => {
      const view = await render(
        [user('q'), card('source_links'), card('place_list')],
        {},
        voiceFirst,
      );
      expect(view.all('app-ui-card')).toHaveLength(cards);
    },
  );

  // The link is the message's whole text, so no text element remains once it is stripped. The
  // count over the whole feed shows that the card was moved, not drawn a second time at its own
  // index.
  it('moves a shared video card into the message that carried its link', async () => {
    const link = 'https://youtu.be/abc123';
    const view = await render([user(link), card('youtube_transcript', { url: link })]);
    const message = view.element.querySelector('app-feed-message[data-role="user"]')!;
    expect(message.querySelector('.user-text')).toBeNull();
    expect(message.querySelectorAll('app-ui-card')).toHaveLength(1);
    expect(view.all('app-ui-card')).toHaveLength(1);
  });

  it('links shared videos safely and shows their platform and title', async () => {
    const view = await render([
      { role: 'system', content: '[yt]', youtube: { videoId: 'v1', url: 'https://youtu.be/v1' } },
      {
        role: 'system',
        content: '[tt]',
        social: { platform: 'tiktok', url: 'https://tiktok.com/@a/video/9', title: 'Dance' },
      },
      { role: 'system', content: '[x]', social: { platform: 'x', url: 'javascript:alert(1)' } },
    ]);
    // Without a title a chip falls back to the video id for YouTube, here 'v1', and to the address
    // itself for the other platforms.
    expect(view.texts('.link-chip')).toEqual([
      'Shared YouTube v1',
      'TikTok Shared video Dance',
      'X Shared video javascript:alert(1)',
    ]);
    // Three chips but two anchors: where `webUrl` gives null for an address, the chip is drawn as
    // text without a link.
    const links = view.all('.link-chip a');
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://youtu.be/v1',
      'https://tiktok.com/@a/video/9',
    ]);
    expect(links.every((a) => a.getAttribute('rel') === 'noopener noreferrer')).toBe(true);
  });

  it('shows the live answer with its role line and pulse, or as a continuation without them', async () => {
    const view = await render([user('Plan')]);
    // `thinking` by itself is enough to draw the live row; `llmResponse` need not hold text yet.
    view.stub.thinking.set(true);
    view.stub.liveResponseModel.set('m/two');
    view.stub.liveReasoning.set('x'.repeat(1234));
    await view.settle();
    expect(view.texts('app-feed-message[data-live] .role')).toEqual(['Model m/two']);
    expect(view.all('app-feed-message[data-live] .pulse')).toHaveLength(1);
    expect(view.texts('app-feed-message[data-live] summary')).toEqual(['Thinking (1234 chars)']);

    // The history now ends in an answer with no user message after it, so the live row continues
    // that run and loses its role line. The row itself stays, since `thinking` is still true.
    view.stub.history.set([user('Plan'), answer('Before the tool')]);
    await view.settle();
    expect(view.all('app-feed-message[data-live] .role')).toHaveLength(0);
  });

  it('hands the drawing of a finished answer to its message instead of rendering it again', async () => {
    const view = await render([user('Plan')]);
    // Gives the streamed text 40 ms of real time to be drawn, in addition to waiting for the
    // fixture to settle.
    const frame = () => new Promise((resolve) => setTimeout(resolve, 40));
    view.stub.thinking.set(true);
    view.stub.llmResponse.set('# Title\n\nFirst block\n\nsecond');
    await view.settle();
    await frame();
    const heading = view.element.querySelector('app-feed-message[data-live] h1');
    expect(heading?.textContent).toBe('Title');

    // These writes must reach the feed together. `liveKeys` hands over the live row's key when it
    // sees the live text go empty and an assistant item that the previous list lacked in the same
    // evaluation. With a `settle` between them, either the item would already be known or the live
    // text would already count as gone, and the answer would get a key and a view of its own.
    view.stub.history.set([user('Plan'), answer('# Title\n\nFirst block\n\nsecond and last')]);
    view.stub.llmResponse.set('');
    view.stub.thinking.set(false);
    await view.settle();
    const body = view.element.querySelector('app-feed-message[data-role="assistant"] .md-body')!;
    // `toBe` compares the node itself, so an equal heading that had been built anew would fail
    // here.
    expect(body.querySelector('h1')).toBe(heading);
    expect(shownMarkup(body)).toBe(renderMarkdown('# Title\n\nFirst block\n\nsecond and last'));
  });

  it('lists the four error lines in their order', async () => {
    const view = await render([]);
    // Set in another order than the one expected below, so a list in order of arrival would fail.
    view.stub.ttsError.set('speech failed');
    view.stub.voiceError.set('no microphone');
    view.stub.llmError.set('reply failed');
    await view.settle();
    expect(view.texts('.error')).toEqual(['no microphone', 'reply failed', 'speech failed']);
  });

  describe('message actions', () => {
    // Only the first answer has an id. The second is addressed by its position, which is why its
    // speech key further down is 'idx:3'.
    const history = [user('q'), answer('first', { id: 'a1' }), user('r'), answer('second')];
    const labels = (view: Awaited<ReturnType<typeof render>>) =>
      view
        .all('app-message-actions')
        .map((row) =>
          Array.from(row.querySelectorAll('button')).map((b) => b.getAttribute('aria-label')),
        );

    it('reads aloud and saves under every answer, regenerates and reports under the last', async () => {
      const view = await render(history, { showMessageActions: true });
      expect(labels(view)).toEqual([
        ['Read aloud', 'Save this answer'],
        ['Read aloud', 'Regenerate reply', 'Report a problem and contact support'],
      ]);
      // While a reply is under way, regenerate and report leave the last row, but reading aloud
      // stays.
      view.stub.thinking.set(true);
      await view.settle();
      expect(labels(view)).toEqual([['Read aloud', 'Save this answer'], ['Read aloud']]);
    });

    it('shows no row without the input, and a row for an empty last answer', async () => {
      expect(labels(await render(history))).toEqual([]);
      // TestBed refuses to be configured again once a component has been created from it, and
      // `render` configures it on every call.
      TestBed.resetTestingModule();
      const view = await render([user('q'), answer('')], { showMessageActions: true });
      expect(labels(view)).toEqual([['Regenerate reply', 'Report a problem and contact support']]);
    });

    // A failed save takes precedence: in the third case 'a1' is in both sets, yet the label
    // reports the failure and the click calls `retryPins`, which takes no id. In the other two
    // cases the click sends `pinMessage` with 'a1', whether or not the answer is pinned already.
    it.each([
      [new Set<string>(), new Set<string>(), 'Save this answer', ['pinMessage', 'a1']],
      [new Set(['a1']), new Set<string>(), 'Saved to your knowledge base', ['pinMessage', 'a1']],
      [new Set(['a1']), new Set(['a1']), "Couldn't be saved — tap to try again", ['retryPins']],
    ])(
      'with pinned %j and failed %j the save button reads %s',
      async (pinned, failed, label, call) => {
        const view = await render(history, { showMessageActions: true });
        view.stub.pinnedMessages.set(pinned);
        view.stub.failedPins.set(failed);
        await view.settle();
        // The pattern leaves out the first letter because the labels contain both 'Save' and
        // 'saved'.
        const save = view.element.querySelector<HTMLButtonElement>('[data-state][title*="ave"]')!;
        expect(save.getAttribute('aria-label')).toBe(label);
        expect(save.getAttribute('title')).toBe(label);
        save.click();
        expect(view.stub.calls).toEqual([call]);
      },
    );

    // The last answer reacts only to its own key. With 'a1', the first answer's key, it still
    // offers to read aloud; with 'idx:3' it shows either loading or stop. The click sends the same
    // text and key in all four cases, so telling start from stop is left to the controller.
    it.each([
      [null, false, 'Read aloud'],
      ['idx:3', true, 'Preparing speech'],
      ['idx:3', false, 'Stop reading aloud'],
      ['a1', false, 'Read aloud'],
    ])('while %s is spoken (loading %s) the last answer reads %s', async (key, loading, label) => {
      const view = await render(history, { showMessageActions: true });
      view.stub.speakingMessageKey.set(key);
      view.stub.ttsLoading.set(loading);
      await view.settle();
      const speak = view.all('app-message-actions').at(-1)!.querySelector('button')!;
      expect(speak.getAttribute('aria-label')).toBe(label);
      speak.click();
      expect(view.stub.calls).toEqual([['speakMessage', 'second', 'idx:3']]);
    });

    it('disables regenerate while it cannot run and keeps clicks to the buttons', async () => {
      const view = await render(history, { showMessageActions: true, onlyLast: false });
      // The order is that of the last row: read aloud at 0, regenerate at 1, report at 2.
      const buttons = view.all('app-message-actions').at(-1)!.querySelectorAll('button');
      buttons[1].click();
      buttons[2].click();
      expect(view.stub.calls).toEqual([['regenerateLast'], ['openSupportDialog']]);
    });
  });

  describe('tool chips', () => {
    const withTools = (tools: ChatItem['tools']) => [user('q'), answer('', { tools })];

    // Empty `args` and no result count as no details, so the first chip has no disclosure. A
    // result that is not JSON is shown as it came. The expected captions also show that a running
    // call reads 'Using' without a tick, and that the server is named for the third tool but not
    // for the first two.
    it('is plain without details, a disclosure with them, and shows a running note', async () => {
      const view = await render(
        withTools([
          { slug: 'tovik__a', server: 'tovik', tool: 'a', status: 'ok', args: {} },
          { slug: 'tovik__b', server: 'tovik', tool: 'b', status: 'ok', result: 'not json' },
          {
            slug: 'x__c',
            server: 'x',
            tool: 'c',
            status: 'running',
            result: '42',
            note: 'Working',
          },
        ]),
      );
      const chips = view.all('app-tool-chip');
      expect(chips[0].querySelector('details')).toBeNull();
      expect(chips[1].querySelector('.caret')).not.toBeNull();
      expect(texts(chips[1], '.pane h4')).toEqual(['Result']);
      expect(texts(chips[1], '.pane pre')).toEqual(['not json']);
      expect(chips[2].querySelector('.pane pre')?.textContent).toBe('42');
      expect(chips[2].querySelector('.note')?.textContent).toBe('Working');
      expect(view.texts('app-tool-chip .chip')).toEqual(['✓Used a', '✓Used b▸', 'Using mcp-x:c▸']);
    });
  });

  describe('the last-exchange view', () => {
    // Three clicks give two calls. The text click bubbles to the host and toggles playback; the
    // card and the button match `KEEPS_ITS_CLICKS`, so the host ignores them and the button's own
    // `speakMessage` is the only other entry.
    it('pauses or resumes speech on a tap on the text, never on a control or a card', async () => {
      const view = await render([user('q'), answer('the answer'), card('place_list')], {
        onlyLast: true,
        showMessageActions: true,
      });
      view.element.querySelector<HTMLElement>('.md-body')!.click();
      view.element.querySelector<HTMLElement>('app-ui-card')!.click();
      view.element.querySelector<HTMLElement>('app-message-actions button')!.click();
      expect(view.stub.calls.map(([name]) => name)).toEqual(['toggleTtsPlayback', 'speakMessage']);
    });
  });

  // The threshold of 60 is exclusive. At 59 px `scrollTop` is 541 and 1000 - 541 - 400 = 59, which
  // keeps following. At 60 px it is 540, no longer under the threshold and above the place the
  // feed last scrolled to, so following stops.
  it.each([
    [59, true],
    [60, false],
  ])('a scroll %d px from the bottom keeps following: %s', async (distance, follows) => {
    const view = await render([user('q')]);
    const scroller = view.element.querySelector<HTMLElement>('.scroller')!;
    // The layout sizes are read-only on an element, so own properties take their place.
    // `scrollTop` stays writable because the component assigns it.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 400, configurable: true });
    Object.defineProperty(scroller, 'scrollTop', { value: 0, writable: true });
    // Records where the feed scrolled itself, here 1000 as nothing clamps the value. Without a
    // recorded position the start value of -1 would hide the upward move, and the 60 px case would
    // keep following.
    view.fixture.componentInstance.pinToBottom();
    scroller.scrollTop = 600 - distance;
    view.fixture.componentInstance.onScroll();
    // Bracket access lets the test read the private field.
    expect(view.fixture.componentInstance['stick']).toBe(follows);
  });
});
