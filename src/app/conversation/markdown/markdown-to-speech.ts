/**
 * Markdown to plain text for speech output. A fixed list of replacements, applied in order; no
 * look-behind, which older phone web views reject (the module would fail to load).
 */
export const SPEECH_RULES: readonly (readonly [RegExp, string])[] = [
  [/```[\s\S]*?```/g, ' '],
  [/`([^`\n]+)`/g, '$1'],
  [/\*\*([^*\n]+?)\*\*/g, '$1'],
  [/\*([^\s*](?:[^*\n]*[^\s*])?)\*/g, '$1'],
  // The character before the opening underscore is matched and kept, so snake_case stays whole.
  [/(^|[\s([])_([^\s_](?:[^_\n]*[^\s_])?)_(?=[\s).,!?:;\]]|$)/gm, '$1$2'],
  [/\[\d{1,3}\]\([^)\s]+\)/g, ''],
  [/\[([^\]\n]+)\]\([^)\s]+\)/g, '$1'],
  [/<(?:https?:\/\/|www\.)[^>]*>/gi, ''],
  [/(^|[^\w@/])(?:https?:\/\/|www\.)[^\s<>()[\]"']+/gi, '$1'],
  [/^\s{0,3}#{1,6}\s+/gm, ''],
  [/^\s{0,3}[-*+]\s+/gm, ''],
  [/^\s{0,3}\d+\.\s+/gm, ''],
  [/\(\s*\)/g, ''],
  [/[ \t]{2,}/g, ' '],
  [/[ \t]+([.,;:!?…])/g, '$1'],
];

export function markdownToSpeech(text: string | null | undefined): string {
  if (!text) return '';
  return SPEECH_RULES.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}
