/*
 * Checks the file card against a fake backend whose answers each test releases by hand. That
 * control lets a preview or download arrive late, fail, or land after the card is gone. A fake
 * object-URL store shows which addresses are still held, so the tests can prove that each preview
 * address is given back. A test calls setUp first, then show to set the props, then settle to
 * answer a given fetch.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { BLOB_DOWNLOAD } from '../../core/browser/blob-download';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import { Deferred, deferred } from '../../../testing/deferred';
import type { CardProps } from '../ui-card-kind';
import { FileCardComponent, IMAGE_VIEWER_OPEN_CLASS } from './file-card.component';

const PICTURE = { file_id: 'img-1', filename: 'chart.png', content_type: 'image/png' };

function setUp(props: CardProps) {
  const urls = new FakeObjectUrls();
  // One entry per fileBlob call, in call order; settle picks by that index, so answers can arrive
  // in any order.
  const answers: Deferred<Blob>[] = [];
  const fileBlob = vi.fn(() => {
    const answer = deferred<Blob>();
    answers.push(answer);
    return answer.promise;
  });
  const saveBlob = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { fileBlob } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: OBJECT_URLS, useValue: urls },
      { provide: BLOB_DOWNLOAD, useValue: saveBlob },
    ],
  });
  const fixture = TestBed.createComponent(FileCardComponent);
  // Sets the whole props input again, as a parent would, and waits until the view has caught up.
  const show = async (next: CardProps) => {
    fixture.componentRef.setInput('props', next);
    await fixture.whenStable();
  };
  // Answers the nth fetch, counted from 0. That fetch must already have been made, or there is no
  // entry to resolve.
  const settle = async (nth: number, fail = false) => {
    if (fail) answers[nth].reject(new Error('Fetch file failed (500)'));
    else answers[nth].resolve(new Blob(['x']));
    // The answer passes a few promise steps before it reaches a signal.
    for (let step = 0; step < 5; step++) await Promise.resolve();
    // Comes after the promise steps: only then has the answer changed a signal that the view must
    // render.
    await fixture.whenStable();
  };
  return {
    fixture,
    card: fixture.componentInstance,
    urls,
    fileBlob,
    saveBlob,
    show,
    settle,
    props,
  };
}

const text = (fixture: { nativeElement: HTMLElement }, selector: string) =>
  fixture.nativeElement.querySelector(selector)?.textContent?.trim();

describe('FileCardComponent', () => {
  it('reads unusable props as a plain file named "file"', async () => {
    const t = setUp({});
    // Every field has a wrong type or is empty, so each is treated as missing.
    await t.show({ file_id: 5, filename: '', size_bytes: '12', is_image: 'yes', summary: 3 });
    expect(text(t.fixture, '.card-title')).toBe('file');
    expect(text(t.fixture, '.meta')).toBe('FILE');
    expect(t.fixture.nativeElement.querySelector('.picture')).toBeNull();
    expect(t.fixture.nativeElement.querySelector('.summary')).toBeNull();
    // Without a usable file id a click must not reach the backend.
    t.fixture.nativeElement.querySelector('button.download').click();
    expect(t.fileBlob).not.toHaveBeenCalled();
  });

  // Either an image type or the flag is enough for the picture area. A size of 0 is still written
  // as '0 B', and 1536 bytes, 1.5 KB, round up to '2 KB'.
  it.each<[string, CardProps, boolean, string]>([
    ['an image type alone', { filename: 'a.png', content_type: 'image/png' }, true, 'PNG'],
    ['the flag alone', { filename: 'scan', is_image: true, size_bytes: 0 }, true, 'FILE · 0 B'],
    [
      'neither',
      { filename: 'a.pdf', content_type: 'application/pdf', size_bytes: 1536 },
      false,
      'PDF · 2 KB',
    ],
  ])('%s: picture area %s, meta %s', async (_name, props, picture, meta) => {
    const t = setUp({});
    await t.show({ file_id: 'f', ...props });
    expect(!!t.fixture.nativeElement.querySelector('.picture')).toBe(picture);
    expect(text(t.fixture, '.meta')).toBe(meta);
  });

  it('fetches a preview once per id, and revokes it at once for a file that is not a picture', async () => {
    const t = setUp({});
    await t.show(PICTURE);
    // A new props object with the same file id must not start a second fetch.
    await t.show({ ...PICTURE, summary: 'Same picture, new props' });
    expect(t.fileBlob).toHaveBeenCalledTimes(1);
    await t.settle(0);
    const url = t.card.previewUrl() as string;
    expect(t.fixture.nativeElement.querySelector('img.preview').getAttribute('src')).toBe(url);
    // Moving to a PDF releases the old address and fetches nothing, so the call count stays at 1.
    await t.show({ file_id: 'doc', filename: 'a.pdf' });
    expect(t.urls.live.has(url)).toBe(false);
    expect(t.fileBlob).toHaveBeenCalledTimes(1);
  });

  it('drops a preview that lands after the id changed, and keeps the icon when one fails', async () => {
    const t = setUp({});
    await t.show(PICTURE);
    // The second id starts its own fetch while the first is still open. Answer 0 is now stale and
    // must leave no address behind; answer 1 then fails.
    await t.show({ ...PICTURE, file_id: 'img-2' });
    await t.settle(0);
    expect(t.urls.live.size).toBe(0);
    await t.settle(1, true);
    expect(t.card.previewUrl()).toBeNull();
    expect(t.fixture.nativeElement.querySelector('.picture .placeholder')).not.toBeNull();
  });

  it('downloads under the file name, reading "…" meanwhile; a failure leaves the button as it was', async () => {
    const t = setUp({});
    // The markup in the name must come through unchanged as the saved file's name.
    await t.show({ file_id: 'doc', filename: 'Q1 <b>report</b>.pdf' });
    const button = t.fixture.nativeElement.querySelector('button.download') as HTMLButtonElement;
    button.click();
    await t.fixture.whenStable();
    expect(button.textContent?.trim()).toBe('…');
    // Disabled while the fetch runs, so a second click cannot start another download.
    expect(button.disabled).toBe(true);
    await t.settle(0);
    expect(t.saveBlob).toHaveBeenCalledWith(expect.any(Blob), 'Q1 <b>report</b>.pdf');
    expect(button.textContent?.trim()).toBe('Download');
    button.click();
    // The second click made fetch 1. Its failure saves nothing, so the count stays at one, and the
    // button can be used again.
    await t.settle(1, true);
    expect(t.saveBlob).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(false);
  });

  it('leaves no address and no viewer class behind when removed with the viewer open', async () => {
    const t = setUp({});
    await t.show(PICTURE);
    await t.settle(0);
    // The viewer puts a class on document.body, outside the card's own element, so removing the
    // card does not clear it by itself; destroy has to.
    t.card.openFs();
    expect(document.body.classList.contains(IMAGE_VIEWER_OPEN_CLASS)).toBe(true);
    t.fixture.destroy();
    expect(document.body.classList.contains(IMAGE_VIEWER_OPEN_CLASS)).toBe(false);
    expect(t.urls.live.size).toBe(0);
  });

  it('revokes a preview that lands after the card is gone', async () => {
    const t = setUp({});
    await t.show(PICTURE);
    // Destroyed with the fetch still open: the late answer finds no card to release its address
    // later, so none may stay live.
    t.fixture.destroy();
    await t.settle(0);
    expect(t.urls.live.size).toBe(0);
  });

  it('offers formatOf without an instance', () => {
    // 'README' has no extension, so the label comes from the part of the content type after the
    // slash, in capitals.
    expect(FileCardComponent.formatOf('README', 'application/octet-stream')).toBe('OCTET-STREAM');
  });
});
