import { formatFileSize } from '../../core/util/file-size';

/** A name's ending counts as its type only when it is this short and plain (not "config"). */
const EXTENSION = /\.([A-Za-z0-9]{1,5})$/;

/**
 * The type label of a stored file: the name's short ending, else the subtype of its content type
 * (parameters such as "; charset=utf-8" cut off), else "FILE".
 */
export function formatOf(filename: string, contentType: string): string {
  const ending = EXTENSION.exec(filename)?.[1];
  if (ending) return ending.toUpperCase();
  const subtype = contentType.split(';')[0].trim().split('/')[1] ?? '';
  return subtype ? subtype.toUpperCase() : 'FILE';
}

/** The size text, or null when the size is not a number. */
export function sizeLabel(bytes: unknown): string | null {
  return typeof bytes === 'number' && Number.isFinite(bytes) ? formatFileSize(bytes) : null;
}

export type FileGlyph = 'saved' | 'image' | 'audio' | 'video' | 'text' | 'file';

/** The glyph of a file by its content type; pictures show themselves, so they get none here. */
export function typeGlyph(contentType: string): Exclude<FileGlyph, 'saved' | 'image'> {
  if (contentType.startsWith('audio/')) return 'audio';
  if (contentType.startsWith('video/')) return 'video';
  if (contentType.startsWith('text/') || /json|xml/i.test(contentType)) return 'text';
  return 'file';
}
