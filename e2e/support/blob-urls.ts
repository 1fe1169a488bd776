import type { Page } from '@playwright/test';

export interface BlobUrlRecord {
  url: string;
  at: number;
}

/** Records every object URL the page makes and revokes, with when, from the first script on. */
export async function trackBlobUrls(page: Page) {
  await page.addInitScript(() => {
    const made: BlobUrlRecord[] = [];
    const revoked: BlobUrlRecord[] = [];
    const create = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = create(object);
      made.push({ url, at: performance.now() });
      return url;
    };
    URL.revokeObjectURL = (url) => {
      revoked.push({ url, at: performance.now() });
      revoke(url);
    };
    (window as unknown as { __blobUrls: unknown }).__blobUrls = { made, revoked };
  });
  const read = () =>
    page.evaluate(
      () =>
        (window as unknown as { __blobUrls: { made: BlobUrlRecord[]; revoked: BlobUrlRecord[] } })
          .__blobUrls,
    );
  return {
    read,
    /** The URLs made and not revoked. */
    live: async () => {
      const { made, revoked } = await read();
      const gone = new Set(revoked.map((entry) => entry.url));
      return made.map((entry) => entry.url).filter((url) => !gone.has(url));
    },
  };
}

/** Milliseconds from `since` (performance.now) until the URL was revoked; null while live. */
export async function revokedAfter(
  tracker: Awaited<ReturnType<typeof trackBlobUrls>>,
  url: string,
  since: number,
) {
  const { revoked } = await tracker.read();
  const entry = revoked.find((record) => record.url === url);
  return entry ? entry.at - since : null;
}
