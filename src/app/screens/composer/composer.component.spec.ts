/*
 * Drives the composer through its real text box and buttons, with a stub controller and a fake
 * media query in place of the device's pointer. The render helper sets the inputs, waits for the
 * first rendering and then collects what the outputs emit, apart from language changes, in one
 * ordered list. The tests fire DOM events at the box or click a button and compare that list, the
 * host element's classes or the box's inline style. Tables cover the combinations of key, pointer,
 * busy state and layout.
 */
import { TestBed } from '@angular/core/testing';
import type { StagedAttachment } from '../../conversation/attachments/staged-attachment';
import { MEDIA_QUERIES } from '../../core/browser/media-queries';
import { FakeMediaQueries } from '../../../testing/fake-media-queries';
import { provideStubController } from '../../../testing/stub-chat-controller';
import { COARSE_POINTER_QUERY } from '../shared/pointer';
import { ComposerComponent } from './composer.component';

async function render(inputs: Record<string, unknown> = {}, coarse = false) {
  const queries = new FakeMediaQueries();
  // Set before the component exists, so its first look at the pointer already gets this answer.
  queries.set(COARSE_POINTER_QUERY, coarse);
  TestBed.configureTestingModule({
    imports: [ComposerComponent],
    providers: [provideStubController(), { provide: MEDIA_QUERIES, useValue: queries }],
  });
  // The attachment chips are a deferred block.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ComposerComponent);
  // The inputs go in by name before the first wait, so the first rendering already shows them. A
  // name left out keeps the component's default, for instance the walking variant.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const composer = fixture.componentInstance;
  const events: string[] = [];
  // Subscribed after the first rendering, so the list holds only what the test itself sets off.
  composer.send.subscribe(() => events.push('send'));
  composer.stop.subscribe(() => events.push('stop'));
  composer.micToggle.subscribe(() => events.push('mic'));
  composer.valueChange.subscribe((text) => events.push(`value ${text}`));
  composer.removeAttachment.subscribe((id) => events.push(`remove ${id}`));
  const box = element.querySelector('textarea')!;
  // Returns whether the composer claimed the key. Dispatching is synchronous, so the answer is
  // there at once, and cancelable must be true for it ever to be true. The caller's fields are
  // spread last and can replace Enter with another key.
  const key = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', {
      key: 'Enter',
      bubbles: true,
      cancelable: true,
      ...init,
    });
    box.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { fixture, element, composer, events, box, key, queries };
}

