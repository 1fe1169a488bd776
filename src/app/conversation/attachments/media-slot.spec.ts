/*
 * Tests media slots through a host component, so that creation in an injection context and release
 * on destroy run as they would in a real view. Every fetch stays pending until the test answers it
 * by id and position, which lets answers arrive late or out of order. The fake URL factory's live
 * set then shows whether each created URL was revoked when its slot moved on.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import { Deferred, deferred } from '../../../testing/deferred';
import { ImagePreviewService } from './image-preview.service';
import { MediaSlot, MediaSlotSet, injectMediaSlot, injectMediaSlots } from './media-slot';

/**
 * An empty view whose field initialisers supply the injection context that the inject functions
 * need; destroying its fixture releases both the slot and the set.
 */
@Component({
  selector: 'app-slot-host',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SlotHostComponent {
  readonly slot: MediaSlot = injectMediaSlot();
  readonly set: MediaSlotSet = injectMediaSlots();
}

function setUp() {
  const urls = new FakeObjectUrls();
  // Pending answers by id, in the order of the requests, so that a test can settle the first fetch
  // of an id separately from a repeated one.
  const answers = new Map<string, Deferred<Blob>[]>();
  const fileBlob = vi.fn((id: string) => {
    const answer = deferred<Blob>();
    answers.set(id, [...(answers.get(id) ?? []), answer]);
    return answer.promise;
  });
  // The sign-in signal is needed although no test here changes it: the preview service, which the
  // slots register with, reads it on construction.
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { fileBlob } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: OBJECT_URLS, useValue: urls },
    ],
  });
  const fixture = TestBed.createComponent(SlotHostComponent);
  // Settles the nth request for an id, counted from 0, and throws if the slot never made it, so a
  // missing fetch fails loudly.
  const answer = async (id: string, nth = 0, fail = false) => {
    const pending = answers.get(id)?.[nth];
    if (!pending) throw new Error(`no request ${nth} for ${id}`);
    if (fail) pending.reject(new Error('file 500'));
    else pending.resolve(new Blob([id]));
    // The slot reacts in promise callbacks, which run as microtasks; without yielding here the
    // assertions would read the state from before the answer.
    await Promise.resolve();
    await Promise.resolve();
  };
  const { slot, set } = fixture.componentInstance;
  return { fixture, slot, set, urls, fileBlob, answer };
}

describe('MediaSlot', () => {
  it('shows the fetched picture and revokes it when the id changes', async () => {
    const { slot, urls, answer } = setUp();
    slot.show('a');
    expect(slot.state()).toBe('loading');
    await answer('a');
    const first = slot.url();
    expect(slot.state()).toBe('ready');
    slot.show('b');
    expect(urls.live.has(first as string)).toBe(false);
    expect(slot.url()).toBeNull();
  });

  it('drops and revokes the answer of an earlier request for the same id', async () => {
    const { slot, urls, answer } = setUp();
    slot.show('a');
    slot.show('b');
    slot.show('a');
    // The three calls took request numbers 1, 2 and 3. This answer belongs to 1, so its URL is
    // created and revoked at once although the id matches again.
    await answer('a', 0);
    expect(slot.url()).toBeNull();
    expect(urls.live.size).toBe(0);
    await answer('b');
    expect(slot.url()).toBeNull();
    await answer('a', 1);
    expect(slot.url()).not.toBeNull();
    expect(urls.live.size).toBe(1);
  });

  it('asks nothing again for the id it holds, and empties for a missing one', async () => {
    const { slot, fileBlob, answer, urls } = setUp();
    slot.show('a');
    slot.show('a');
    await answer('a');
    expect(fileBlob).toHaveBeenCalledTimes(1);
    // An empty id is treated as none: the held URL is revoked and no fetch starts.
    slot.show('');
    expect(slot.state()).toBe('empty');
    expect(urls.live.size).toBe(0);
  });

  it('reports a failed fetch and fetches again on retry', async () => {
    const { slot, answer, fileBlob } = setUp();
    slot.show('a');
    await answer('a', 0, true);
    expect(slot.state()).toBe('failed');
    // A plain show of the same id would do nothing, so retry forgets the id first; the new fetch
    // is answer 1.
    slot.retry();
    await answer('a', 1);
    expect(slot.state()).toBe('ready');
    expect(fileBlob).toHaveBeenCalledTimes(2);
  });

  it('revokes on removal of its view, and an answer arriving later at once', async () => {
    const { fixture, slot, urls, answer } = setUp();
    slot.show('a');
    await answer('a');
    slot.show('b');
    fixture.destroy();
    expect(urls.live.size).toBe(0);
    // Release has overtaken this fetch, so the URL made from its blob is revoked on arrival.
    await answer('b');
    expect(urls.live.size).toBe(0);
    expect(slot.url()).toBeNull();
    // A released slot ignores further ids, since nothing would be left to revoke their URLs.
    slot.show('c');
    expect(slot.state()).toBe('empty');
  });

  it('is emptied with the cache at sign-out', async () => {
    const { slot, urls, answer } = setUp();
    slot.show('a');
    await answer('a');
    TestBed.inject(ImagePreviewService).clear();
    expect(urls.live.size).toBe(0);
    expect(slot.url()).toBeNull();
  });
});

describe('MediaSlotSet', () => {
  it('fetches each id once, drops one, and revokes the rest and any late answer with the view', async () => {
    const { set, urls, fileBlob, answer, fixture } = setUp();
    set.show('a');
    set.show('b');
    set.show('a');
    set.show('');
    expect(fileBlob.mock.calls.map(([id]) => id)).toEqual(['a', 'b']);
    await answer('a');
    const a = set.urls().get('a') as string;
    // The set holds b too, but an id appears in the map only once its picture has arrived.
    expect([...set.urls().keys()]).toEqual(['a']);
    set.drop('a');
    expect(urls.live.has(a)).toBe(false);
    expect(set.urls().size).toBe(0);
    fixture.destroy();
    await answer('b');
    // After release the set makes no more slots, so the fetch count stays at two.
    set.show('c');
    expect(urls.live.size).toBe(0);
    expect(fileBlob).toHaveBeenCalledTimes(2);
  });
});
