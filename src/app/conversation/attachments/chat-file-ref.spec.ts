/*
 * Checks how a stored file record becomes a chat file reference: extra fields such as summary are
 * dropped, an empty name and a missing type or size get defaults, and an empty sttPath is not
 * passed on.
 */
import { toChatFileRef } from './chat-file-ref';

describe('toChatFileRef', () => {
  it.each([
    [
      'a full record',
      {
        id: 'f1',
        filename: 'talk.m4a',
        contentType: 'audio/mp4',
        sizeBytes: 2048,
        sttPath: '/data/f1.m4a',
        summary: 'not carried',
      },
      {
        id: 'f1',
        filename: 'talk.m4a',
        contentType: 'audio/mp4',
        sizeBytes: 2048,
        sttPath: '/data/f1.m4a',
      },
    ],
    [
      'a record with gaps',
      { id: 'f2', filename: '', sttPath: '' },
      { id: 'f2', filename: 'shared-file', contentType: 'application/octet-stream', sizeBytes: 0 },
    ],
  ])('from %s', (_, stored, expected) => {
    expect(toChatFileRef(stored)).toEqual(expected);
  });
});
