import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';

export interface PageScript {
  url: string;
  gzipBytes: number;
  text: string;
}

export interface PageWeight {
  /** Every script the page ran, with its gzip size in bytes and its code. */
  scripts: PageScript[];
  totalGzipBytes: number;
}

/**
 * Loads the address in the page with the network cache off and adds up the compressed size of
 * every script it fetched until the network went quiet (gzip at its default level, as a web
 * server sends it).
 */
export async function measureScripts(page: Page, address: string): Promise<PageWeight> {
  const client = await page.context().newCDPSession(page);
  await client.send('Network.setCacheDisabled', { cacheDisabled: true });
  const pending: Promise<PageScript | null>[] = [];
  const onResponse = (response: import('@playwright/test').Response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((body) => ({
          url: response.url(),
          gzipBytes: gzipSync(body).length,
          text: body.toString('utf8'),
        }))
        .catch(() => null),
    );
  };
  page.on('response', onResponse);
  await page.goto(address, { waitUntil: 'networkidle' });
  page.off('response', onResponse);
  await client.send('Network.setCacheDisabled', { cacheDisabled: false });
  const scripts = (await Promise.all(pending)).filter((s) => s !== null);
  return { scripts, totalGzipBytes: scripts.reduce((sum, s) => sum + s.gzipBytes, 0) };
}
