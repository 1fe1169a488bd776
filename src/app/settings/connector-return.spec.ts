/*
 * Checks what a page does at its start when its address or its tab may hold the name of a
 * returning connector. The synchronous effects, on the address and the tab, are checked first; the
 * confirmation comes later, since it waits for a lazy import.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeLocalStore } from '../../testing/fake-local-store';
import { FakePageWindow } from '../../testing/fake-page-window';
import { SESSION_STORE } from '../core/browser/local-store';
import { PAGE_QUERY } from '../core/browser/page-query';
import { PAGE_WINDOW } from '../core/browser/page-window';
import { PENDING_ONBOARDING_KEY, finishReturningSignIn } from './connector-return';
import { McpConnectService } from './mcp-connect.service';

describe('finishReturningSignIn', () => {
  // Columns are the case, the address, what the tab already keeps, the address replacements and
  // whether a confirmation follows. An empty name is taken out of the address too, but confirms
  // nothing.
  it.each<[string, string, Record<string, string>, string[], boolean]>([
    [
      'a sign-in that came back to the page',
      '/settings?x=1&mcp_onboarded=github#top',
      {},
      ['/settings?x=1#top'],
      true,
    ],
    ['one waiting in the tab', '/', { [PENDING_ONBOARDING_KEY]: 'github' }, [], true],
    ['an empty name', '/settings?mcp_onboarded=', {}, ['/settings'], false],
    ['a page with neither', '/settings?x=1', {}, [], false],
  ])('at %s confirms: %s', async (_, address, kept, replaced, confirms) => {
    const consumeOnboardingReturn = vi.fn(async () => undefined);
    const page = new FakePageWindow(`http://127.0.0.1:4300${address}`);
    const tab = new FakeLocalStore(kept);
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_WINDOW, useValue: page },
        { provide: PAGE_QUERY, useValue: () => new URL(page.current).search },
        { provide: SESSION_STORE, useValue: tab },
        { provide: McpConnectService, useValue: { consumeOnboardingReturn } },
      ],
    });
    finishReturningSignIn(TestBed.inject(Injector));
    // Before any code loads: the router must not see the name, and a sign-in may leave the page.
    expect(page.replaced).toEqual(replaced);
    // The name is still in the tab here: this step stores it but does not remove it.
    expect(tab.values.get(PENDING_ONBOARDING_KEY)).toBe(confirms ? 'github' : undefined);
    if (confirms) await vi.waitFor(() => expect(consumeOnboardingReturn).toHaveBeenCalledTimes(1));
    else {
      // An absence cannot be awaited, so a mistaken import gets 100 ms to show itself.
      await new Promise((done) => setTimeout(done, 100));
      expect(consumeOnboardingReturn).not.toHaveBeenCalled();
    }
  });
});
