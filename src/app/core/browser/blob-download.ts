import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { OBJECT_URLS } from './object-urls';

/** The save may still be reading the address after the click, so it outlives it this long. */
export const DOWNLOAD_URL_LIFETIME_MS = 4_000;

/** Hands bytes to the browser's save under a file name. */
export type BlobDownload = (blob: Blob, filename: string) => void;

export const BLOB_DOWNLOAD = new InjectionToken<BlobDownload>('BLOB_DOWNLOAD', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    const urls = inject(OBJECT_URLS);
    return (blob, filename) => {
      const url = urls.create(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = filename;
      link.hidden = true;
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => urls.revoke(url), DOWNLOAD_URL_LIFETIME_MS);
    };
  },
});
