/*
 * Checks the functions that turn raw post and video data into the short texts on the media cards,
 * mostly as tables of input and expected output. No component is rendered: the current time and
 * the locale are passed in, so the results do not depend on the clock. The rows concentrate on the
 * edges, such as the last minute before a unit changes, empty names, and keys that exist on every
 * object.
 */
import {
  PostPlatform,
  captionsLabel,
  displayName,
  excerptNote,
  monogram,
  platformMark,
  postActions,
  postAge,
  postPlatform,
  postPlatformLabel,
  postSubline,
  shortCount,
  sourceChips,
  videoDuration,
  videoPlatformLabel,
} from './media-format';

const NOW = Date.parse('2026-03-14T12:00:00Z');
/**
 * Fractions work, and a negative number gives a time in the future.
 */
const minutesAgo = (minutes: number) => new Date(NOW - minutes * 60_000).toISOString();

describe('media card texts', () => {
  // Units are cut off, not rounded: 1,439 minutes are a minute short of a day and still read
  // '23h', and six days and 23 hours read '6d'. From seven days on a date takes over, without a
  // year even for 2025. Unreadable and empty dates give ''.
  it.each([
    [minutesAgo(0.5), 'now'],
    [minutesAgo(-90), 'now'],
    [minutesAgo(12), '12m'],
    [minutesAgo(59), '59m'],
    [minutesAgo(60), '1h'],
    [minutesAgo(1_439), '23h'],
    [minutesAgo(6 * 1_440 + 23 * 60), '6d'],
    [minutesAgo(7 * 1_440), 'Mar 7'],
    ['2025-03-05T10:00:00Z', 'Mar 5'],
    ['yesterday', ''],
    ['', ''],
  ])('ages a post of %s as %j', (createdAt, age) => {
    expect(postAge(createdAt, NOW, 'en-US')).toBe(age);
  });

  // The handle is left out for Instagram, where it already serves as the name, yet the dot before
  // the age stays. Elsewhere the dot appears just between two parts, so a lone age or handle has
  // none.
  it.each<[PostPlatform, string, string, string]>([
    ['instagram', 'olena', '5m', '· 5m'],
    ['instagram', 'olena', '', ''],
    ['x', 'olena', '5m', '@olena · 5m'],
    ['threads', '', '5m', '5m'],
    ['facebook', 'olena', '', '@olena'],
    ['unknown', '', '', ''],
  ])('writes the subline of %s by %j aged %j as %j', (platform, handle, age, subline) => {
    expect(postSubline(platform, handle, age)).toBe(subline);
  });

  // Instagram prefers the handle, the other platforms the author, and both fall back to the other
  // one.
  it.each<[PostPlatform, string, string, string]>([
    ['instagram', 'Olena K', 'olena.k', 'olena.k'],
    ['instagram', 'Olena K', '', 'Olena K'],
    ['x', 'Olena K', 'olena.k', 'Olena K'],
    ['facebook', '', 'olena.k', 'olena.k'],
    ['threads', '', '', ''],
  ])('names a %s post by %j (%j) %j', (platform, author, handle, name) => {
    expect(displayName(platform, author, handle)).toBe(name);
  });

  // The handle goes before the author here, whatever the platform.
  it.each([
    ['olena', 'Zed', 'O'],
    ['', 'zed', 'Z'],
    ['', '', '#'],
    // A character outside the basic plane is one code point of two UTF-16 units.
    ['😀smile', '', '😀'],
    ['', '𝒜lice', '𝒜'],
    ['élan', '', 'É'],
  ])('marks handle %j, author %j with %j', (handle, author, mark) => {
    expect(monogram(handle, author)).toBe(mark);
  });

  // Matching is exact, so 'X' in capitals counts as unknown. An unknown platform still gets a
  // mark, the same 'x' as the real one.
  it.each<[string, PostPlatform, string, string]>([
    ['x', 'x', 'X', 'x'],
    ['instagram', 'instagram', 'Instagram', 'instagram'],
    ['threads', 'threads', 'Threads', 'threads'],
    ['facebook', 'facebook', 'Facebook', 'facebook'],
    ['tiktok', 'unknown', 'The platform', 'x'],
    ['X', 'unknown', 'The platform', 'x'],
    ['', 'unknown', 'The platform', 'x'],
    // Names of the object's prototype are platforms like any other unknown one.
    ['constructor', 'unknown', 'The platform', 'x'],
    ['toString', 'unknown', 'The platform', 'x'],
    ['__proto__', 'unknown', 'The platform', 'x'],
  ])('reads post platform %j as %s, labelled %j with mark %s', (raw, platform, label, mark) => {
    expect(postPlatform(raw)).toBe(platform);
    expect(postPlatformLabel(platform)).toBe(label);
    expect(platformMark(platform)).toBe(mark);
  });

  it('orders the actions as each platform draws them', () => {
    expect(postActions('instagram')).toEqual(['like', 'reply', 'share']);
    for (const platform of ['x', 'threads', 'facebook', 'unknown'] as const) {
      expect(postActions(platform)).toEqual(['reply', 'repost', 'like']);
    }
  });

  it('names the platform in the excerpt note', () => {
    expect(excerptNote('unknown')).toBe(
      'Only the opening — The platform shows no more without opening it.',
    );
    expect(excerptNote('x')).toBe('Only the opening — X shows no more without opening it.');
  });

  // One decimal is kept below ten thousand and dropped if it is zero: 9,960 is 9.96 thousands,
  // which rounds to 10.0 and reads '10K'. Millions keep theirs at any size here, as in '123.5M'.
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1K'],
    [1_234, '1.2K'],
    [9_960, '10K'],
    [12_345, '12K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [1_500_000, '1.5M'],
    [2_000_000, '2M'],
    [123_456_789, '123.5M'],
  ])('shortens %d to %j', (count, text) => {
    expect(shortCount(count)).toBe(text);
  });

  // The set differs from that of the posts: 'tiktok' has a label here, while 'threads' falls back
  // to 'Video'.
  it.each([
    ['x', 'X'],
    ['tiktok', 'TikTok'],
    ['instagram', 'Instagram'],
    ['threads', 'Video'],
    ['TikTok', 'Video'],
    ['', 'Video'],
    ['constructor', 'Video'],
    ['toString', 'Video'],
    ['__proto__', 'Video'],
  ])('labels a video of %j as %j', (raw, label) => {
    expect(videoPlatformLabel(raw)).toBe(label);
  });

  // Seconds are rounded before they are split, so 59.6 carries into the minute instead of reading
  // '0:60'. Zero, negative and missing lengths give null.
  it.each([
    [59.6, '1:00'],
    [65, '1:05'],
    [3_725, '62:05'],
    [9, '0:09'],
    [0, null],
    [-5, null],
    [undefined, null],
  ])('times a video of %s s as %j', (seconds, text) => {
    expect(videoDuration(seconds)).toBe(text);
  });

  it.each([
    ['Ukrainian', 'uk', 'Ukrainian'],
    ['', 'uk', 'UK'],
    ['', 'pt-br', 'PT-BR'],
    ['', '', 'Captions'],
  ])('labels captions in %j (%j) as %j', (language, code, label) => {
    expect(captionsLabel(language, code)).toBe(label);
  });

  it('makes chips of the links with a web address, labelled by title or host', () => {
    const chips = sourceChips({
      links: [
        { url: 'https://www.example.org/a?b=1', title: '  Prices 2026  ' },
        { url: 'https://www.example.org/b', title: '   ' },
        { url: 'http://news.example.com/', title: 42 },
        { url: 'javascript:alert(1)', title: 'Click' },
        { url: 'data:text/html,<b>x</b>', title: 'Data' },
        { url: 'not an address', title: 'Loose' },
        { url: '', title: 'Empty' },
        { title: 'No address' },
        'https://bare.example/',
        null,
        { url: 'https://www.example.org/b', title: 'Again' },
      ],
    });
    expect(chips.map((chip) => chip.label)).toEqual([
      'Prices 2026',
      'example.org',
      'news.example.com',
      'Again',
    ]);
    // The repeated address stays as a chip of its own, in its original place, so the address by
    // itself could not serve as the key.
    expect(chips.map((chip) => chip.href)).toEqual([
      'https://www.example.org/a?b=1',
      'https://www.example.org/b',
      'http://news.example.com/',
      'https://www.example.org/b',
    ]);
    // The same address twice still keys apart.
    expect(new Set(chips.map((chip) => chip.key)).size).toBe(4);
  });
});
