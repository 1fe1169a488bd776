import type { StoredFile } from '../../core/api/backend-records';
import type { ChatFileRef } from '../chat/chat-item';
import { DEFAULT_ATTACHMENT_NAME, DEFAULT_ATTACHMENT_TYPE } from './attachments.service';

/**
 * The chat's record of an uploaded file. The server may leave fields out; defaults keep the
 * upload note readable ("NaN KB" would tell the model nothing).
 */
export function toChatFileRef(file: StoredFile): ChatFileRef {
  const ref: ChatFileRef = {
    id: file.id,
    filename: file.filename || DEFAULT_ATTACHMENT_NAME,
    contentType: file.contentType || DEFAULT_ATTACHMENT_TYPE,
    sizeBytes:
      typeof file.sizeBytes === 'number' && Number.isFinite(file.sizeBytes) ? file.sizeBytes : 0,
  };
  return file.sttPath ? { ...ref, sttPath: file.sttPath } : ref;
}
