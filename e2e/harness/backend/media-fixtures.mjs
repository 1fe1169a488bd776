// @ts-check
// The source, post, video and YouTube cards as the backend sends them, and the stored pictures
// they name. The pictures are served by the file route to every user, with the token like any
// stored file; each has a size of its own, so a test tells by the drawn width which one shows.
import { png } from './media-bytes.mjs';

/** @typedef {import('./file-routes.mjs').StoredEntry} StoredEntry */

/** Ids of the stored pictures, with their width, height and colour. */
export const MEDIA_PICTURES = /** @type {const} */ ({
  'media-post-picture': { width: 64, height: 40, rgb: [214, 41, 118] },
  'media-avatar': { width: 20, height: 20, rgb: [79, 91, 213] },
  'media-video-thumb': { width: 48, height: 27, rgb: [37, 244, 238] },
  'media-youtube-thumb': { width: 96, height: 54, rgb: [255, 0, 51] },
  'media-swap-old': { width: 30, height: 30, rgb: [120, 120, 120] },
  'media-swap-new': { width: 72, height: 72, rgb: [57, 255, 136] },
});

/** @typedef {keyof typeof MEDIA_PICTURES} MediaPictureId */

/**
 * The stored picture of that id, or undefined.
 * @param {string} id
 * @returns {StoredEntry | undefined}
 */
export function mediaPicture(id) {
  if (!Object.hasOwn(MEDIA_PICTURES, id)) return undefined;
  const { width, height, rgb } = MEDIA_PICTURES[/** @type {MediaPictureId} */ (id)];
  const data = png(width, height, () => rgb);
  return {
    file: {
      id,
      filename: `${id}.png`,
      contentType: 'image/png',
      sizeBytes: data.length,
      createdAt: '2026-03-01T09:00:00.000Z',
      kind: 'Image',
      extractionStatus: 'Ready',
      title: id,
      tags: ['image', 'png'],
      summary: 'A picture of a shared post or video',
    },
    data,
  };
}

/** Text that must show as text wherever a card puts it. */
export const MARKUP_TEXT = '<img src=x onerror="window.__markupRan=1"><b>bold</b>';

/**
 * One card of each source and media kind, dated back from `now`.
 * @param {{ base: string, now: number }} options
 * @returns {Array<{ kind: string } & Record<string, unknown>>}
 */
export function mediaCards({ base, now }) {
  return [
    {
      kind: 'source_links',
      links: [
        { url: `${base}/maps?q=opera`, title: `Opera tickets ${MARKUP_TEXT}` },
        { url: `${base}/guide`, title: '   ' },
        { url: 'javascript:window.__markupRan=1', title: 'Never a chip' },
      ],
    },
    {
      kind: 'social_post',
      platform: 'x',
      author: 'Olena Koval',
      author_handle: '@olena',
      text: `Premiere tonight!\n${MARKUP_TEXT}`,
      url: `${base}/social/olena/status/1`,
      created_at: new Date(now - 5 * 60_000).toISOString(),
      like_count: 1_234,
      reply_count: 999_999,
      verified: true,
      complete: false,
      preview_file_id: 'media-post-picture',
      avatar_file_id: 'media-avatar',
    },
    {
      kind: 'social_post',
      platform: 'instagram',
      author: 'Lviv Opera',
      author_handle: 'lvivopera',
      text: 'Backstage',
      created_at: new Date(now - 3 * 3_600_000).toISOString(),
      like_count: 12_345,
      preview_file_id: 'media-post-picture',
    },
    {
      kind: 'social_video',
      platform: 'tiktok',
      title: `Rehearsal ${MARKUP_TEXT}`,
      url: `${base}/social/video/rehearsal`,
      duration_sec: 3_725,
      preview_file_id: 'media-video-thumb',
    },
    {
      kind: 'youtube_transcript',
      title: 'La Traviata, act one',
      channel: 'Lviv Opera',
      video_url: `${base}/watch?v=traviata1`,
      is_generated: true,
      language: '',
      language_code: 'uk',
      preview_file_id: 'media-youtube-thumb',
    },
  ];
}
