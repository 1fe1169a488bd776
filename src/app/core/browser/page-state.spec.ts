/*
 * Checks that the page state reads live values and reports events from the test document and
 * window. The token is injected with its root factory, so the tests spy on browser getters and
 * dispatch events by hand instead of passing in a fake.
 */
import { TestBed } from '@angular/core/testing';
import { PAGE_STATE } from './page-state';

describe('PAGE_STATE over the document', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads visibility, connectivity and the data saver from the page', () => {
    const page = TestBed.inject(PAGE_STATE);
    // Spying after the injection works because the methods read the property when called, not when
    // the state is built.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect([page.isVisible(), page.isOnline(), page.saveData()]).toEqual([false, false, false]);
    visibility.mockReturnValue('visible');
    online.mockReturnValue(true);
    expect([page.isVisible(), page.isOnline()]).toEqual([true, true]);
  });

  it('reports the window coming online and visibility changes until unsubscribed', () => {
    const page = TestBed.inject(PAGE_STATE);
    const heard: string[] = [];
    const stopOnline = page.onOnline(() => heard.push('online'));
    const stopVisibility = page.onVisibilityChange(() => heard.push('visibility'));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    stopOnline();
    stopVisibility();
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heard).toEqual(['online', 'visibility']);
  });
});
