/** Tool arguments and results are cut here, in the chat and in its stored copy. */
export const TOOL_TEXT_LIMIT = 4000;

export function truncateToolText(text: string): string {
  if (text.length <= TOOL_TEXT_LIMIT) return text;
  return `${text.slice(0, TOOL_TEXT_LIMIT)}\n… (truncated, ${text.length} chars total)`;
}

/** Short values stay as they are; a long one becomes its cut JSON text; unserialisable ones go. */
export function truncateToolValue(value: unknown): unknown {
  if (value === undefined) return undefined;
  if (typeof value === 'string') return truncateToolText(value);
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    return undefined;
  }
  if (json === undefined) return undefined;
  return json.length <= TOOL_TEXT_LIMIT ? value : truncateToolText(json);
}
