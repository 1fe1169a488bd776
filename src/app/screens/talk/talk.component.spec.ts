/*
 * Renders the talk screen over a stub controller and checks both directions: what the controller's
 * signals make the screen show, and which controller calls a click produces. Each test calls
 * `render`, moves signals on the stub, waits for the fixture to settle and then reads the host
 * element or a child component. The stub records calls in one list, and comparing the whole list
 * also proves that no other recorded call was made.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { ModeService } from '../../core/prefs/mode.service';
import { ThemeService } from '../../core/prefs/theme.service';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import {
  StubTalkController,
  provideStubTalkController,
} from '../../../testing/stub-talk-controller';
import { stubScreenChrome } from '../../../testing/stub-screen-chrome';
import { ChatHistoryComponent } from '../feed/chat-history.component';
import { ModalComponent } from '../modal/modal.component';
import { TalkComponent } from './talk.component';

/**
 * Configures and renders a fresh screen. The theme is a plain function here, not a signal, so
 * `light` has to be chosen up front and stays fixed for the test.
 */
async function render({ light = false, inputs = {} as Record<string, unknown> } = {}) {
  TestBed.configureTestingModule({
    imports: [TalkComponent],
    providers: [
      provideStubTalkController(),
      { provide: ThemeService, useValue: { isLight: () => light } },
      { provide: ModeService, useValue: { voiceFirstSurface: signal(true) } },
      { provide: ImagePreviewService, useValue: { request: vi.fn(), urlFor: () => null } },
      { provide: MEDIA_QUERIES, useValue: new FakeMediaQueries() },
      { provide: NATIVE_SHELL, useValue: new FakeNativeShell('android') },
    ],
  });
  // Handed TestBed ahead of the first `inject`, because TestBed accepts no more overrides once it
  // has been instantiated.
  stubScreenChrome(TestBed, TalkComponent);
  // The permission dialog is a deferred block.
  await TestBed.compileComponents();
  // The stub comes from the injector the component uses, so a signal set on it drives the screen
  // under test.
  const stub = TestBed.inject(StubTalkController);
  const fixture = TestBed.createComponent(TalkComponent);
  // Set before the first wait, so the first settled render already has these values.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Looks the element up anew on each call, since a state change can remove it or put another in
  // its place; gives null when nothing matches.
  const find = <T extends HTMLElement = HTMLElement>(selector: string) =>
    host.querySelector<T>(selector);
  // Collapses the template's line breaks and indentation to single spaces, so expectations can be
  // written as one line. A missing element gives undefined.
  const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const talkButton = () => find<HTMLButtonElement>('button.talk')!;
  const settle = () => fixture.whenStable();
  // The feed is found by its class, which gives the instance whose `pinToBottom` the screen calls
  // and whose inputs the tests read.
  const feed = fixture.debugElement.query(
    (el) => el.componentInstance instanceof ChatHistoryComponent,
  ).componentInstance as ChatHistoryComponent;
  return { fixture, host, stub, find, text, talkButton, settle, feed };
}

