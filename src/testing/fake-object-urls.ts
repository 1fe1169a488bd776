import type { ObjectUrls } from '../app/core/browser/object-urls';

/** Object URLs as numbered strings; tests read which are still live and which were released. */
export class FakeObjectUrls implements ObjectUrls {
  readonly live = new Set<string>();
  readonly revoked: string[] = [];
  readonly blobs = new Map<string, Blob>();
  private count = 0;

  create(blob: Blob): string {
    const url = `blob:fake/${++this.count}`;
    this.live.add(url);
    this.blobs.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}
