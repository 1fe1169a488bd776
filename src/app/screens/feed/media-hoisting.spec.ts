/*
 * Pins down how media cards are matched to the links of a user message. The small helpers come
 * first (a link's identity, a card's rank and link, the links in a text), then whole histories
 * that combine them, and last the message text left after the links are stripped. Cards and links
 * are paired by identity, not by equal addresses, which is why the fixtures write one video in two
 * ways.
 */
import type { ChatItem } from '../../conversation/chat/chat-item';
import {
  cardLink,
  cardRank,
  findLinks,
  hoistMediaCards,
  linkIdentity,
  shownUserText,
} from './media-hoisting';

const user = (content: string): ChatItem => ({ role: 'user', content });
const assistant = (content: string): ChatItem => ({ role: 'assistant', content });
const media = (kind: string, props: Record<string, string>): ChatItem => ({
  role: 'system',
  content: `[Shown ${kind}]`,
  uiCard: { kind, props },
});

/**
 * WATCH and SHORT differ as text but share the identity dQw4w9WgXcQ, so a card with one matches a
 * message with the other.
 */
const WATCH = 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=4';
const SHORT = 'https://youtu.be/dQw4w9WgXcQ';
const POST = 'https://x.com/someone/status/1789';

/**
 * Turns the maps and sets into plain objects and arrays, and cards into their kinds, so each case
 * can state the complete result, including what must stay empty.
 */
function summary(items: ChatItem[]) {
  const hoisted = hoistMediaCards(items);
  return {
    into: Object.fromEntries([...hoisted.into].map(([i, cards]) => [i, cards.map((c) => c.kind)])),
    moved: [...hoisted.moved],
    strip: Object.fromEntries(hoisted.strip),
    dropped: [...hoisted.dropped],
  };
}

describe('media card hoisting', () => {
  // The video parameter wins if it has a value, otherwise the last path segment counts, then the
  // host. An empty identity marks an address that cannot be matched.
  it.each([
    [WATCH, 'dQw4w9WgXcQ'],
    [SHORT, 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=', 'watch'],
    [POST, '1789'],
    ['https://www.tiktok.com/@a/video/7300/', '7300'],
    ['https://example.org', 'example.org'],
    ['not an address', ''],
    ['https://', ''],
  ])('the identity of %s is %j', (address, identity) => {
    expect(linkIdentity(address)).toBe(identity);
  });

  // Among cards for the same link the higher rank stays. Kinds without a rank of their own, such
  // as place_list, give 0.
  it.each([
    ['social_post', 2],
    ['youtube_transcript', 1],
    ['social_video', 0],
    ['place_list', 0],
  ])('%s ranks %d', (kind, rank) => {
    expect(cardRank(kind)).toBe(rank);
  });

  // The url property goes first, but an empty or non-string value falls through to video_url.
  it.each([
    [{ url: 'a', video_url: 'b' }, 'a'],
    [{ url: '', video_url: 'b' }, 'b'],
    [{ url: 7, video_url: 'b' }, 'b'],
    [{}, null],
  ])('the card link of %j is %j', (props, link) => {
    expect(cardLink(props)).toBe(link);
  });

  it('finds links left to right and cuts trailing punctuation', () => {
    expect(findLinks(`see (${SHORT}). and "${POST}"!`).map((l) => l.text)).toEqual([SHORT, POST]);
    // Starts refer to the original text: the first link has 19 characters, and the cut '?' and ','
    // plus the space put the second at 22.
    expect(findLinks('https://a.example/x?, https://b.example/]')).toMatchObject([
      { text: 'https://a.example/x', start: 0 },
      { text: 'https://b.example/', start: 22 },
    ]);
  });

  // Numbers are positions in the history: into and strip are keyed by the user message, moved and
  // dropped list card items. Strip holds the link as the user wrote it, so a SHORT message with a
  // WATCH card strips SHORT. Duplicates are dropped even when no message takes a card: after 'hi',
  // the transcript (rank 1) removes the earlier video (rank 0) and stays in its own place.
  it.each([
    [
      'a link-only message takes its card inside, and the card leaves its place',
      [user(SHORT), media('youtube_transcript', { url: WATCH })],
      { into: { 0: ['youtube_transcript'] }, moved: [1], strip: { 0: [SHORT] }, dropped: [] },
    ],
    [
      'a post beats a video of the same post',
      [user(POST), media('social_video', { video_url: POST }), media('social_post', { url: POST })],
      { into: { 0: ['social_post'] }, moved: [2], strip: { 0: [POST] }, dropped: [1] },
    ],
    [
      'of two transcripts of one video the first stays',
      [
        user(WATCH),
        media('youtube_transcript', { url: WATCH }),
        media('youtube_transcript', { url: SHORT }),
      ],
      { into: { 0: ['youtube_transcript'] }, moved: [1], strip: { 0: [WATCH] }, dropped: [2] },
    ],
    [
      'a transcript beats an earlier video',
      [
        user('hi'),
        media('social_video', { url: SHORT }),
        media('youtube_transcript', { url: WATCH }),
      ],
      { into: {}, moved: [], strip: {}, dropped: [1] },
    ],
    [
      'only the nearest earlier question is searched',
      [user(SHORT), assistant('a'), user('thanks'), media('youtube_transcript', { url: SHORT })],
      { into: {}, moved: [], strip: {}, dropped: [] },
    ],
    [
      'cards without a usable link stay and are never duplicates',
      [
        user('x'),
        media('social_post', {}),
        media('social_post', {}),
        media('social_video', { url: 'nope' }),
      ],
      { into: {}, moved: [], strip: {}, dropped: [] },
    ],
    [
      'a non-media card is never moved',
      [user(SHORT), media('source_links', { url: SHORT })],
      { into: {}, moved: [], strip: {}, dropped: [] },
    ],
  ])('%s', (_label, items, expected) => {
    expect(summary(items)).toEqual(expected);
  });

  // Spaces shrink to one, blank lines to a single one, and the ends are trimmed, but only when
  // something was stripped: '  spaced  ' with no links keeps its spaces.
  it.each([
    ['a link alone leaves nothing', SHORT, [SHORT], ''],
    ['punctuation after the link stays', `Watch (${SHORT}). Please`, [SHORT], 'Watch (). Please'],
    [
      'a longer link sharing the start is left whole',
      `${SHORT}X and ${SHORT}`,
      [SHORT],
      `${SHORT}X and`,
    ],
    ['every occurrence goes', `${SHORT} and ${SHORT} twice`, [SHORT], 'and twice'],
    ['runs of space and blank lines shrink', `a  \t${SHORT}\n\n\n\nb`, [SHORT], 'a \n\nb'],
    ['nothing stripped leaves the text alone', '  spaced  ', [], '  spaced  '],
  ])('shown user text: %s', (_label, content, stripped, shown) => {
    expect(shownUserText(content, stripped)).toBe(shown);
  });
});
