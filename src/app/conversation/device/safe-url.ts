import type { PlatformUrls } from './link-action';

// Addresses come from the model's tools, so only schemes that open a page or hand off to an app
// are ever launched; "javascript:", "data:", "blob:" and "file:" never are.
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
/** Calls, messages, mail and messenger chats, handed to the device rather than loaded. */
export const HAND_OFF_SCHEMES: readonly string[] = ['tel:', 'sms:', 'mailto:', 'whatsapp:'];
/** Places and routes in the device's map applications, and Android's app links. */
export const APP_SCHEMES: readonly string[] = [
  'geo:',
  'intent:',
  'google.navigation:',
  'comgooglemaps:',
  'maps:',
];

export const LINK_SCHEMES: readonly string[] = [
  ...WEB_SCHEMES,
  ...HAND_OFF_SCHEMES,
  ...APP_SCHEMES,
];

/** The address in its parsed form when its scheme is allowed, else null. */
export function safeUrl(raw: string, allowed: readonly string[] = LINK_SCHEMES): string | null {
  try {
    const url = new URL(raw);
    return allowed.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export const isWebUrl = (url: string): boolean => safeUrl(url, WEB_SCHEMES) !== null;

const URL_FIELDS = ['android', 'ios', 'https'] as const;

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
