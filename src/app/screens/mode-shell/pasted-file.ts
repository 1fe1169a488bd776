/** The names clipboards give every pasted picture: "image.png" and the like. */
const GENERIC_IMAGE_NAME = /^image\.\w+$/i;
const FALLBACK_EXTENSION = 'bin';

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as YYYYMMDD-HHMMSS. */
export function pasteStamp(at: Date): string {
  const date = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  return `${date}-${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
}

/** A pasted picture with a generic or empty name gets one that says when it was pasted. */
export function namePastedFile(file: File, now: Date = new Date()): File {
  if (file.name !== '' && !GENERIC_IMAGE_NAME.test(file.name)) return file;
  const dot = file.name.lastIndexOf('.');
  const slash = file.type.indexOf('/');
  const extension =
    (dot >= 0 ? file.name.slice(dot + 1) : '') ||
    (slash >= 0 ? file.type.slice(slash + 1) : '') ||
    FALLBACK_EXTENSION;
  return new File([file], `pasted-${pasteStamp(now)}.${extension}`, { type: file.type });
}
