/*
 * Pins the exact wording of the notes for shared links and uploads, tool names and ids included.
 * The expected strings are spelled out whole, so a change to a template in chat-notes has to be
 * repeated here. The last group feeds the output of uploadNote back into parseUploadNote, which
 * ties the writer to the pattern: changing one without the other breaks the round trip.
 */
import type { ChatFileRef } from './chat-item';
import { parseUploadNote, socialVideoNote, uploadNote, youtubeNote } from './chat-notes';

/**
 * Has the 36 hex digits and hyphens that UPLOAD_NOTE_PATTERN demands; a shorter id would make the
 * round trips return null.
 */
const FILE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('youtubeNote', () => {
  it.each([
    [
      'without a title',
      { videoId: 'abc123', url: 'https://youtu.be/abc123' },
      '[Shared YouTube link: https://youtu.be/abc123 (video_id=abc123). You can call youtube-transcript__get_transcript with video_id="abc123" to fetch the transcript.]',
    ],
    [
      'with a title written as a JSON string',
      { videoId: 'abc123', url: 'https://youtu.be/abc123', title: 'Say "hi"' },
      '[Shared YouTube link "Say \\"hi\\"": https://youtu.be/abc123 (video_id=abc123). You can call youtube-transcript__get_transcript with video_id="abc123" to fetch the transcript.]',
    ],
  ])('names the link and the transcript tool %s', (_name, link, note) => {
    expect(youtubeNote(link)).toBe(note);
  });
});

describe('socialVideoNote', () => {
  // The const assertion keeps each platform a literal type; widened to string it would not fit
  // SocialVideoLink.
  it.each([
    ['x', 'X (Twitter)', 'social-video-dl__start_x_download'],
    ['tiktok', 'TikTok', 'social-video-dl__start_tiktok_download'],
    ['instagram', 'Instagram', 'social-video-dl__start_instagram_download'],
  ] as const)('names the %s download tool', (platform, label, tool) => {
    const url = 'https://v.example/1';
    expect(socialVideoNote({ platform, url, title: 'Clip' })).toBe(
      `[NEW USER SHARE \u2014 ${label} link "Clip": ${url}. When the user references "this video" / "this link" / "the video above", they mean THIS ${label} URL \u2014 not any earlier shared link. Call ${tool} with url="${url}" exactly; do not substitute a URL from a previous share. Once it returns filePath, hand that to stt__process_media if the user wants a transcript or summary.]`,
    );
  });
});

describe('uploadNote', () => {
  // 1536 / 1024 gives the 1.5 KB of most expected notes; extra is spread last, so a case can
  // override the size or add a path.
  const ref = (contentType: string, extra: Partial<ChatFileRef> = {}): ChatFileRef => ({
    id: FILE_ID,
    filename: 'a.bin',
    contentType,
    sizeBytes: 1536,
    ...extra,
  });

  // Sizes are written with one decimal, so 100 bytes (0.098 KB) read 0.1 KB.
  it.each([
    [
      'an image',
      ref('image/png'),
      `[Uploaded image: a.bin (image/png, 1.5 KB), id: ${FILE_ID}. To look at the picture itself, call tovik__view_uploaded_image with file_id="${FILE_ID}" and an optional query focusing on one aspect (e.g. "what does the sign say?", "how many people"). Multiple calls with different queries are fine.]`,
    ],
    [
      'a video with a server path',
      ref('video/mp4', { sttPath: '/data/v.mp4' }),
      `[Uploaded video: a.bin (video/mp4, 1.5 KB), id: ${FILE_ID}, path: /data/v.mp4. You can call stt__process_media with filePath="/data/v.mp4" to transcribe it (or summarize=true to summarise).]`,
    ],
    [
      'an audio file without a path',
      ref('audio/ogg'),
      `[Uploaded audio: a.bin (audio/ogg, 1.5 KB), id: ${FILE_ID}]`,
    ],
    [
      'any other file',
      ref('application/pdf', { sizeBytes: 100 }),
      `[Uploaded file: a.bin (application/pdf, 0.1 KB), id: ${FILE_ID}. Call tovik__read_file with file_id="${FILE_ID}" for the full text if what follows is truncated or still being extracted.]`,
    ],
  ])('describes %s', (_name, file, note) => {
    expect(uploadNote(file)).toBe(note);
  });
});

describe('parseUploadNote', () => {
  it.each<[string, ChatFileRef]>([
    [
      'image/jpeg',
      { id: FILE_ID, filename: 'cat.jpg', contentType: 'image/jpeg', sizeBytes: 1536 },
    ],
    [
      'audio/mpeg',
      { id: FILE_ID, filename: 'cat.jpg', contentType: 'audio/mpeg', sizeBytes: 1536 },
    ],
    [
      'text/plain',
      { id: FILE_ID, filename: 'cat.jpg', contentType: 'text/plain', sizeBytes: 1536 },
    ],
  ])('reads back the note of a %s upload without its server path', (contentType, file) => {
    // Only the audio note writes the path, and it stands after the id, where the pattern has
    // stopped matching. 1536 bytes are exactly 1.5 KB, so rounding loses nothing; 100 bytes would
    // come back as 102.
    expect(parseUploadNote(uploadNote({ ...file, contentType, sttPath: '/p' }))).toEqual(file);
  });

  it('keeps a file name with parentheses whole, followed by extracted text', () => {
    const note = uploadNote({
      id: FILE_ID,
      filename: 'Report (final) (v2).pdf',
      contentType: 'application/pdf',
      sizeBytes: 3072,
    });
    // The greedy name group backs up to the last parenthesis that fits a type, a size and a full
    // id, so (final) and (v2) stay in the name. The second line imitates that shape, but the dot
    // does not cross a line break.
    expect(parseUploadNote(`${note}\nTitle: Q3 (draft, 1.0 KB), id: x`)).toEqual({
      id: FILE_ID,
      filename: 'Report (final) (v2).pdf',
      contentType: 'application/pdf',
      sizeBytes: 3072,
    });
  });

  // Apart from the ordinary text, each case breaks one part of the pattern: the start anchor, the
  // kinds, the id length or the number.
  it.each([
    ['ordinary text', 'Hello there'],
    [
      'a note that does not start the text',
      `see [Uploaded file: a (text/plain, 1.0 KB), id: ${FILE_ID}]`,
    ],
    ['an unknown kind', `[Uploaded doc: a (text/plain, 1.0 KB), id: ${FILE_ID}]`],
    ['a short id', '[Uploaded file: a (text/plain, 1.0 KB), id: 1234]'],
    ['a size without a number', `[Uploaded file: a (text/plain, big KB), id: ${FILE_ID}]`],
  ])('rejects %s', (_name, text) => {
    expect(parseUploadNote(text)).toBeNull();
  });
});
