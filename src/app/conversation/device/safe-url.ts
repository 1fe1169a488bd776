import type { PlatformUrls } from './link-action';

// Addresses come from the model's tools, so only schemes that open a page or hand off to an app
// are ever launched; "javascript:", "data:", "blob:", "file:" and "intent:" never are.
export const WEB_SCHEMES: readonly string[] = ['http:', 'https:'];
export const MAP_APP_SCHEMES: readonly string[] = [
  'geo:',
  'google.navigation:',
  'comgooglemaps:',
  'maps:',
];
/** Calls, messages, mail and messenger chats, handed to the device rather than loaded. */
export const HAND_OFF_SCHEMES: readonly string[] = ['tel:', 'sms:', 'mailto:', 'whatsapp:'];

export const MAP_LINK_SCHEMES = [...WEB_SCHEMES, ...MAP_APP_SCHEMES];
export const DEVICE_LINK_SCHEMES = [...WEB_SCHEMES, ...HAND_OFF_SCHEMES];

/** The address in its parsed form when its scheme is allowed, else null. */
export function safeUrl(raw: string, allowed: readonly string[]): string | null {
  try {
    const url = new URL(raw);
    return allowed.includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

export const isWebUrl = (url: string): boolean => safeUrl(url, WEB_SCHEMES) !== null;

const URL_FIELDS = ['android', 'ios', 'https'] as const;

/** Only the addresses with an allowed scheme, so a refused one gives way to the next choice. */
export function keepSafeUrls(
  urls: PlatformUrls | undefined,
  allowed: readonly string[],
): PlatformUrls {
  const kept: PlatformUrls = {};
  for (const field of URL_FIELDS) {
    const raw: unknown = urls?.[field];
    const safe = typeof raw === 'string' ? safeUrl(raw, allowed) : null;
    if (safe) kept[field] = safe;
  }
  return kept;
}
