import type { JsonRecord } from '../../core/api/json';
import type { StoredToolMessage } from '../../core/api/backend-records';

export type {
  ConversationMessage,
  StoredToolCall,
  StoredToolMessage,
} from '../../core/api/backend-records';

/** The tool messages of a stream's tool history; entries without a role are no messages. */
export function readStoredToolMessages(list: readonly unknown[]): StoredToolMessage[] {
  return list.filter(
    (entry): entry is StoredToolMessage =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as JsonRecord)['role'] === 'string',
  );
}
