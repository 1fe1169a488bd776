import { ownEntry } from '../shared/own-entry';
import { rowKey, rowsProp, textProp, webUrlProp } from '../shared/prop-readers';
import type { CardProps } from '../ui-card-kind';
import { AgeStyle, relativeAge } from '../shared/time-labels';

// What the source, post, video and YouTube cards derive from their props.

export type PostPlatform = 'x' | 'instagram' | 'threads' | 'facebook' | 'unknown';
/** The badge on the avatar: a brand glyph, an at-sign for Threads, else the letter X. */
export type PlatformMark = 'instagram' | 'facebook' | 'threads' | 'x';
export type PostAction = 'like' | 'reply' | 'repost' | 'share';

const POST_PLATFORMS: Readonly<Record<string, PostPlatform>> = {
  x: 'x',
  instagram: 'instagram',
  threads: 'threads',
  facebook: 'facebook',
};

const POST_PLATFORM_LABELS: Readonly<Record<PostPlatform, string>> = {
  x: 'X',
  instagram: 'Instagram',
  threads: 'Threads',
  facebook: 'Facebook',
  unknown: 'The platform',
};

const VIDEO_PLATFORM_LABELS: Readonly<Record<string, string>> = {
  x: 'X',
  tiktok: 'TikTok',
  instagram: 'Instagram',
};
const OTHER_VIDEO_LABEL = 'Video';

const ACTIONS_INSTAGRAM: readonly PostAction[] = ['like', 'reply', 'share'];
const ACTIONS_OTHERS: readonly PostAction[] = ['reply', 'repost', 'like'];

/** Posts a week old or older show the day, such as "Mar 5", without the year. */
const POST_AGE: AgeStyle = { justNow: 'now', date: { month: 'short', day: 'numeric' } };

const THOUSAND = 1_000;
const MILLION = 1_000_000;
/** Below this a thousands count keeps one decimal (1.2K); from it on none (12K). */
const ONE_DECIMAL_BELOW = 10_000;

export function postPlatform(raw: string): PostPlatform {
  return ownEntry(POST_PLATFORMS, raw) ?? 'unknown';
}

export const postPlatformLabel = (platform: PostPlatform): string => POST_PLATFORM_LABELS[platform];

export function platformMark(platform: PostPlatform): PlatformMark {
  return platform === 'unknown' ? 'x' : platform;
}

export const videoPlatformLabel = (raw: string): string =>
  ownEntry(VIDEO_PLATFORM_LABELS, raw) ?? OTHER_VIDEO_LABEL;

export const postActions = (platform: PostPlatform): readonly PostAction[] =>
  platform === 'instagram' ? ACTIONS_INSTAGRAM : ACTIONS_OTHERS;

/** The handle without one leading at-sign. */
export const bareHandle = (handle: string): string => handle.replace(/^@/, '');

/** Instagram names its posts by the handle, the others by the author; either stands in. */
export function displayName(platform: PostPlatform, author: string, handle: string): string {
  const [first, second] = platform === 'instagram' ? [handle, author] : [author, handle];
  return first || second;
}

/** "now", "12m", "3h", "6d", then the day; the empty text without a valid date. */
export function postAge(createdAt: string, now: number = Date.now(), locale?: string): string {
  return relativeAge(createdAt, now, locale, POST_AGE);
}

export function postSubline(platform: PostPlatform, handle: string, age: string): string {
  if (platform === 'instagram') return age ? `· ${age}` : '';
  return [handle ? `@${handle}` : '', age].filter(Boolean).join(' · ');
}

/** The first code point of the handle, else of the name, in capitals; "#" with neither. */
export function monogram(handle: string, author: string): string {
  const [first] = handle || author;
  return first === undefined ? '#' : first.toUpperCase();
}

/** 999, 1.2K, 12K, 1000K, 1.5M: the shortened figure of a like or reply count. */
export function shortCount(count: number): string {
  if (count < THOUSAND) return String(count);
  if (count < MILLION) {
    const digits = count < ONE_DECIMAL_BELOW ? 1 : 0;
    return `${withoutZeroDecimal((count / THOUSAND).toFixed(digits))}K`;
  }
  return `${withoutZeroDecimal((count / MILLION).toFixed(1))}M`;
}

const withoutZeroDecimal = (figure: string): string => figure.replace(/\.0$/, '');

export function excerptNote(platform: PostPlatform): string {
  return `Only the opening — ${postPlatformLabel(platform)} shows no more without opening it.`;
}

/** "1:05" or "62:05" of the whole seconds; none unless the length is above 0. */
export function videoDuration(seconds: number | undefined): string | null {
  if (seconds === undefined || !(seconds > 0)) return null;
  const whole = Math.round(seconds);
  const rest = String(whole % 60).padStart(2, '0');
  return `${Math.floor(whole / 60)}:${rest}`;
}

export function captionsLabel(language: string, languageCode: string): string {
  return language || languageCode.toUpperCase() || 'Captions';
}

export interface SourceChip {
  key: string;
  href: string;
  label: string;
}

/** The `links` that count, in order: only those with a web address. */
export function sourceChips(props: CardProps): SourceChip[] {
  const chips: SourceChip[] = [];
  for (const link of rowsProp(props, 'links')) {
    const href = webUrlProp(link, 'url');
    if (!href) continue;
    const title = textProp(link, 'title')?.trim() ?? '';
    chips.push({ key: rowKey(chips.length, href), href, label: title || hostLabel(href) });
  }
  return chips;
}

/** The host without a leading "www."; the address itself when it has no host. */
export function hostLabel(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '') || address;
  } catch {
    return address;
  }
}