describe('TalkComponent', () => {
  describe('the big button', () => {
    it('starts a turn that sends itself, with the feed pinned to the bottom', async () => {
      const view = await render();
      // The spy still calls through to the real method; it has to be in place before the click to
      // see the call.
      const pin = vi.spyOn(view.feed, 'pinToBottom');
      view.talkButton().click();
      expect(pin).toHaveBeenCalled();
      expect(view.stub.calls).toEqual([['startListening', { autoCommit: true }]]);
    });

    // The component asks `micOpen`, not `capturing`, so a press while still connecting ends that
    // turn rather than starting a second one.
    it.each(['connecting', 'capturing'] as const)(
      'while %s stops listening and sends the text',
      async (state) => {
        const view = await render();
        view.stub.enter(state);
        await view.settle();
        view.talkButton().click();
        expect(view.stub.calls).toEqual([['stopListening', { commit: true }]]);
      },
    );

    // `toggleListening` returns on `transcribing` before it looks at the microphone, so neither a
    // start nor a stop is recorded.
    it('does nothing while a recording is being transcribed', async () => {
      const view = await render();
      view.stub.enter('transcribing');
      await view.settle();
      view.talkButton().click();
      expect(view.stub.calls).toEqual([]);
    });

    // Both themes give their button the class `talk`; the picture inside tells which of the two
    // was drawn.
    it.each([
      ['dark', false, 'button.mark app-claude-logo'],
      ['light', true, 'button.mic app-icon'],
    ])('in the %s theme is labelled Talk, and Stop while active', async (_, light, inner) => {
      const view = await render({ light });
      expect(view.find(inner)).not.toBeNull();
      expect(view.talkButton().getAttribute('aria-label')).toBe('Talk');
      view.stub.enter('capturing');
      await view.settle();
      expect(view.talkButton().getAttribute('aria-label')).toBe('Stop');
    });
  });

  describe('the light theme', () => {
    // The red input is ignored: in the light theme `ac` takes the fixed light accent instead of
    // `accent`.
    it('shows its own accent whatever the host asks for', async () => {
      const view = await render({ light: true, inputs: { accent: '#ff0000' } });
      expect(view.host.style.getPropertyValue('--ac')).toBe('#0f7a43');
    });

    it('spreads three ripples and waves the bars only while active; idle rings stand still', async () => {
      const view = await render({ light: true });
      const count = (selector: string) => view.host.querySelectorAll(selector).length;
      // Idle shows two still rings and no bars. The active state swaps them for the three ripples
      // and seven bars set by the component's constants.
      expect([count('.ripple'), count('.bar'), count('.ring')]).toEqual([0, 0, 2]);
      view.stub.enter('capturing');
      view.stub.volume.set(1);
      await view.settle();
      expect([count('.ripple'), count('.bar'), count('.ring')]).toEqual([3, 7, 0]);
      // At full volume the width is 1.5 + 1 × 5.5 = 7.00 px and the alpha 0.28 + 1 × 0.57 = 0.850.
      expect(view.host.style.getPropertyValue('--rip-width')).toBe('7.00px');
      expect(view.host.style.getPropertyValue('--rip-color')).toBe('rgba(28, 30, 33, 0.850)');
    });
  });

  it('draws the brand mark at 118 px in the accent, active while listening, in the dark theme', async () => {
    const view = await render({ inputs: { accent: '#123456' } });
    // A function, so each expectation reads the mark as it is drawn at that moment.
    const mark = () => view.fixture.debugElement.query((el) => el.name === 'app-claude-logo');
    expect(mark().componentInstance.size()).toBe(118);
    expect(mark().componentInstance.accent()).toBe('#123456');
    expect(mark().componentInstance.active()).toBe(false);
    // Transcribing counts as active too, so the mark does not go idle between the end of the
    // recording and its text.
    view.stub.enter('transcribing');
    await view.settle();
    expect(mark().componentInstance.active()).toBe(true);
  });

  it('shows the live transcript with a cursor in a box labelled Listening while capturing', async () => {
    const view = await render();
    expect(view.find('[aria-label="Listening"]')).toBeNull();
    view.stub.enter('capturing');
    view.stub.sttLive.set('what is on');
    await view.settle();
    // The trailing underscore is the cursor, drawn by the template and not part of the transcript
    // signal.
    expect(view.text('[aria-label="Listening"]')).toBe('what is on_');
  });

  describe('the status pill', () => {
    // The last column is a code, not the value compared: null means the host is not `active`,
    // 'amber' expects the amber variable, and the other two cases expect the default accent, idle
    // included.
    it.each([
      ['idle', {}, 'Tap to talk', null],
      ['capturing', { capturing: true }, 'Tap to stop', 'var(--ac)'],
      ['capturing batch-only', { capturing: true, slowInternet: true }, 'Slow internet', 'amber'],
      ['transcribing', { transcribing: true }, 'Transcribing…', 'amber'],
    ])('%s reads %s', async (_, state, pill, colour) => {
      const view = await render();
      const flags = state as {
        capturing?: boolean;
        slowInternet?: boolean;
        transcribing?: boolean;
      };
      // The flags are set one by one rather than through `enter`, so that capturing can be
      // combined with slow internet.
      view.stub.capturing.set(!!flags.capturing);
      view.stub.slowInternet.set(!!flags.slowInternet);
      view.stub.transcribing.set(!!flags.transcribing);
      await view.settle();
      expect(view.text('.pill')).toBe(pill);
      expect(view.host.classList.contains('active')).toBe(colour !== null);
      const accent = view.host.style.getPropertyValue('--pill-accent');
      if (colour === 'amber') expect(accent).toBe('var(--amber-text)');
      else expect(accent).toBe('#39FF88');
    });

    // `slowMode` and `slowInternet` are separate signals. Only the first is set here, with nothing
    // being captured, and the line appears all the same.
    it('has the slow-internet line under it whenever slow mode is on, also while idle', async () => {
      const view = await render();
      expect(view.find('.slow')).toBeNull();
      view.stub.slowMode.set(true);
      await view.settle();
      expect(view.text('.slow')).toBe('Slow internet — voice uses offline-style capture');
    });
  });

  describe('the footer', () => {
    // The two controls take turns in one footer: attaching is offered only while no turn is
    // active, and Cancel goes to the controller's `cancel`, not to a stop that would send the
    // text.
    it('offers the attach button while idle and Cancel while active', async () => {
      const view = await render();
      expect(view.find('app-attach-button')).not.toBeNull();
      expect(view.find('.cancel')).toBeNull();
      view.stub.enter('capturing');
      await view.settle();
      expect(view.find('app-attach-button')).toBeNull();
      view.find<HTMLButtonElement>('.cancel')!.click();
      expect(view.stub.calls).toEqual([['cancel']]);
    });

    it('switches the language through the controller', async () => {
      const view = await render();
      view.find<HTMLButtonElement>('app-lang-switcher .trigger')!.click();
      // The entry is looked up only after the opened list has had time to render.
      await view.settle();
      view.find<HTMLButtonElement>('app-lang-switcher .entry')!.click();
      expect(view.stub.calls).toEqual([['setLang', 'UA']]);
    });
  });

  it.each(['ok', 'error'] as const)('shows an %s status as a toast', async (kind) => {
    const view = await render();
    view.stub.uploadStatus.set({ kind, text: 'Uploaded notes.pdf' });
    await view.settle();
    // The kind reaches the toast as a data attribute, while the text is shown unchanged.
    expect(view.find('.toast')?.dataset['kind']).toBe(kind);
    expect(view.text('.toast')).toBe('Uploaded notes.pdf');
  });

  // The hint depends on the conversation being empty, as the stub is at first, and not on
  // `onlyLast`: it shows in both cases and goes once there are items.
  it.each([false, true])('hands the feed the hint and onlyLast %s', async (onlyLast) => {
    const view = await render({ inputs: { onlyLast } });
    expect(view.feed.onlyLast()).toBe(onlyLast);
    expect(view.feed.showHint()).toBe(true);
    expect(view.text('app-chat-history .hint')).toBe('Tap the button and speak');
    view.stub.isEmpty.set(false);
    await view.settle();
    expect(view.feed.showHint()).toBe(false);
  });

  it.each([
    [false, 'banner'],
    [true, 'button'],
  ])(
    'with onlyLast %s puts the header on top and the resume %s under it',
    async (onlyLast, variant) => {
      const view = await render({ inputs: { onlyLast } });
      const order = [...view.host.children].map((child) => child.localName);
      // Only the first four children are fixed, so what follows the feed can be rearranged without
      // touching this test.
      expect(order.slice(0, 4)).toEqual([
        'app-grid-bg',
        'app-header-bar',
        'app-last-chat-banner',
        'app-chat-history',
      ]);
      expect(view.find('app-last-chat-banner')?.dataset['variant']).toBe(variant);
    },
  );

  describe('the permission dialog', () => {
    // The heading comes from `presentation`, while the tool and server rows come from their own
    // fields rather than from the joined `slug`.
    const held = {
      kind: 'tool_call_pending' as const,
      requestId: 'r1',
      server: 'calendar',
      tool: 'create_event',
      slug: 'calendar__create_event',
      arguments: { title: 'Lunch' },
      presentation: { title: 'Add to calendar?', risk: 'caution', params: [] },
    };

    it('asks for a held tool call and hands each answer to the controller', async () => {
      const view = await render();
      expect(view.find('app-modal')).toBeNull();
      view.stub.pendingConsent.set(held);
      await view.settle();
      // The dialog's block loads in one turn and takes its inputs in the next.
      await view.settle();
      // Reads the inner modal rather than the consent dialog around it, so the check covers the
      // dialog's mapping of a request to labels: the server gains an `mcp-` prefix and the
      // arguments become JSON indented by two spaces.
      const modal = view.fixture.debugElement.query(
        (el) => el.componentInstance instanceof ModalComponent,
      ).componentInstance as ModalComponent;
      expect({
        badge: modal.badgeLabel(),
        eyebrow: modal.eyebrow(),
        title: modal.title(),
        subtitle: modal.subtitle(),
        tool: modal.toolLabel(),
        server: modal.serverLabel(),
        args: modal.argsPretty(),
        presentation: modal.presentation(),
      }).toEqual({
        badge: 'Tool permission',
        eyebrow: 'MCP tool',
        title: 'Add to calendar?',
        subtitle: 'Tovik wants to use this MCP tool. You can approve once or always.',
        tool: 'create_event',
        server: 'mcp-calendar',
        args: '{\n  "title": "Lunch"\n}',
        presentation: held.presentation,
      });
      // The three clicks run with no render between them, so one open dialog takes them all and
      // the list shows which decision each label stands for.
      for (const label of ['Allow once', 'Always allow', 'Deny']) {
        Array.from(view.host.querySelectorAll<HTMLButtonElement>('app-modal button'))
          .find((button) => button.textContent?.trim() === label)!
          .click();
      }
      expect(view.stub.calls).toEqual([
        ['respondConsent', 'allow_once'],
        ['respondConsent', 'allow_always'],
        ['respondConsent', 'deny'],
      ]);
      // Clearing the pending request is what closes the dialog; the clicks alone are not relied on
      // for that.
      view.stub.pendingConsent.set(null);
      await view.settle();
      expect(view.find('app-modal')).toBeNull();
    });
  });
});
