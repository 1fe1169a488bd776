import type {
  SocialPlatform,
  SocialVideoLink,
  YouTubeLink,
} from '../../conversation/chat/chat-item';
import { dropDirectionControls } from '../../core/util/plain-text';
import { findLinks } from '../feed/media-hoisting';

/** A shared page title goes into a note for the model; longer ones are cut. */
export const SHARED_TITLE_MAX_CHARS = 200;

const SHARED_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:']);

/** A watch, shorts, embed or live address, or a short link; letter case counts. */
const YOUTUBE_LINK_PATTERN =
  /(?:youtube\.com\/(?:watch\?(?:[^\s&#]*&)*v=|(?:shorts|embed|live)\/)|youtu\.be\/)([A-Za-z0-9_-]{11})/;
const YOUTUBE_HOST = /(?:^|\.)(?:youtube\.com|youtu\.be)$/;

/** Hosts are compared as the address parser writes them: in lower case. */
export const SOCIAL_VIDEO_PATTERNS: readonly { platform: SocialPlatform; host: RegExp }[] = [
  {
    platform: 'x',
    host: /^(?:(?:www|m|mobile)\.)?(?:x\.com|twitter\.com|fxtwitter\.com|vxtwitter\.com)$/,
  },
  { platform: 'tiktok', host: /^(?:(?:www|m|vm|vt)\.)?tiktok\.com$/ },
  { platform: 'instagram', host: /^(?:www\.)?(?:instagram\.com|instagr\.am)$/ },
];

/** Characters that could end the note's quoted address or its bracket, kept percent-encoded. */
const NOTE_BREAKERS = /["'<>[\]`\\]/g;

const percentEncoded = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;

/**
 * The address parsed and written back in its normal form, or null when it is not http or https.
 * What follows the host keeps no quote, angle bracket or square bracket, so it cannot end the
 * note it is put into.
 */
export function sharedAddress(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (!SHARED_SCHEMES.has(url.protocol) || url.username || url.password) return null;
  const rest = url.href.slice(url.origin.length);
  return url.origin + rest.replace(NOTE_BREAKERS, percentEncoded);
}

/**
 * The title on one line, without control characters or direction overrides, at most
 * `SHARED_TITLE_MAX_CHARS`.
 */
export function sharedTitle(title: string | null | undefined): string | undefined {
  const line = dropDirectionControls(title ?? '')
    .replace(/[\p{Cc}\s]+/gu, ' ')
    .trim();
  if (!line) return undefined;
  const chars = [...line];
  return chars.length <= SHARED_TITLE_MAX_CHARS
    ? line
    : `${chars.slice(0, SHARED_TITLE_MAX_CHARS - 1).join('')}…`;
}

const hostOf = (address: string) => new URL(address).hostname;

/** Web addresses of a text, each cut of trailing punctuation and normalised. */
function addressesIn(text: string): string[] {
  return findLinks(text)
    .map((link) => sharedAddress(link.text))
    .filter((address): address is string => address !== null);
}

/**
 * The first text that refers to a YouTube video decides. Its address is the YouTube address in
 * that text (so another link before it is never taken), or the watch address of the video when
 * the text names it without a scheme.
 */
export function findYouTubeLink(
  ...texts: readonly (string | null | undefined)[]
): YouTubeLink | null {
  for (const text of texts) {
    if (!text) continue;
    const mention = YOUTUBE_LINK_PATTERN.exec(text);
    if (!mention) continue;
    for (const address of addressesIn(text)) {
      const inLink = YOUTUBE_LINK_PATTERN.exec(address);
      if (inLink && YOUTUBE_HOST.test(hostOf(address))) return { videoId: inLink[1], url: address };
    }
    const videoId = mention[1];
    return { videoId, url: `https://www.youtube.com/watch?v=${videoId}` };
  }
  return null;
}

/** Texts in order, then the platforms in order: the first link to a post of one decides. */
export function findSocialVideoLink(
  ...texts: readonly (string | null | undefined)[]
): SocialVideoLink | null {
  for (const text of texts) {
    if (!text) continue;
    const addresses = addressesIn(text);
    for (const { platform, host } of SOCIAL_VIDEO_PATTERNS) {
      const url = addresses.find((a) => host.test(hostOf(a)) && new URL(a).pathname.length > 1);
      if (url) return { platform, url };
    }
  }
  return null;
}

export type SharedVideo =
  { kind: 'youtube'; link: YouTubeLink } | { kind: 'social'; link: SocialVideoLink };

/** The shared link as a note's record, with its title, or null when it names no video. */
export function sharedVideo(
  url: string | null | undefined,
  text: string | null | undefined,
  title: string | null | undefined,
): SharedVideo | null {
  const shown = sharedTitle(title);
  const withTitle = <T extends object>(link: T): T => (shown ? { ...link, title: shown } : link);
  const youtube = findYouTubeLink(url, text, title);
  if (youtube) return { kind: 'youtube', link: withTitle(youtube) };
  const social = findSocialVideoLink(url, text, title);
  return social ? { kind: 'social', link: withTitle(social) } : null;
}

/** Where a shared video's note goes: the chat store. */
export interface VideoNotes {
  appendYouTube(link: YouTubeLink): void;
  appendSocialVideo(link: SocialVideoLink): void;
}

export function noteSharedVideo(notes: VideoNotes, video: SharedVideo): void {
  if (video.kind === 'youtube') notes.appendYouTube(video.link);
  else notes.appendSocialVideo(video.link);
}
