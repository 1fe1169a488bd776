/*
 * Checks object URLs against the real browser, from a working image to a dead address.
 */
import { TestBed } from '@angular/core/testing';
import { OBJECT_URLS } from './object-urls';

// A 1×1 transparent PNG.
const PIXEL =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const pngBlob = () =>
  new Blob([Uint8Array.from(atob(PIXEL), (c) => c.charCodeAt(0))], { type: 'image/png' });

describe('object URLs in the browser', () => {
  it('shows a local image through its URL, and the URL stops working once released', async () => {
    const urls = TestBed.inject(OBJECT_URLS);
    const url = urls.create(pngBlob());
    const image = new Image();
    image.src = url;
    // Waits until the image is loaded and decoded, so the revoke below cannot interrupt it.
    await image.decode();
    expect([image.naturalWidth, image.naturalHeight]).toEqual([1, 1]);
    urls.revoke(url);
    // A revoked blob URL resolves to nothing, so fetch rejects.
    await expect(fetch(url)).rejects.toThrow();
  });
});
