import { isMediaKind } from '../../cards/ui-card-kind';
import type { ChatItem, UiCard } from '../../conversation/chat/chat-item';

/** Which media card wins when several show one post or video. */
const CARD_RANK: Readonly<Record<string, number>> = { social_post: 2, youtube_transcript: 1 };
const LINK_PATTERN = /https?:\/\/[^\s<>"']+/gi;
const LINK_TRAILING = /[.,;:!?)\]]+$/;
const SPACE_RUNS = /[ \t]{2,}/g;
const BLANK_LINE_RUNS = /\n{3,}/g;

/** Media cards shown inside the user message that carried their link, one card per link. */
export interface HoistedCards {
  /** User-item index → the cards shown inside that message. */
  into: ReadonlyMap<number, UiCard[]>;
  /** Card-item indexes shown inside a user message instead of in place. */
  moved: ReadonlySet<number>;
  /** User-item index → the link texts taken out of that message's text. */
  strip: ReadonlyMap<number, string[]>;
  /** Card-item indexes hidden as duplicates. */
  dropped: ReadonlySet<number>;
}

export const NO_HOISTED_CARDS: HoistedCards = {
  into: new Map(),
  moved: new Set(),
  strip: new Map(),
  dropped: new Set(),
};

export function cardRank(kind: string): number {
  return CARD_RANK[kind] ?? 0;
}

/** The card's address: `url`, else `video_url`, the first that is a non-empty text. */
export function cardLink(props: Readonly<Record<string, unknown>>): string | null {
  for (const value of [props['url'], props['video_url']]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/**
 * What makes two addresses show the same post or video: the `v` query value, else the last path
 * segment, else the host. A watch address and a short address of one video share it.
 */
export function linkIdentity(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  const v = url.searchParams.get('v');
  if (v) return v;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  return segments.at(-1) ?? url.hostname;
}

export interface FoundLink {
  text: string;
  start: number;
}

/** Web addresses in a text, left to right, with trailing punctuation cut off. */
export function findLinks(text: string): FoundLink[] {
  return [...text.matchAll(LINK_PATTERN)].map((match) => ({
    text: match[0].replace(LINK_TRAILING, ''),
    start: match.index,
  }));
}

function mediaIdentity(item: ChatItem): string {
  const card = item.uiCard;
  if (!card || !isMediaKind(card.kind)) return '';
  const link = cardLink(card.props);
  return link ? linkIdentity(link) : '';
}

export function hoistMediaCards(items: readonly ChatItem[]): HoistedCards {
  const identities = items.map(mediaIdentity);
  const dropped = duplicateCards(items, identities);
  const into = new Map<number, UiCard[]>();
  const strip = new Map<number, string[]>();
  const moved = new Set<number>();
  let lastUser = -1;
  items.forEach((item, index) => {
    if (item.role === 'user') lastUser = index;
    const identity = identities[index];
    if (!identity || dropped.has(index) || lastUser < 0) return;
    const link = findLinks(items[lastUser].content).find((l) => linkIdentity(l.text) === identity);
    if (!link) return;
    into.set(lastUser, [...(into.get(lastUser) ?? []), item.uiCard!]);
    strip.set(lastUser, [...(strip.get(lastUser) ?? []), link.text]);
    moved.add(index);
  });
  if (moved.size === 0 && dropped.size === 0) return NO_HOISTED_CARDS;
  return { into, moved, strip, dropped };
}

/** The highest rank keeps its link; at equal rank the earliest card stays. */
function duplicateCards(items: readonly ChatItem[], identities: readonly string[]): Set<number> {
  const dropped = new Set<number>();
  const holders = new Map<string, number>();
  identities.forEach((identity, index) => {
    if (!identity) return;
    const holder = holders.get(identity);
    if (holder === undefined) {
      holders.set(identity, index);
    } else if (cardRank(items[holder].uiCard!.kind) >= cardRank(items[index].uiCard!.kind)) {
      dropped.add(index);
    } else {
      dropped.add(holder);
      holders.set(identity, index);
    }
  });
  return dropped;
}

/**
 * A user message's text without the links whose cards moved into it. Only whole links are taken
 * out, so a longer link that begins with a stripped one stays as it was.
 */
export function shownUserText(content: string, stripped: readonly string[]): string {
  if (stripped.length === 0) return content;
  const remove = new Set(stripped);
  let shown = '';
  let from = 0;
  for (const link of findLinks(content)) {
    if (!remove.has(link.text)) continue;
    shown += content.slice(from, link.start);
    from = link.start + link.text.length;
  }
  shown += content.slice(from);
  return shown.replace(SPACE_RUNS, ' ').replace(BLANK_LINE_RUNS, '\n\n').trim();
}
