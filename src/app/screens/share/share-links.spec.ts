/*
 * Table-driven checks call the link finders and the note-cleaning functions directly, without a
 * test bed or mocks. The finders receive several texts, as the shared address, text and title
 * would arrive, and the rows fix which text, link or platform wins. Further cases pin down how an
 * address and a title are normalised before they go into a note, and the last one checks the order
 * in which `sharedVideo` combines these steps.
 */
import { DIRECTION_CONTROLS } from '../../../testing/direction-controls';
import {
  SHARED_TITLE_MAX_CHARS,
  findSocialVideoLink,
  findYouTubeLink,
  sharedAddress,
  sharedTitle,
  sharedVideo,
} from './share-links';

/**
 * Eleven characters, exactly the length that the YouTube pattern captures as a video id.
 */
const ID = 'dQw4w9WgXcQ';

describe('findYouTubeLink', () => {
  // Each row holds a label, the texts in field order and the expected link without its id. Where
  // the text has no scheme, or the video is named only inside another site's query, no address
  // passes the host test, so the watch address is built from the captured id.
  it.each<[string, (string | undefined)[], object | null]>([
    [
      'a short link with its time',
      [undefined, `watch https://youtu.be/${ID}?t=42`],
      { url: `https://youtu.be/${ID}?t=42` },
    ],
    [
      'a watch link after other parameters',
      [`https://www.youtube.com/watch?feature=share&list=x&v=${ID}`],
      { url: `https://www.youtube.com/watch?feature=share&list=x&v=${ID}` },
    ],
    [
      'shorts, embed and live',
      [`https://m.youtube.com/shorts/${ID}`],
      { url: `https://m.youtube.com/shorts/${ID}` },
    ],
    [
      'an earlier address in the same text is not the video',
      [`see https://news.example/a then https://youtu.be/${ID}`],
      { url: `https://youtu.be/${ID}` },
    ],
    [
      'trailing punctuation is cut',
      [`(https://youtu.be/${ID}).`],
      { url: `https://youtu.be/${ID}` },
    ],
    [
      'no scheme gives the watch address',
      [`youtube.com/watch?v=${ID}`],
      { url: `https://www.youtube.com/watch?v=${ID}` },
    ],
    [
      "a video named in another site's query is not that site's address",
      [`https://evil.example/?u=youtube.com/watch?v=${ID}`],
      { url: `https://www.youtube.com/watch?v=${ID}` },
    ],
    ['the path in capitals is no video', [`https://youtube.com/WATCH?v=${ID}`], null],
    [
      'the first field that names a video decides',
      [`https://www.tiktok.com/@a/video/1`, `https://youtu.be/${ID}`],
      { url: `https://youtu.be/${ID}` },
    ],
    ['nothing', ['', undefined, 'plain words'], null],
  ])('%s', (_, texts, expected) => {
    const found = findYouTubeLink(...texts);
    // A null expectation stays null through `&&`; any other row gets the common video id added
    // here, so the rows list only the address.
    expect(found).toEqual(expected && { videoId: ID, ...expected });
  });
});

describe('findSocialVideoLink', () => {
  // The first text with a match ends the search, so the second address of the mirrors row is never
  // reached. Within one text the platform table decides: the X post wins although the Instagram
  // link stands before it. A bare host fails because its path is just "/", one character long, and
  // notx.com fails because the host patterns are anchored at the start.
  it.each<[string, string[], object | null]>([
    [
      'an X post followed by ").": the same punctuation as the feed cuts',
      ['https://x.com/user/status/123).'],
      { platform: 'x', url: 'https://x.com/user/status/123' },
    ],
    [
      'Twitter and its mirrors behind m or mobile',
      ['https://mobile.twitter.com/a/status/1', 'https://vxtwitter.com/a/status/2'],
      { platform: 'x', url: 'https://mobile.twitter.com/a/status/1' },
    ],
    [
      'TikTok short links',
      ['https://vm.tiktok.com/ZMabc/'],
      { platform: 'tiktok', url: 'https://vm.tiktok.com/ZMabc/' },
    ],
    [
      'Instagram in capitals',
      ['HTTPS://WWW.INSTAGRAM.COM/REEL/ABC/'],
      { platform: 'instagram', url: 'https://www.instagram.com/REEL/ABC/' },
    ],
    [
      'platforms in table order within one text',
      ['https://instagr.am/p/1 https://x.com/a/status/9'],
      { platform: 'x', url: 'https://x.com/a/status/9' },
    ],
    ['a bare host', ['https://x.com/'], null],
    ['another host ending in the name', ['https://notx.com/a/status/1'], null],
  ])('%s', (_, texts, expected) => {
    expect(findSocialVideoLink(...texts)).toEqual(expected);
  });
});

describe('a shared address and title before they go into a note', () => {
  // The URL parser lowers the scheme and host but leaves apostrophes and square brackets in a path
  // as they are, so `sharedAddress` encodes those itself: an apostrophe is code 0x27 and becomes
  // %27. An address with a user name or password is refused as a whole, not stripped of them.
  it.each<[string, string | null]>([
    ['https://x.com/a/status/1?q="quoted"', 'https://x.com/a/status/1?q=%22quoted%22'],
    ["https://x.com/a'b/[c]`d", 'https://x.com/a%27b/%5Bc%5D%60d'],
    ['HTTPS://X.COM/a', 'https://x.com/a'],
    ['javascript:alert(1)', null],
    ['ftp://x.com/a', null],
    ['https://user:pw@x.com/a', null],
    ['not an address', null],
  ])('%s', (raw, expected) => {
    expect(sharedAddress(raw)).toBe(expected);
  });

  it('keeps the title on one line and caps it', () => {
    // A run of control characters and white space becomes a single space, so the newline and the
    // NUL after it leave one gap, not two.
    expect(sharedTitle('  A\ttitle\n\u0000with breaks ')).toBe('A title with breaks');
    expect(sharedTitle('   ')).toBeUndefined();
    // The cut keeps 199 characters and adds the ellipsis, which makes exactly 200.
    const long = sharedTitle('я'.repeat(500))!;
    expect([...long]).toHaveLength(SHARED_TITLE_MAX_CHARS);
    expect(long.endsWith('…')).toBe(true);
  });

  it.each(DIRECTION_CONTROLS)('drops %s from a shared title', (_name, mark) => {
    // The marks are removed and not replaced by a space, so no double gap appears before "about".
    expect(sharedTitle(`${mark}A talk${mark} about cars`)).toBe('A talk about cars');
    expect(sharedTitle(mark)).toBeUndefined();
  });

  // The address field holds a TikTok link, yet the YouTube link in the text wins, because all
  // three fields are searched for YouTube before any social site is tried. Quotes in a title are
  // kept; only its line break turns into a space.
  it('tries YouTube first over all three fields, then the social sites, with the title', () => {
    expect(
      sharedVideo('https://www.tiktok.com/@a/video/1', `https://youtu.be/${ID}`, 'Clip\n"x"'),
    ).toEqual({
      kind: 'youtube',
      link: { videoId: ID, url: `https://youtu.be/${ID}`, title: 'Clip "x"' },
    });
    expect(sharedVideo('https://www.tiktok.com/@a/video/1', null, null)).toEqual({
      kind: 'social',
      link: { platform: 'tiktok', url: 'https://www.tiktok.com/@a/video/1' },
    });
    expect(sharedVideo(null, 'just text', 'A page')).toBeNull();
  });
});
