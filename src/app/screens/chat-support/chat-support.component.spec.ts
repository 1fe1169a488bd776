/*
 * Checks the support chip and the support dialogs against a hand-built controller: its signals are
 * the state a test sets, and its methods only append a word to a shared log. A test renders one of
 * the two components through setUp, sets signals or clicks, waits with settle, then reads the DOM
 * or the log. Many checks compare the whole log, so an extra call or a changed order fails them
 * too. A test that needs a second view resets the TestBed before it calls setUp again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ChatAccessRequest } from '../../core/api/backend-records';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { CLIPBOARD } from '../../core/browser/clipboard';
import { NATIVE_SHELL } from '../../core/native/native-shell';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { ChatSupportComponent } from './chat-support.component';
import { COPIED_MS, SupportDialogsComponent } from './support-dialogs.component';

/**
 * Leaving out code gives the chat "AB12CD"; a chat without a code needs an explicit null, since a
 * default replaces only undefined. The default clipboard resolves, which counts as a successful
 * copy.
 */
async function setUp({
  code = 'AB12CD' as string | null,
  clipboard = async (_: string) => undefined,
  dialogs: showDialogs = false,
} = {}) {
  const calls: string[] = [];
  const ctrl = {
    conversationShortCode: signal<string | null>(code),
    supportDialogOpen: signal(false),
    supportSubmitting: signal(false),
    pendingAccessRequest: signal<ChatAccessRequest | null>(null),
    // The stubs record and change no signal, so a dialog stays open after a dismissal or an answer
    // and one test can try several ways out of it in a row.
    openSupportDialog: () => calls.push('open'),
    dismissSupportDialog: () => calls.push('dismiss'),
    // void drops the new length that push returns, so the promise resolves to undefined.
    confirmSupport: async () => void calls.push('confirm'),
    refreshAccessRequests: async () => void calls.push('refresh'),
    respondAccessRequest: async (decision: string) => void calls.push(`respond ${decision}`),
  };
  const shell = new FakeNativeShell('android');
  TestBed.configureTestingModule({
    imports: [ChatSupportComponent],
    providers: [
      { provide: ChatControllerService, useValue: ctrl },
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: CLIPBOARD, useValue: clipboard },
    ],
  });
  await TestBed.compileComponents();
  // The two classes are created under the common type object, so a test that calls a component's
  // own method has to cast componentInstance first.
  const fixture = TestBed.createComponent<object>(
    showDialogs ? SupportDialogsComponent : ChatSupportComponent,
  );
  const element = fixture.nativeElement as HTMLElement;
  const dialogs = () => Array.from(element.querySelectorAll('dialog'));
  // Finds the first button, in document order, whose trimmed text or aria-label equals the name
  // exactly. Without a match the result is undefined, and a caller's "!" then fails on the next
  // access.
  const button = (name: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('button')).find(
      (b) => b.textContent!.trim() === name || b.getAttribute('aria-label') === name,
    );
  // The zero-delay timer lets promise callbacks that are already queued run before the test goes
  // on. It relies on real timers: under fake ones it would wait until someone advanced the clock.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ctrl, calls, shell, fixture, element, dialogs, button, settle };
}

