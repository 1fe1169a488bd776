import type { StoredFile } from '../../core/api/backend-records';

export type AttachmentState = 'uploading' | 'extracting' | 'ready' | 'error';

/** One file staged for the next message. */
export interface StagedAttachment {
  /** Local id: "pa_" and a number. */
  id: string;
  name: string;
  contentType: string;
  sizeBytes: number;
  /** A local object URL for images, else null. */
  previewUrl: string | null;
  state: AttachmentState;
  /** The failure text, only in state "error". */
  error?: string;
  /** What the upload returned, from state "extracting" or "ready" on. */
  dto?: StoredFile;
}

/** What a send takes along: the uploaded files, and the names of those that failed. */
export interface FlushResult {
  files: StoredFile[];
  failed: string[];
}

const MEDIA_PREFIXES = ['image/', 'audio/', 'video/'] as const;

export const isImageType = (contentType: string | undefined): boolean =>
  (contentType ?? '').startsWith('image/');

/** Images, audio and video have no text for the server to extract. */
export const isMediaType = (contentType: string | undefined): boolean =>
  MEDIA_PREFIXES.some((prefix) => (contentType ?? '').startsWith(prefix));
