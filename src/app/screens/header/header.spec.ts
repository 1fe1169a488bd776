import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import type { TokenUsage } from '../../conversation/llm/llm-stream.service';
import { AuthService } from '../../core/auth/auth.service';
import { NATIVE_SHELL, type PlatformName } from '../../core/native/native-shell';
import { ModeService, type InteractionMode } from '../../core/prefs/mode.service';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { HeaderBarComponent } from './header-bar.component';
import { HeaderMenuComponent } from './header-menu.component';
import { formatTokens } from './header-format';
import { ModeToggleComponent } from './mode-toggle.component';

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that need no timer of
 * their own have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function menu(platform: PlatformName, answers: Record<string, Record<string, unknown>> = {}) {
  const shell = new FakeNativeShell(platform);
  // A method without a listed answer gets {}, which the permission check takes as not granted. A
  // test that needs the permission must pass { value: true }.
  shell.ambientHandler = async (method) => answers[method] ?? {};
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    imports: [HeaderMenuComponent],
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      {
        provide: Router,
        useValue: { navigateByUrl: async (url: string) => navigations.push(url) },
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HeaderMenuComponent);
  const element = fixture.nativeElement as HTMLElement;
  // The first whenStable renders the opened state, settle lets the deferred sheet arrive, and the
  // last one renders it. Reading entries earlier could find an empty menu.
  const open = async () => {
    element.querySelector<HTMLButtonElement>('[aria-label="Menu"]')!.click();
    await fixture.whenStable();
    // The sheet's code loads on the first open.
    await settle();
    await fixture.whenStable();
  };
  const entries = () =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')).map((b) =>
      b.textContent!.trim(),
    );
  // An unknown name yields undefined despite the assertion, so a wrong label fails at the click
  // that follows.
  const entry = (name: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')).find(
      (b) => b.textContent!.trim() === name,
    )!;
  const isOpen = () => element.querySelector('[role="menu"]') !== null;
  return { shell, fixture, element, open, entries, entry, isOpen, navigations };
}

describe('HeaderMenuComponent', () => {
  it.each<[PlatformName, string[]]>([
    ['web', ['Settings', 'Tasks', 'Chat history']],
    ['ios', ['Settings', 'Tasks', 'Chat history']],
    ['android', ['Settings', 'Tasks', 'Chat history', 'Floating island']],
  ])('on %s lists %j', async (platform, expected) => {
    const view = await menu(platform);
    await view.open();
    // The order counts as well as the names, and the island entry comes last, on Android only.
    expect(view.entries()).toEqual(expected);
    expect(view.element.querySelector('[aria-label="Menu"]')!.getAttribute('aria-expanded')).toBe(
      'true',
    );
  });

  it('closes and navigates for a route entry', async () => {
    const view = await menu('web');
    await view.open();
    view.entry('Tasks').click();
    await view.fixture.whenStable();
    expect(view.navigations).toEqual(['/tasks']);
    expect(view.isOpen()).toBe(false);
  });

  it('without the overlay permission, the first tap on the island only asks for it and the menu stays', async () => {
    const view = await menu('android', { requestOverlayPermission: { ok: true } });
    await view.open();
    view.entry('Floating island').click();
    await settle();
    await view.fixture.whenStable();
    // The exact list also proves that setIslandEnabled was not called.
    expect(view.shell.calls.map((c) => c.what)).toEqual([
      'ambient.hasOverlayPermission',
      'ambient.requestOverlayPermission',
    ]);
    expect(view.isOpen()).toBe(true);
    // An enabled entry shows that the busy flag was cleared after the early return, so the user
    // can tap again once the permission is given.
    expect(view.entry('Floating island').disabled).toBe(false);
  });

  it('with the permission, turns the island on and closes, whatever the bridge answers', async () => {
    const view = await menu('android', { hasOverlayPermission: { value: true } });
    await view.open();
    view.entry('Floating island').click();
    // Both clicks run before any awaited answer arrives, so the second meets the busy flag set by
    // the first. Without that guard the next check would find two calls.
    view.entry('Floating island').click();
    await settle();
    await view.fixture.whenStable();
    // No answer is listed for setIslandEnabled, so the bridge returns {}, and the menu still has
    // to close.
    expect(view.shell.callsTo('ambient.setIslandEnabled')).toEqual([{ enabled: true }]);
    expect(view.isOpen()).toBe(false);
  });

  it('Escape anywhere closes the open menu; with the menu closed it changes nothing', async () => {
    const view = await menu('web');
    // Sent on the document itself, because the component listens there and not on its button.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await view.fixture.whenStable();
    expect(view.isOpen()).toBe(false);
    await view.open();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await view.fixture.whenStable();
    expect(view.isOpen()).toBe(false);
  });

  it('the backdrop closes it', async () => {
    const view = await menu('web');
    await view.open();
    // The backdrop belongs to the sheet, so this covers the path from the sheet's close output to
    // the parent's flag.
    view.element.querySelector<HTMLElement>('.backdrop')!.click();
    await view.fixture.whenStable();
    expect(view.isOpen()).toBe(false);
  });
});

