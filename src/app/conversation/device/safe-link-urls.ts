import { safeUrl } from '../../core/util/safe-url';
import { PlatformUrls, URL_FIELDS } from './link-action';

/**
 * Only the addresses with an allowed scheme, so a refused one gives way to the next choice; each
 * refused one goes to `refused`.
 */
export function keepSafeUrls(
  urls: PlatformUrls | undefined,
  refused: (url: string) => void,
): PlatformUrls {
  const kept: PlatformUrls = {};
  for (const field of URL_FIELDS) {
    const raw: unknown = urls?.[field];
    if (typeof raw !== 'string') continue;
    const safe = safeUrl(raw);
    if (safe) kept[field] = safe;
    else refused(raw);
  }
  return kept;
}
