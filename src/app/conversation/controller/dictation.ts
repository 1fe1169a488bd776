/**
 * The composer text with the dictated text after it on a line of its own. The walking and desktop
 * screens write the live transcript after what stood in the composer when the microphone opened.
 */
export function joinDictatedText(composer: string, dictated: string): string {
  const before = composer.trimEnd();
  if (!before) return dictated;
  if (!dictated) return before;
  return `${before}\n${dictated}`;
}
