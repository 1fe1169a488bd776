// Addresses come from the model, its tools and card props, so only schemes that open a page or
// hand off to an app are ever launched; "javascript:", "data:", "blob:" and "file:" never are.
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

/** An http or https address from outside in its parsed form; anything else, or no text, is null. */
export function webUrl(raw: unknown): string | null {
  return typeof raw === 'string' ? safeUrl(raw.trim(), WEB_SCHEMES) : null;
}
