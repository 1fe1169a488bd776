/*
 * Checks when the walking screen swaps its bare hint for the real feed. A stub controller with
 * writable signals plays the chat, the frame components are taken out of the screen's imports, and
 * each feed case changes one signal and reads the conversation log. The feed is drawn
 * asynchronously, so a test that expects it goes through feedLoaded first.
 */
import { NO_ERRORS_SCHEMA, computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { ThemeService } from '../../core/prefs/theme.service';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { StubChatController } from '../../../testing/stub-chat-controller';
import { untilLoaded } from '../../../testing/lazy-load';
import { ChatSupportComponent } from '../chat-support/chat-support.component';
import { ComposerComponent } from '../composer/composer.component';
import { HeaderBarComponent } from '../header/header-bar.component';
import { LastChatBannerComponent } from '../resume/last-chat-banner.component';
import { WalkingModeComponent } from './walking-mode.component';

/** The controller as the walking screen and its feed read it. */
class WalkingController extends StubChatController {
  readonly capturing = signal(false);
  readonly micOpen = signal(false);
  readonly slowMode = signal(false);
  readonly busy = signal(false);
  readonly uploadStatus = signal(null);
  readonly pendingConsent = signal(null);
  /**
   * Derived from the stub's own signals: one history item makes it false, and so does thinking
   * over an empty history. A voice error alone leaves it true.
   */
  readonly isEmpty = computed(() => this.history().length === 0 && !this.thinking());
  override readonly attachments = {
    items: signal([]),
    hasAny: () => false,
    remove: () => undefined,
  };
}

async function render() {
  const ctrl = new WalkingController();
  TestBed.configureTestingModule({
    imports: [WalkingModeComponent],
    providers: [
      { provide: ChatControllerService, useValue: ctrl },
      { provide: MEDIA_QUERIES, useValue: new FakeMediaQueries() },
      { provide: NATIVE_SHELL, useValue: new FakeNativeShell() },
      { provide: ThemeService, useValue: { isLight: () => false } },
      { provide: ImagePreviewService, useValue: { request: vi.fn(), urlFor: () => null } },
    ],
  });
  // The screen's frame is not what this looks at.
  TestBed.overrideComponent(WalkingModeComponent, {
    remove: {
      imports: [
        HeaderBarComponent,
        LastChatBannerComponent,
        ChatSupportComponent,
        ComposerComponent,
      ],
    },
    add: { schemas: [NO_ERRORS_SCHEMA] },
  });
  // Resolves the screen's external template and styles with the override above applied, so the
  // override has to come first. The schema lets the tags of the removed components stay in the
  // template as unknown elements.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(WalkingModeComponent);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // Queried at each call, because the log that holds the hint is not inside the feed element and a
  // kept reference could go stale.
  const feed = () => host.querySelector('[role="log"][aria-label="Conversation"]');
  // Waits for the feed element to exist, then for the fixture to settle, so that its content is
  // rendered before a test reads it.
  const feedLoaded = async () => {
    await untilLoaded(() => expect(host.querySelector('app-chat-history')).not.toBeNull());
    await fixture.whenStable();
  };
  return { ctrl, fixture, host, feed, feedLoaded };
}

describe('WalkingModeComponent feed', () => {
  it('shows a new chat as its hint in the conversation log, without the feed', async () => {
    const view = await render();
    expect(view.feed()?.textContent?.trim()).toBe('Type or tap the mic');
    expect(view.host.querySelector('app-chat-history')).toBeNull();
  });

  it.each([
    ['the first item', (c: WalkingController) => c.history.set([{ role: 'user', content: 'Hi' }])],
    ['a reply on its way', (c: WalkingController) => c.thinking.set(true)],
    ['an error', (c: WalkingController) => c.voiceError.set('Microphone access denied')],
  ])('draws the feed for %s', async (_case, change) => {
    const view = await render();
    change(view.ctrl);
    await view.feedLoaded();
    // The log found now has to be the feed's own, not the one that held the hint.
    expect(view.feed()?.closest('app-chat-history')).not.toBeNull();
    // Only the error case sets voiceError; the other two have no text to look for.
    if (view.ctrl.voiceError())
      expect(view.feed()?.textContent).toContain('Microphone access denied');
  });
});
