/*
 * Checks that a watched query follows its list's change events, drops its listener when the given
 * lifetime ends, and stays false without matchMedia.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MEDIA_QUERIES } from './media-queries';

/** A media query list that the test flips, counting the listeners it holds. */
class FakeQueryList extends EventTarget {
  matches = false;
  listeners = 0;

  override addEventListener(...args: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...args);
  }

  override removeEventListener(...args: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...args);
  }

  flip(matches: boolean) {
    this.matches = matches;
    // The signal reads matches from the event, not from the list, so the event has to carry it.
    this.dispatchEvent(Object.assign(new Event('change'), { matches }));
  }
}

describe('MEDIA_QUERIES', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('follows the window until the lifetime it was given ends', () => {
    const list = new FakeQueryList();
    vi.stubGlobal('matchMedia', () => list);
    let end = () => undefined as void;
    // Captures the cleanup that watch registers, so calling end() later plays the part of the
    // lifetime being destroyed.
    const lifetime = { onDestroy: (callback: () => void) => ((end = callback), () => undefined) };
    const matches = TestBed.inject(MEDIA_QUERIES).watch(
      '(max-width: 640px)',
      lifetime as DestroyRef,
    );
    list.flip(true);
    expect([matches(), list.listeners]).toEqual([true, 1]);
    end();
    list.flip(false);
    // The list now says false, but the signal keeps its last value, true, because no listener is
    // left to update it.
    expect([matches(), list.listeners]).toEqual([true, 0]);
  });

  it('never matches where the window has no media queries', () => {
    vi.stubGlobal('matchMedia', undefined);
    expect(TestBed.inject(MEDIA_QUERIES).watch('(max-width: 640px)')()).toBe(false);
  });
});
