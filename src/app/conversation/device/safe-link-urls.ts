import { safeUrl } from '../../core/util/safe-url';
import type { PlatformName } from '../../core/native/native-shell';
import { LinkAction, PlatformUrls, URL_FIELDS, pickUrl } from './link-action';

/** The addresses with an allowed scheme, so a refused one gives way to the next choice. */
export function keepSafeUrls(urls: PlatformUrls | undefined): {
  kept: PlatformUrls;
  refused: string[];
} {
  const kept: PlatformUrls = {};
  const refused: string[] = [];
  for (const field of URL_FIELDS) {
    const raw: unknown = urls?.[field];
    if (typeof raw !== 'string') continue;
    const safe = safeUrl(raw);
    if (safe) kept[field] = safe;
    else refused.push(raw);
  }
  return { kept, refused };
}

/**
 * The address to open for the platform among those with an allowed scheme, or null. Logs under
 * `log` what keeps an action from opening, on one line: the refused addresses, else the lack of
 * any address.
 */
export function usableUrl(action: LinkAction, platform: PlatformName, log: string): string | null {
  const { kept, refused } = keepSafeUrls(action.urls);
  if (refused.length > 0) {
    console.warn(`${log} refused a link whose scheme is not allowed`, ...refused);
  }
  const url = pickUrl(kept, platform);
  if (!url && refused.length === 0) console.warn(`${log} no usable URL in link_action`, action);
  return url;
}
