/*
 * Checks the page window against a hand-made browser window, so no popup opens and no page loads.
 * Each test builds its own fake, calls the page object, then looks at the recorded calls or at the
 * popup, whose fields show what was set on it after opening.
 */
import { browserPageWindow } from './page-window';

/** A browser window that records what was opened; `blocked` makes it refuse popups. */
function fakeWindow(blocked = false) {
  const opens: { url: string | URL | undefined; target?: string; features?: string }[] = [];
  // The opener starts as an object, so a null afterwards shows that the code cleared it.
  const popup = { opener: {} as unknown, location: { href: '' } };
  const win = {
    open: (url?: string | URL, target?: string, features?: string) => {
      opens.push({ url, target, features });
      return blocked ? null : (popup as unknown as Window);
    },
    location: {
      href: 'http://127.0.0.1:4200/settings?mcp_onboarded=github#top',
      assign: vi.fn(),
      reload: vi.fn(),
    } as unknown as Location,
    history: { state: { navigationId: 3 }, replaceState: vi.fn() } as unknown as History,
  };
  return { page: browserPageWindow(win), opens, popup, win };
}

describe('browserPageWindow', () => {
  it('opens the address in a new window that has no way back to this page', () => {
    const { page, opens, popup } = fakeWindow();
    expect(page.open('https://maps.example/place')).toBe(true);
    // The window opens blank; the real address reaches it only through the popup's location.
    expect(opens).toEqual([{ url: 'about:blank', target: '_blank', features: undefined }]);
    expect(popup.opener).toBeNull();
    expect(popup.location.href).toBe('https://maps.example/place');
  });

  it('reports a blocked popup', () => {
    expect(fakeWindow(true).page.open('https://maps.example/place')).toBe(false);
  });

  it('hands a call link to the device through the page location', () => {
    const { page, win } = fakeWindow();
    page.handOff('tel:+380501234567');
    expect(win.location.assign).toHaveBeenCalledWith('tel:+380501234567');
  });

  it('rewrites the address in place, keeping the entry state the router left there', () => {
    const { page, win } = fakeWindow();
    expect(page.address()).toBe('http://127.0.0.1:4200/settings?mcp_onboarded=github#top');
    page.replaceAddress('/settings#top');
    // The state passed in is the one the fake history already held; passing null instead would
    // wipe the router's navigationId.
    expect(win.history.replaceState).toHaveBeenCalledWith({ navigationId: 3 }, '', '/settings#top');
  });
});
