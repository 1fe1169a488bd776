import { type FileGlyph, formatOf, sizeLabel, typeGlyph } from '../../cards/files/file-format';
import type { StoredFile } from '../../core/api/backend-records';

// How the files overlay writes a stored file. Records come from the server's readers, so any
// optional field may be missing.

export const SAVED_ANSWER_KIND = 'Knowledge';
const META_SEPARATOR = ' · ';

export const isImage = (file: StoredFile): boolean => (file.contentType ?? '').startsWith('image/');

/** A saved answer rather than an uploaded file. */
export const isCard = (file: StoredFile): boolean => file.kind === SAVED_ANSWER_KIND;

export function iconFor(file: StoredFile): FileGlyph {
  if (isCard(file)) return 'saved';
  if (isImage(file)) return 'image';
  return typeGlyph(file.contentType ?? '');
}

/** The date alone in the device's way; empty when the text is not a date. */
export function prettyDate(text: string | undefined, locale?: string): string {
  const date = new Date(text ?? '');
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleDateString(locale);
}

/** Extracted text as shown: a `{ content }` wrapper unwrapped, other JSON indented. */
export function prettyData(text: string | undefined): string {
  if (!text) return '';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.keys(value).length === 1 &&
    typeof (value as { content?: unknown }).content === 'string'
  ) {
    return (value as { content: string }).content;
  }
  return JSON.stringify(value, null, 2);
}

/** Type, size and date; the date keeps its place even when empty. */
export function metaLine(file: StoredFile, locale?: string): string {
  const size = sizeLabel(file.sizeBytes);
  const type = formatOf(file.filename ?? '', file.contentType ?? '');
  const parts = size === null ? [type] : [type, size];
  return [...parts, prettyDate(file.createdAt, locale)].join(META_SEPARATOR);
}

export type TileChip = 'saved' | 'pending' | 'failed';

export const CHIP_TITLES: Readonly<Record<TileChip, string>> = {
  saved: 'Saved answer',
  pending: 'Processing',
  failed: 'Extraction failed',
};

export function tileChips(file: StoredFile): TileChip[] {
  const chips: TileChip[] = [];
  if (isCard(file)) chips.push('saved');
  if (file.extractionStatus === 'Pending') chips.push('pending');
  if (file.extractionStatus === 'Failed') chips.push('failed');
  return chips;
}

export interface ExtractionNote {
  text: string;
  failed: boolean;
}

/** The detail's note while the text is not ready; only a reported failure reads as an error. */
export function extractionNote(file: StoredFile): ExtractionNote | null {
  const status = file.extractionStatus;
  if (status === 'Ready') return null;
  if (status === 'Pending')
    return { text: 'Still processing — text and tags will appear shortly.', failed: false };
  return { text: 'Text extraction failed for this file.', failed: status === 'Failed' };
}

export const tagsOf = (file: StoredFile): string[] =>
  (file.tags ?? []).filter((tag): tag is string => typeof tag === 'string' && tag !== '');