describe('ComposerComponent', () => {
  // The columns after the label are the event's fields, coarse pointer, canSend, and whether the
  // key counts as a send key. The second row separates the last two: Enter is claimed although
  // nothing can be sent, so it adds no line break and emits nothing.
  it.each([
    ['Enter, fine pointer', {}, false, true, true],
    ['Enter, fine pointer, nothing to send', {}, false, false, true],
    ['Shift+Enter, fine pointer', { shiftKey: true }, false, true, false],
    ['Enter, coarse pointer', {}, true, true, false],
    ['Ctrl+Enter, coarse pointer', { ctrlKey: true }, true, true, true],
    ['Cmd+Shift+Enter, coarse pointer', { metaKey: true, shiftKey: true }, true, true, true],
    ['Enter ending a composition', { isComposing: true }, false, true, false],
    ['another key', { key: 'a' }, false, true, false],
  ])('%s', async (_label, init, coarse, canSend, sendKey) => {
    const view = await render({ canSend }, coarse);
    const prevented = view.key(init);
    expect(prevented).toBe(sendKey);
    expect(view.events).toEqual(sendKey && canSend ? ['send'] : []);
  });

  it('reads the pointer at each key press', async () => {
    const view = await render({ canSend: true });
    // The composer was created with a fine pointer; after the switch the same plain Enter is left
    // to the text box as a line break.
    view.queries.set(COARSE_POINTER_QUERY, true);
    expect(view.key({})).toBe(false);
  });

  it('reports every edit with the whole text and shows the host text only', async () => {
    const view = await render({ value: 'typed' });
    expect(view.box.value).toBe('typed');
    view.box.value = 'typed more';
    // Setting value from script fires no input event, so the test sends one as typing would.
    view.box.dispatchEvent(new Event('input'));
    expect(view.events).toEqual(['value typed more']);
  });

  // Busy turns the button into Stop whatever canSend says. When idle it reads Send in both cases,
  // but a click emits only if canSend is true.
  it.each([
    [true, false, 'Stop', ['stop']],
    [false, false, 'Send', []],
    [false, true, 'Send', ['send']],
  ])('busy %s, canSend %s: the button is %s', async (busy, canSend, name, emitted) => {
    const view = await render({ busy, canSend });
    const button = view.element.querySelector<HTMLButtonElement>('app-send-button button')!;
    expect(button.getAttribute('aria-label')).toBe(name);
    button.click();
    expect(view.events).toEqual(emitted);
  });

  it('is read-only while dictating and expands only the walking bar on focus', async () => {
    const view = await render({ dictating: true });
    expect(view.box.readOnly).toBe(true);
    // Focus events do not bubble, so they are sent to the text box itself. No variant is given, so
    // this is the walking bar, and being read-only does not keep it from expanding.
    view.box.dispatchEvent(new FocusEvent('focus'));
    await view.fixture.whenStable();
    expect(view.element.classList).toContain('expanded');
    expect(view.element.querySelector('app-mic-button')?.classList).toContain('framed');
    view.box.dispatchEvent(new FocusEvent('blur'));
    await view.fixture.whenStable();
    expect(view.element.classList).not.toContain('expanded');
  });

  it('never expands the desktop bar', async () => {
    const view = await render({ variant: 'desktop' });
    view.box.dispatchEvent(new FocusEvent('focus'));
    await view.fixture.whenStable();
    expect(view.element.classList).not.toContain('expanded');
  });

  // The tablet row stands for any variant other than "walking": it gets the desktop order. In
  // those layouts the microphone button sits inside the field, while in the walking bar it is a
  // direct child of the bar.
  it.each([
    ['walking', ['app-lang-switcher', 'app-mic-button', 'div', 'app-attach-button']],
    ['desktop', ['app-lang-switcher', 'div', 'app-attach-button', 'app-send-button']],
    ['tablet', ['app-lang-switcher', 'div', 'app-attach-button', 'app-send-button']],
  ])('lays the %s bar out in its order', async (variant, order) => {
    const view = await render({ variant });
    const bar = view.element.querySelector('.bar')!;
    expect(Array.from(bar.children).map((child) => child.tagName.toLowerCase())).toEqual(order);
    expect(view.element.querySelector('.field app-mic-button') !== null).toBe(
      variant !== 'walking',
    );
  });

  it('shows a chip per staged file and passes removals on; no files, no row', async () => {
    const view = await render();
    expect(view.element.querySelector('.chips')).toBeNull();
    const staged: StagedAttachment = {
      id: 'pa_7',
      name: 'a.png',
      contentType: 'image/png',
      sizeBytes: 10,
      previewUrl: null,
      state: 'uploading',
    };
    // The list is handed over after the first rendering, so the row of chips has to appear through
    // an update. The removal is reported by the file's id alone.
    view.fixture.componentRef.setInput('attachments', [staged]);
    await view.fixture.whenStable();
    view.element.querySelector<HTMLButtonElement>('app-attachment-chip .remove')!.click();
    expect(view.events).toEqual(['remove pa_7']);
  });

  it('grows the text box up to 35 % of the window height, then scrolls', async () => {
    const view = await render();
    vi.stubGlobal('innerHeight', 1000);
    // The test dictates the content height with an own property that hides the inherited one;
    // configurable lets it be defined a second time below. With a window of 1,000 px the limit is
    // 350 px, so 900 px of text is capped and scrolls, while 40 px fits and the box shrinks back.
    Object.defineProperty(view.box, 'scrollHeight', { value: 900, configurable: true });
    view.box.dispatchEvent(new Event('input'));
    expect(view.box.style.height).toBe('350px');
    expect(view.box.style.overflowY).toBe('auto');
    Object.defineProperty(view.box, 'scrollHeight', { value: 40, configurable: true });
    view.box.dispatchEvent(new Event('input'));
    expect(view.box.style.height).toBe('40px');
    expect(view.box.style.overflowY).toBe('hidden');
    vi.unstubAllGlobals();
  });
});
