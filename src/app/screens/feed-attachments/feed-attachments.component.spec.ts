/*
 * Checks how a message's files are drawn: as a tile, as a thumbnail once an image's preview is
 * there, and full screen after a click. The preview service is replaced by a spy for requests and
 * a signal that maps file ids to URLs. Requesting never fills that map, so a preview "arrives"
 * only when a test puts it there.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImagePreviewService } from '../../conversation/attachments/image-preview.service';
import type { ChatFileRef } from '../../conversation/chat/chat-item';
import { FeedAttachmentsComponent, kindOf } from './feed-attachments.component';

const ref = (id: string, contentType: string, sizeBytes = 1024): ChatFileRef => ({
  id,
  filename: `${id}.bin`,
  contentType,
  sizeBytes,
});

async function render(files: ChatFileRef[], urls: Record<string, string> = {}) {
  const cache = signal<Record<string, string>>(urls);
  const previews = {
    request: vi.fn(async () => undefined),
    // Reads the signal, so a later change of the map reaches a view that is already drawn. An id
    // without an entry gives null, meaning no preview yet.
    urlFor: (id: string) => cache()[id] ?? null,
  };
  TestBed.configureTestingModule({
    providers: [{ provide: ImagePreviewService, useValue: previews }],
  });
  const fixture = TestBed.createComponent(FeedAttachmentsComponent);
  fixture.componentRef.setInput('files', files);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const settle = () => fixture.whenStable();
  return { fixture, element, previews, cache, settle };
}

describe('FeedAttachmentsComponent', () => {
  // The last row shows that a type outside image, audio and video counts as a document.
  it.each([
    ['image/png', 'image'],
    ['audio/webm', 'audio'],
    ['video/mp4', 'video'],
    ['application/pdf', 'doc'],
  ])('%s is a file of kind %s', (contentType, kind) => {
    expect(kindOf({ contentType })).toBe(kind);
  });

  it('asks for every preview and asks again when handed the files anew', async () => {
    const files = [ref('a', 'image/png'), ref('b', 'application/pdf')];
    const view = await render(files);
    expect(view.previews.request.mock.calls).toEqual([
      ['a', 'image/png'],
      ['b', 'application/pdf'],
    ]);
    // A copy with the same files: an input set to the identical array would count as unchanged.
    // Two files asked for twice make the four calls.
    view.fixture.componentRef.setInput('files', [...files]);
    await view.settle();
    expect(view.previews.request).toHaveBeenCalledTimes(4);
  });

  it('shows a tile until the preview arrives, then a thumbnail; a lone file is drawn larger', async () => {
    // 1,048,576 bytes is 1,024 × 1,024, hence "1.0 MB" on the tile.
    const view = await render([ref('a', 'image/png', 1_048_576)]);
    expect(view.element.classList).toContain('single');
    expect(view.element.querySelector('.tile')?.getAttribute('title')).toBe('a.bin');
    expect(view.element.querySelector('.tile .size')?.textContent).toBe('1.0 MB');
    view.cache.set({ a: 'blob:a' });
    await view.settle();
    const thumb = view.element.querySelector<HTMLButtonElement>('.thumb')!;
    expect(thumb.getAttribute('aria-label')).toBe('View a.bin');
    expect(thumb.querySelector('img')?.getAttribute('alt')).toBe('a.bin');
    expect(thumb.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });

  it('never shows a thumbnail for a file that is not an image', async () => {
    // The video has a URL in the map and still gets a tile, so the kind of file decides and not
    // only the presence of a preview.
    const view = await render([ref('v', 'video/mp4'), ref('d', 'application/pdf')], {
      v: 'blob:v',
    });
    expect(view.element.classList).not.toContain('single');
    expect(view.element.querySelectorAll('.tile')).toHaveLength(2);
  });

  it('opens the image full screen; the image keeps it open, the backdrop and Close shut it', async () => {
    const view = await render([ref('a', 'image/png')], { a: 'blob:a' });
    // Looks the lightbox up anew each time, since closing removes the element from the page.
    const open = async () => {
      view.element.querySelector<HTMLButtonElement>('.thumb')!.click();
      await view.settle();
      return view.element.querySelector<HTMLElement>('.lightbox');
    };
    let box = await open();
    expect(box?.getAttribute('aria-label')).toBe('a.bin');
    // A click on the image bubbles up to the lightbox, whose own click closes it, so the two must
    // be told apart for the image to keep it open.
    box!.querySelector('img')!.click();
    await view.settle();
    expect(view.element.querySelector('.lightbox')).not.toBeNull();
    box!.click();
    await view.settle();
    expect(view.element.querySelector('.lightbox')).toBeNull();
    box = await open();
    box!.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click();
    await view.settle();
    expect(view.element.querySelector('.lightbox')).toBeNull();
  });
});
