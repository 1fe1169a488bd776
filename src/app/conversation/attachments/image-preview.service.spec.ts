/*
 * Exercises the image preview cache with a fake backend, a writable sign-in signal and a fake URL
 * factory that records what was created and revoked. URLs starting with "blob:fake/" come from
 * downloads, while the "blob:own/" ones are handed in through adopt, so an assertion shows which
 * path won. Most tests hold a download open and change the cache before it lands, because the
 * order of those two events decides which URL survives and which is released.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import { ImagePreviewService, PREVIEW_CACHE_SIZE } from './image-preview.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { deferred } from '../../../testing/deferred';

/**
 * Each test calls this for itself, so the cache, the mocks and the sign-in state start fresh. The
 * providers must be configured before the service is injected, since its constructor already reads
 * the sign-in signal.
 */
function setUp() {
  const urls = new FakeObjectUrls();
  const isAuthenticated = signal(true);
  const downloadFile = vi.fn(async (id: string) => new Blob([id], { type: 'image/png' }));
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { downloadFile } },
      { provide: AuthService, useValue: { isAuthenticated } },
      { provide: OBJECT_URLS, useValue: urls },
    ],
  });
  return { previews: TestBed.inject(ImagePreviewService), urls, downloadFile, isAuthenticated };
}

describe('ImagePreviewService', () => {
  it('downloads an image once into an object URL', async () => {
    const { previews, downloadFile, urls } = setUp();
    await previews.request('f1', 'image/jpeg');
    await previews.request('f1', 'image/jpeg');
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(previews.urlFor('f1')).toBe('blob:fake/1');
    expect(urls.live.has('blob:fake/1')).toBe(true);
  });

  // The type is checked before anything else, so neither a call nor a failure record results; an
  // empty type counts as no image.
  it.each(['application/pdf', 'audio/mpeg', ''])('downloads nothing for %j', async (type) => {
    const { previews, downloadFile } = setUp();
    await previews.request('f1', type);
    expect(downloadFile).not.toHaveBeenCalled();
    expect(previews.urlFor('f1')).toBeNull();
  });

  it('asks once while a download is in flight', async () => {
    const { previews, downloadFile } = setUp();
    const answer = deferred<Blob>();
    // Only the first call gets the held promise. A second call that got past the in-flight check
    // would receive the mock's default blob and show up in the call count.
    downloadFile.mockReturnValueOnce(answer.promise);
    const first = previews.request('f1', 'image/png');
    void previews.request('f1', 'image/png');
    answer.resolve(new Blob(['x']));
    await first;
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(previews.urlFor('f1')).not.toBeNull();
  });

  it('remembers a failed download until the cache is cleared', async () => {
    const { previews, downloadFile } = setUp();
    // Only the first download rejects. The second request stops at the remembered failure, and the
    // one after clear reaches the mock's default answer and succeeds.
    downloadFile.mockRejectedValueOnce(new Error('Download failed (500): boom'));
    await previews.request('f1', 'image/png');
    await previews.request('f1', 'image/png');
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(previews.urlFor('f1')).toBeNull();
    previews.clear();
    await previews.request('f1', 'image/png');
    expect(downloadFile).toHaveBeenCalledTimes(2);
    expect(previews.urlFor('f1')).not.toBeNull();
  });

  it('evicts the oldest stored preview at the limit, even one read a moment ago', async () => {
    const { previews, urls } = setUp();
    // Fills the cache exactly to its limit with f0 to f23 for a size of 24, so nothing is evicted
    // yet.
    for (let i = 0; i < PREVIEW_CACHE_SIZE; i++) previews.adopt(`f${i}`, `blob:own/${i}`);
    // Reading does not move an entry to the back: age counts from storing, not from use.
    expect(previews.urlFor('f0')).toBe('blob:own/0');
    // The 25th entry pushes the list over 24, so f0 is shifted out and its URL revoked, while f1
    // stays.
    await previews.request('late', 'image/png');
    expect(previews.urlFor('f0')).toBeNull();
    expect(urls.revoked).toEqual(['blob:own/0']);
    expect(previews.urls().size).toBe(PREVIEW_CACHE_SIZE);
    expect(previews.urlFor('f1')).toBe('blob:own/1');
  });

  it('keeps the cached URL when an id is adopted twice and releases the new one', () => {
    const { previews, urls } = setUp();
    previews.adopt('f1', 'blob:own/a');
    // The second URL would have no holder left once the cached one is kept, so adopt must revoke
    // it or its blob would stay in memory.
    previews.adopt('f1', 'blob:own/b');
    expect(previews.urlFor('f1')).toBe('blob:own/a');
    expect(urls.revoked).toEqual(['blob:own/b']);
  });

  it('lets an adopted preview replace an earlier failure', async () => {
    const { previews, downloadFile } = setUp();
    downloadFile.mockRejectedValueOnce(new Error('nope'));
    await previews.request('f1', 'image/png');
    previews.adopt('f1', 'blob:own/a');
    expect(previews.urlFor('f1')).toBe('blob:own/a');
  });

  it('keeps an adopted preview when a download of the same image lands later', async () => {
    const { previews, downloadFile, urls } = setUp();
    const answer = deferred<Blob>();
    downloadFile.mockReturnValueOnce(answer.promise);
    const request = previews.request('f1', 'image/png');
    previews.adopt('f1', 'blob:own/a');
    // The blob lands after adopt has filled the entry, so request returns before creating a URL;
    // that is why no fake URL is live below.
    answer.resolve(new Blob(['x']));
    await request;
    expect(previews.urlFor('f1')).toBe('blob:own/a');
    expect(urls.live.size).toBe(0);
  });

  it('clears itself at sign-out and drops a download that lands afterwards', async () => {
    const { previews, downloadFile, urls, isAuthenticated } = setUp();
    previews.adopt('f1', 'blob:own/a');
    const answer = deferred<Blob>();
    downloadFile.mockReturnValueOnce(answer.promise);
    const request = previews.request('f2', 'image/png');
    TestBed.tick();
    isAuthenticated.set(false);
    // The service notices the sign-out in an effect, which runs on the tick; setting the signal
    // alone clears nothing.
    TestBed.tick();
    expect(previews.urlFor('f1')).toBeNull();
    expect(urls.revoked).toEqual(['blob:own/a']);
    // This download began before the clear raised the generation, so its blob is dropped and
    // cannot appear for the next account.
    answer.resolve(new Blob(['previous account']));
    await request;
    expect(previews.urlFor('f2')).toBeNull();
    expect(urls.live.size).toBe(0);
  });

  it('does not clear while the user stays signed in', () => {
    const { previews, isAuthenticated } = setUp();
    previews.adopt('f1', 'blob:own/a');
    TestBed.tick();
    // Writing true over true does not notify a signal's readers, so the cache must survive this
    // tick.
    isAuthenticated.set(true);
    TestBed.tick();
    expect(previews.urlFor('f1')).toBe('blob:own/a');
  });
});