describe('ModeToggleComponent', () => {
  it.each<[InteractionMode, string, string, InteractionMode]>([
    ['walking', 'Car', 'Switch to car mode', 'car'],
    ['car', 'Chat', 'Switch to chat mode', 'walking'],
  ])('in %s mode reads %s and switches', async (mode, label, name, target) => {
    const current = signal<InteractionMode>(mode);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ModeService,
          useValue: { mode: current, set: (m: InteractionMode) => current.set(m) },
        },
      ],
    });
    const fixture = TestBed.createComponent(ModeToggleComponent);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // The visible label names the mode the button leads to, not the current one.
    expect(button.textContent!.trim()).toBe(label);
    expect(button.getAttribute('aria-label')).toBe(name);
    button.click();
    expect(current()).toBe(target);
  });
});

describe('HeaderBarComponent', () => {
  async function bar(developer: boolean, usage: TokenUsage | null, canReset = false) {
    // The canReset signal starts as false unless a test asks otherwise. Tests change these signals
    // later to see the page follow.
    const ctrl = { lastUsage: signal(usage), canReset: signal(canReset), reset: vi.fn() };
    TestBed.configureTestingModule({
      imports: [HeaderBarComponent],
      providers: [
        { provide: ChatControllerService, useValue: ctrl },
        { provide: AuthService, useValue: { isDeveloper: signal(developer) } },
        { provide: NATIVE_SHELL, useValue: new FakeNativeShell('web') },
      ],
    });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(HeaderBarComponent);
    return { fixture, ctrl, element: fixture.nativeElement as HTMLElement };
  }
  // 2500 lies above the limit for the short form and 999 just below it, so one line shows both
  // forms; cached 0 leaves out the cache part.
  const USAGE: TokenUsage = { prompt: 2500, completion: 999, total: 3499, rounds: 2, cached: 0 };

  it('shows developers the usage line, with the cache part only above 0', async () => {
    const view = await bar(true, USAGE);
    await view.fixture.whenStable();
    const line = view.element.querySelector('.usage')!;
    // The leading space is part of the expected text, as the content is compared without trimming.
    expect(line.textContent).toBe(' in:2.5k out:999');
    expect(line.getAttribute('title')).toBe('rounds: 2');
    view.ctrl.lastUsage.set({ ...USAGE, cached: 1000 });
    await view.fixture.whenStable();
    // The element found before the change is read again, so the line must be updated in place and
    // not replaced.
    expect(line.textContent).toBe(' in:2.5k out:999 cache:1.0k');
  });

  it('shows no usage line to anyone else, and the reset button follows canReset', async () => {
    const view = await bar(false, USAGE);
    await view.fixture.whenStable();
    // Usage is present here, so only the developer flag can hide the line.
    expect(view.element.querySelector('.usage')).toBeNull();
    const reset = view.element.querySelector<HTMLButtonElement>(
      '[aria-label="Reset conversation"]',
    )!;
    expect(reset.disabled).toBe(true);
    view.ctrl.canReset.set(true);
    // A disabled button ignores clicks, so the new state has to be rendered before the click
    // below.
    await view.fixture.whenStable();
    reset.click();
    expect(view.ctrl.reset).toHaveBeenCalledOnce();
  });

  it.each([
    [999, '999'],
    [1000, '1.0k'],
    [2500, '2.5k'],
    [0, '0'],
  ])('formatTokens(%i) is %s', (n, text) => {
    // 999 and 1000 mark the two sides of the switch to the short form, and 1000 keeps its decimal.
    expect(formatTokens(n)).toBe(text);
  });
});
