import type { ChatFileRef, SocialPlatform, SocialVideoLink, YouTubeLink } from './chat-item';

// The notes that tell the assistant model about a shared link or an uploaded file.

const BYTES_PER_KB = 1024;

const SOCIAL_TOOLS: Readonly<Record<SocialPlatform, { label: string; tool: string }>> = {
  x: { label: 'X (Twitter)', tool: 'social-video-dl__start_x_download' },
  tiktok: { label: 'TikTok', tool: 'social-video-dl__start_tiktok_download' },
  instagram: { label: 'Instagram', tool: 'social-video-dl__start_instagram_download' },
};

/** An upload note at the start of a text: kind, file name, content type, size and file id. */
export const UPLOAD_NOTE_PATTERN =
  /^\[Uploaded (image|video|audio|file): (.*) \(([^()]*), (\d+(?:\.\d+)?) KB\), id: ([0-9a-fA-F-]{36})/;

export function youtubeNote(link: YouTubeLink): string {
  return (
    `[Shared YouTube link${titlePart(link.title)}: ${link.url} (video_id=${link.videoId}). ` +
    `You can call youtube-transcript__get_transcript with video_id="${link.videoId}" to fetch the transcript.]`
  );
}

export function socialVideoNote(link: SocialVideoLink): string {
  const { label, tool } = SOCIAL_TOOLS[link.platform];
  return (
    `[NEW USER SHARE — ${label} link${titlePart(link.title)}: ${link.url}. ` +
    `When the user references "this video" / "this link" / "the video above", they mean THIS ${label} URL — not any earlier shared link. ` +
    `Call ${tool} with url="${link.url}" exactly; do not substitute a URL from a previous share. ` +
    'Once it returns filePath, hand that to stt__process_media if the user wants a transcript or summary.]'
  );
}

export function uploadNote(ref: ChatFileRef): string {
  const kb = (ref.sizeBytes / BYTES_PER_KB).toFixed(1);
  const { kind, hint } = uploadKind(ref);
  return `[Uploaded ${kind}: ${ref.filename} (${ref.contentType}, ${kb} KB), id: ${ref.id}${hint}]`;
}

/** The file that an upload note names, or null when the text does not begin with one. */
export function parseUploadNote(text: string): ChatFileRef | null {
  const match = UPLOAD_NOTE_PATTERN.exec(text);
  if (!match) return null;
  const [, , filename, contentType, kb, id] = match;
  return { id, filename, contentType, sizeBytes: Math.round(Number(kb) * BYTES_PER_KB) };
}

function uploadKind(ref: ChatFileRef): { kind: string; hint: string } {
  const type = ref.contentType;
  if (type.startsWith('image/')) {
    return {
      kind: 'image',
      hint:
        `. To look at the picture itself, call tovik__view_uploaded_image with file_id="${ref.id}" and an optional query ` +
        'focusing on one aspect (e.g. "what does the sign say?", "how many people"). Multiple calls with different queries are fine.',
    };
  }
  if (type.startsWith('video/') || type.startsWith('audio/')) {
    const kind = type.startsWith('video/') ? 'video' : 'audio';
    const path = ref.sttPath;
    const hint = path
      ? `, path: ${path}. You can call stt__process_media with filePath="${path}" to transcribe it (or summarize=true to summarise).`
      : '';
    return { kind, hint };
  }
  return {
    kind: 'file',
    hint: `. Call tovik__read_file with file_id="${ref.id}" for the full text if what follows is truncated or still being extracted.`,
  };
}

/** One space and the title as a JSON string, or nothing without a title. */
function titlePart(title: string | undefined): string {
  return title ? ` ${JSON.stringify(title)}` : '';
}