describe('ChatSupportComponent', () => {
  it('looks for pending access requests when created and each time the app is active again', async () => {
    const view = await setUp();
    // The shell hands over its unsubscribe function through a promise. Settling lets the component
    // store it, so that destroying the fixture below has something to call.
    await view.settle();
    expect(view.calls).toEqual(['refresh']);
    view.shell.appState.emit(false);
    view.shell.appState.emit(true);
    // Going inactive adds nothing and coming back adds one call, so the log grows from one entry
    // to two.
    expect(view.calls).toEqual(['refresh', 'refresh']);
    view.fixture.destroy();
    view.shell.appState.emit(true);
    expect(view.calls).toEqual(['refresh', 'refresh']);
  });

  it('shows the chip with its code, and none for a chat without one', async () => {
    const view = await setUp();
    await view.settle();
    const chip = view.button('Chat AB12CD. Something wrong? Tap to contact support.')!;
    expect(chip.getAttribute('title')).toBe("Tap if something's wrong with this chat");
    chip.click();
    expect(view.calls).toContain('open');

    view.ctrl.conversationShortCode.set(null);
    await view.settle();
    expect(view.element.querySelector('.chip')).toBeNull();

    // A test module cannot be configured again once a component has been created from it, so the
    // second setUp needs a fresh one.
    TestBed.resetTestingModule();
    const dialog = await setUp({ code: null, dialogs: true });
    dialog.ctrl.supportDialogOpen.set(true);
    await dialog.settle();
    expect(dialog.element.querySelector('h2')!.textContent).toBe('Share this chat with support?');
    expect(dialog.element.querySelector('.fact')).toBeNull();
  });

  it('the share dialog: Escape, the backdrop and Cancel dismiss; sharing disables both actions', async () => {
    const view = await setUp({ dialogs: true });
    view.ctrl.supportDialogOpen.set(true);
    await view.settle();
    const [dialog] = view.dialogs();
    expect(dialog.querySelector('h2')!.textContent).toBe('Share this chat with support?');
    // Escape reaches a dialog as a cancel event. It has to be cancelable here, or preventDefault
    // would have no effect and defaultPrevented would stay false.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // Dispatched on the dialog element itself, so the target is the dialog and not something
    // inside it; that is what a press on the backdrop looks like.
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    view.button('Share with support')!.click();
    expect(view.calls).toEqual(['dismiss', 'dismiss', 'confirm']);

    view.ctrl.supportSubmitting.set(true);
    await view.settle();
    expect(view.button('Sharing…')!.disabled).toBe(true);
    expect(view.element.querySelector<HTMLButtonElement>('[modal-actions] .quiet')!.disabled).toBe(
      true,
    );
    // The log ended in "confirm" before this click, so a "dismiss" at its end can only come from
    // here.
    view.button('Cancel')!.click();
    expect(view.calls.at(-1)).toBe('dismiss');
  });

  it('keeps "Copied" until 1,600 ms after the last copy; a refused copy changes nothing', async () => {
    const view = await setUp({ dialogs: true });
    view.ctrl.supportDialogOpen.set(true);
    await view.settle();
    const support = view.fixture.componentInstance as SupportDialogsComponent;
    // Switched on only after the view has settled, because settle needs the real clock.
    vi.useFakeTimers();
    try {
      await support.copy('AB12CD');
      await vi.advanceTimersByTimeAsync(1000);
      // The second copy comes at 1,000 ms and restarts the 1,600 ms. The check at 2,500 ms still
      // finds "Copied", which a surviving first timer would have cleared at 1,600 ms, and the one
      // at 2,600 ms finds it gone.
      await support.copy('AB12CD');
      await vi.advanceTimersByTimeAsync(COPIED_MS - 100);
      expect(support.copied()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(support.copied()).toBe(false);
    } finally {
      // Hands the framework's own scheduled render back to real time.
      await vi.runOnlyPendingTimersAsync();
      vi.useRealTimers();
    }
    view.element.querySelector<HTMLButtonElement>('.copy')!.click();
    await view.settle();
    expect(view.element.querySelector('.copy')!.getAttribute('aria-label')).toBe('Copied');

    TestBed.resetTestingModule();
    const refused = await setUp({
      dialogs: true,
      // The rejection makes copy return before it touches the signal, so the label stays as it
      // was.
      clipboard: () => Promise.reject(new Error('denied')),
    });
    refused.ctrl.supportDialogOpen.set(true);
    await refused.settle();
    refused.element.querySelector<HTMLButtonElement>('.copy')!.click();
    await refused.settle();
    expect(refused.element.querySelector('.copy')!.getAttribute('aria-label')).toBe('Copy chat id');
  });

  it('the access request: not dismissible, with its facts and fallbacks, and both answers', async () => {
    const view = await setUp({ dialogs: true });
    view.ctrl.pendingAccessRequest.set({
      id: 'r1',
      reason: '',
      shortCode: '',
      conversationTitle: '',
    });
    await view.settle();
    const [dialog] = view.dialogs();
    expect(dialog.querySelector('.close')).toBeNull();
    expect(dialog.querySelector('blockquote')).toBeNull();
    // Each fact's text is its label and value run together: an empty short code reads as a dash,
    // an empty title as "Untitled chat".
    expect(Array.from(dialog.querySelectorAll('.fact')).map((f) => f.textContent!.trim())).toEqual([
      'Chat—',
      'TitleUntitled chat',
    ]);
    dialog.dispatchEvent(new Event('cancel', { cancelable: true }));
    dialog.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    view.button('Decline')!.click();
    view.button('Allow for 7 days')!.click();
    // The cancel event and the backdrop click before the two answers left no entry, which is how
    // the test shows that neither closes this dialog.
    expect(view.calls).toEqual(['respond deny', 'respond approve']);

    view.ctrl.pendingAccessRequest.set({
      id: 'r2',
      reason: 'Bug report 42',
      shortCode: 'ZZ9',
      conversationTitle: 'Trip',
    });
    await view.settle();
    expect(view.element.querySelector('blockquote')!.textContent).toBe('Bug report 42');
  });

  it('opens the access request above the share dialog when both are shown', async () => {
    const view = await setUp({ dialogs: true });
    view.ctrl.supportDialogOpen.set(true);
    view.ctrl.pendingAccessRequest.set({
      id: 'r',
      reason: '',
      shortCode: 'A',
      conversationTitle: 'T',
    });
    await view.settle();
    // The dialogs are listed in document order, so this fixes the access request as the later of
    // the two elements.
    expect(view.dialogs().map((d) => d.querySelector('h2')!.textContent)).toEqual([
      'Share this chat with support?',
      'Let support read this chat?',
    ]);
  });
});
