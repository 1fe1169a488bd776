/** The upload name of a recording, by its MIME type. */
export function audioFileName(audio: Blob): string {
  const type = audio.type;
  if (type.includes('ogg')) return 'audio.ogg';
  if (type.includes('mp4') || type.includes('m4a')) return 'audio.mp4';
  if (type.includes('wav')) return 'audio.wav';
  return 'audio.webm';
}

/** The name with its last extension replaced by ".jpg"; a leading dot starts no extension. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
