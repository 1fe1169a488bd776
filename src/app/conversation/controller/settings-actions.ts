/** A setting the assistant changed on the server during a reply. */
export interface SettingsChangePayload {
  key: string;
  value: string;
}

/** Settings that wait for the end of the turn; theme and font size apply at once. */
export const QUEUED_SETTING_KEYS: ReadonlySet<string> = new Set(['model', 'language']);

/** The payload of a "settings_changed" action, or null when it carries no text key and value. */
export function readSettingsChange(payload: Record<string, unknown>): SettingsChangePayload | null {
  const { key, value } = payload;
  return typeof key === 'string' && typeof value === 'string' ? { key, value } : null;
}

/** A decimal read the way a number prefix is read: leading blanks skipped, stopping at the first character that can't continue it. */
export function readLeadingNumber(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

/** The queue with one entry per key, the latest change last. */
export function queueSetting(
  queue: readonly SettingsChangePayload[],
  change: SettingsChangePayload,
): SettingsChangePayload[] {
  return [...queue.filter((entry) => entry.key !== change.key), change];
}
