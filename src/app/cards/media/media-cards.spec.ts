/*
 * Renders the four media cards with fixed props and a frozen clock, and checks their texts, links
 * and pictures. Stored files come from a fake backend whose requests stay pending until a test
 * answers them by id, which makes it possible to replace a picture or destroy a card while its
 * file is still on the way. A fake for object URLs records which ones are live, so the tests can
 * also prove that pictures are released. Hostile markup and script addresses run through the cases
 * to show that they end up as plain text or as no link.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { Deferred, deferred } from '../../../testing/deferred';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import { RenderedCard, renderCard } from '../../../testing/render-card';
import type { CardProps } from '../ui-card-kind';
import { SocialPostCardComponent } from './social-post-card.component';
import { SocialVideoCardComponent } from './social-video-card.component';
import { SourceLinksCardComponent } from './source-links-card.component';
import {
  MACHINE_CAPTIONS_HINT,
  YoutubeTranscriptCardComponent,
} from './youtube-transcript-card.component';

/**
 * Ages on the cards are counted from this instant, so created_at values are written relative to
 * it.
 */
const NOW = Date.parse('2026-03-14T12:00:00Z');
/**
 * Used as a title or text. Tests look for it literally and also check that no img or b element
 * came out of it.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>bold</b>';

/** The stored files the cards ask for, each answered when the test says. */
function setUpFiles() {
  const urls = new FakeObjectUrls();
  // Kept in call order, and the same id can occur more than once when a card goes back to an
  // earlier picture.
  const requests: { id: string; answer: Deferred<Blob> }[] = [];
  const fileBlob = vi.fn((id: string) => {
    const answer = deferred<Blob>();
    requests.push({ id, answer });
    return answer.promise;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { fileBlob } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: OBJECT_URLS, useValue: urls },
    ],
  });
  const settle = async (card: RenderedCard<unknown>) => {
    // Lets the promise steps that follow an answered request run before the card is drawn again.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    card.fixture.detectChanges();
  };
  /** Answers the nth request for the id with a blob holding the id. */
  const answer = async (card: RenderedCard<unknown>, id: string, nth = 0, fail = false) => {
    // nth counts from 0 among the requests for this id alone, so 1 means the second fetch of the
    // same file.
    const request = requests.filter((entry) => entry.id === id)[nth];
    // Fails with a clear message when the card did not ask for the file, instead of leaving the
    // test to fail later on a missing picture.
    if (!request) throw new Error(`no request ${nth} for ${id}`);
    if (fail) request.answer.reject(new Error('file 500'));
    else request.answer.resolve(new Blob([id]));
    await settle(card);
  };
  /** The id whose blob an img of the card shows, or null. */
  const shownId = async (card: RenderedCard<unknown>, selector: string) => {
    // Follows the src back to the blob it was made from. Since answer stores the id as the blob's
    // content, reading the blob tells which file is on screen.
    const src = card.element.querySelector<HTMLImageElement>(selector)?.getAttribute('src');
    const blob = src ? urls.blobs.get(src) : undefined;
    return blob ? blob.text() : null;
  };
  return { urls, fileBlob, requests, answer, shownId };
}

/**
 * Collects every anchor in the card, so comparing the whole list also catches a link too many.
 */
const links = (card: RenderedCard<unknown>) =>
  Array.from(card.element.querySelectorAll('a')).map((a) => ({
    href: a.getAttribute('href'),
    target: a.getAttribute('target'),
    rel: a.getAttribute('rel'),
  }));

describe('media cards', () => {
  beforeEach(() => {
    // Just Date is faked; timers and promises keep running as usual, which the awaits in these
    // tests rely on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('SourceLinksCardComponent', () => {
    beforeEach(() => setUpFiles());

    // Covers a missing list, an empty one, a value of the wrong type and entries that all get
    // dropped: one has a script address, the other no address.
    it.each<[string, CardProps]>([
      ['no list', {}],
      ['an empty list', { links: [] }],
      ['a list that is not one', { links: 'https://example.org' }],
      ['only unusable links', { links: [{ url: 'javascript:alert(1)' }, { title: 'x' }] }],
    ])('draws nothing at all for %s', (_, props) => {
      const card = renderCard(SourceLinksCardComponent, props);
      expect(card.element.textContent?.trim()).toBe('');
      // Text alone would miss an empty wrapper or a lone label element, so the card must have no
      // child elements either.
      expect(card.element.children).toHaveLength(0);
    });

    it('shows one chip per usable link that opens it apart from the app', () => {
      // The blank title gives way to the host, 'example.com', and the third entry is dropped for
      // its scheme, which leaves two chips out of three links.
      const card = renderCard(SourceLinksCardComponent, {
        links: [
          { url: 'https://www.example.org/report', title: MARKUP },
          { url: 'http://example.com/', title: '  ' },
          { url: 'vbscript:msgbox' },
        ],
      });
      expect(card.text('.sources-label')).toBe('Sources');
      expect(card.all('.chip')).toEqual([MARKUP, 'example.com']);
      // The markup in the title must be shown as characters, not become elements inside the chip.
      expect(card.element.querySelector('.chip img, .chip b')).toBeNull();
      expect(links(card)).toEqual([
        { href: 'https://www.example.org/report', target: '_blank', rel: 'noopener noreferrer' },
        { href: 'http://example.com/', target: '_blank', rel: 'noopener noreferrer' },
      ]);
    });
  });

  describe('SocialPostCardComponent', () => {
    // The base post for several tests, which spread it and add file ids. It has no reply or repost
    // count, and `complete: false` is what brings up the excerpt note.
    const xPost: CardProps = {
      platform: 'x',
      author: 'Olena Koval',
      author_handle: '@olena',
      text: `Line one\n${MARKUP}`,
      url: 'https://x.example/olena/status/1',
      created_at: new Date(NOW - 5 * 60_000).toISOString(),
      like_count: 1_234,
      verified: true,
      complete: false,
    };

    it('draws an X post with its head, text, note and action bar', () => {
      setUpFiles();
      const card = renderCard(SocialPostCardComponent, xPost);
      expect(card.text('.name')).toBe('Olena Koval');
      expect(card.text('.subline')).toBe('@olena · 5m');
      expect(card.element.querySelector('.verified')).not.toBeNull();
      expect(card.text('.monogram')).toBe('O');
      expect(card.text('.mark')).toBe('X');
      // The line break in the post reads back as one space here.
      expect(card.text('.post-text')).toBe(`Line one ${MARKUP}`);
      expect(card.element.querySelector('.post-text img, .post-text b')).toBeNull();
      expect(card.text('.excerpt')).toBe('Only the opening — X shows no more without opening it.');
      // Pairs each action with its count, null where no count is drawn, so order and counts are
      // checked together. 1,234 likes become '1.2K'.
      const actions = Array.from(card.element.querySelectorAll('.action')).map((action) => [
        action.getAttribute('data-action'),
        action.querySelector('.action-count')?.textContent ?? null,
      ]);
      expect(actions).toEqual([
        ['reply', null],
        ['repost', null],
        ['like', '1.2K'],
      ]);
      // The bookmark sits directly in the row and is not among the actions collected above.
      expect(card.element.querySelector('.action-row > .bookmark')).not.toBeNull();
      // The row is a drawing of the platform's bar, not controls: nothing in it may be pressed or
      // followed. The one way out is the link checked below.
      expect(card.element.querySelector('.action-row button, .action-row a')).toBeNull();
      const open = card.element.querySelector('a.open');
      expect(open?.getAttribute('aria-label')).toBe('Open');
      expect(links(card)).toEqual([
        { href: 'https://x.example/olena/status/1', target: '_blank', rel: 'noopener noreferrer' },
      ]);
    });

    // Maps selectors to the text expected there, null meaning that the element is absent. A like
    // count of 0 is still drawn, while 'many' is no number and draws nothing; the plain
    // '.action-count' selector therefore lands on the like, though reply comes first in the row.
    // An unreadable date leaves the handle alone in the subline, and a future one reads 'now'.
    it.each<[string, CardProps, Record<string, string | null>]>([
      [
        'a TikTok post',
        { platform: 'tiktok', author_handle: 'dance', complete: false },
        {
          '.mark': 'X',
          '.excerpt': 'Only the opening — The platform shows no more without opening it.',
        },
      ],
      ['a Threads post', { platform: 'threads', author: 'zed' }, { '.mark': '@', '.name': 'zed' }],
      [
        'a post with counts of 0 and none',
        { platform: 'facebook', like_count: 0, reply_count: 'many', complete: true },
        { '[data-action="like"] .action-count': '0', '.action-count': '0', '.excerpt': null },
      ],
      [
        'a post without names',
        { platform: 'x' },
        { '.monogram': '#', '.name': '', '.subline': null },
      ],
      [
        'a post with an unusable address',
        { platform: 'x', author: 'a', url: 'javascript:alert(1)' },
        { 'a.open': null },
      ],
      ['a post without `complete`', { platform: 'x', author: 'a' }, { '.excerpt': null }],
      [
        'a garbled date',
        { platform: 'x', author_handle: 'a', created_at: 'soon' },
        { '.subline': '@a' },
      ],
      [
        'a future date',
        { platform: 'x', created_at: '2026-03-15T00:00:00Z' },
        { '.subline': 'now' },
      ],
    ])('shows %s', (_, props, texts) => {
      setUpFiles();
      const card = renderCard(SocialPostCardComponent, props);
      for (const [selector, text] of Object.entries(texts)) expect(card.text(selector)).toBe(text);
    });

    it('puts an Instagram picture first and the handle in bold before the caption', async () => {
      const files = setUpFiles();
      // On Instagram the handle takes the place of the author as the name, so the subline holds
      // just the age: three hours back gives '· 3h'.
      const card = renderCard(SocialPostCardComponent, {
        platform: 'instagram',
        author: 'Olena Koval',
        author_handle: 'olena',
        text: MARKUP,
        created_at: new Date(NOW - 3 * 3_600_000).toISOString(),
        like_count: 12_345,
        reply_count: 999_999,
        preview_file_id: 'pic',
      });
      await files.answer(card, 'pic');
      expect(card.text('.name')).toBe('olena');
      expect(card.text('.subline')).toBe('· 3h');
      expect(card.element.querySelector('.mark app-brand-glyph')).not.toBeNull();
      // Takes the first class of each direct child of the article, or its tag name if it has no
      // class, to compare the layout from top to bottom.
      const order = Array.from(card.element.querySelectorAll('article > *')).map(
        (node) => node.className.split(' ')[0] || node.tagName.toLowerCase(),
      );
      expect(order).toEqual(['post-head', 'post-picture', 'action-row', 'caption']);
      expect(card.text('.caption b')).toBe('olena');
      expect(card.text('.caption')).toBe(`olena ${MARKUP}`);
      // From ten thousand up the decimals go: 12,345 gives '12K'. 999,999 rounds to 1000 thousands
      // and stays in K, as the step to M depends on the count before rounding.
      expect(card.all('.action-count')).toEqual(['12K', '1000K']);
      const picture = card.element.querySelector('.post-picture');
      // The alternative text is the name shown in the head, here the handle and not the author.
      expect(picture?.getAttribute('alt')).toBe('olena');
    });

    it('names an Instagram post without a handle by its author, with no bold name', () => {
      setUpFiles();
      const card = renderCard(SocialPostCardComponent, {
        platform: 'instagram',
        author: 'Olena Koval',
        text: 'Sunset',
        created_at: new Date(NOW - 10 * 60_000).toISOString(),
      });
      expect(card.text('.name')).toBe('Olena Koval');
      expect(card.text('.subline')).toBe('· 10m');
      // The bold part of the caption is the handle. Without one the caption starts straight with
      // the text, and the author is not put in its place.
      expect(card.element.querySelector('.caption b')).toBeNull();
      expect(card.text('.caption')).toBe('Sunset');
    });

    it('fetches both pictures at once and shows them once they arrive', async () => {
      const files = setUpFiles();
      const card = renderCard(SocialPostCardComponent, {
        ...xPost,
        preview_file_id: 'pic',
        avatar_file_id: 'face',
      });
      // Both requests are out before either is answered, so one picture does not wait for the
      // other. Sorting keeps the order of the two calls out of the check.
      expect(files.requests.map((request) => request.id).sort()).toEqual(['face', 'pic']);
      // The monogram holds the avatar's place until the file arrives, then goes.
      expect(card.text('.monogram')).toBe('O');
      await files.answer(card, 'face');
      expect(await files.shownId(card, '.avatar-picture')).toBe('face');
      expect(card.element.querySelector('.monogram')).toBeNull();
      await files.answer(card, 'pic');
      expect(await files.shownId(card, '.post-picture')).toBe('pic');
      expect(card.element.querySelector('.post-picture')?.getAttribute('alt')).toBe('Olena Koval');

      // A new props object with the same file ids must not fetch again: the count stays at two and
      // the picture remains on screen.
      card.update({ ...xPost, text: 'edited', preview_file_id: 'pic', avatar_file_id: 'face' });
      expect(files.fileBlob).toHaveBeenCalledTimes(2);
      expect(await files.shownId(card, '.post-picture')).toBe('pic');

      // Copied before the destroy, which empties the live set. The length of two proves there was
      // something to release, so the zero below means both URLs were revoked.
      const shown = [...files.urls.live];
      card.fixture.destroy();
      expect(shown).toHaveLength(2);
      expect(files.urls.live.size).toBe(0);
    });

    it('never shows a picture whose id was replaced while it was on the way', async () => {
      const files = setUpFiles();
      const card = renderCard(SocialPostCardComponent, { ...xPost, preview_file_id: 'old' });
      // Replaces the id while the first request is still open; its answer comes in below, after
      // the change.
      card.update({ ...xPost, preview_file_id: 'new' });
      await files.answer(card, 'old');
      expect(card.element.querySelector('.post-picture')).toBeNull();
      // The late blob must not leave an object URL behind either, as nothing on the card would
      // show or release it.
      expect(files.urls.live.size).toBe(0);
      await files.answer(card, 'new');
      expect(await files.shownId(card, '.post-picture')).toBe('new');

      // Back to the first id: a fresh fetch, and the held picture goes at once.
      card.update({ ...xPost, preview_file_id: 'old' });
      expect(card.element.querySelector('.post-picture')).toBeNull();
      // The second request for 'old'. The first one was answered above, and its blob is not
      // reused.
      await files.answer(card, 'old', 1);
      expect(await files.shownId(card, '.post-picture')).toBe('old');
      // One live URL means that the one for 'new' was released when the id changed.
      expect(files.urls.live.size).toBe(1);
    });

    it('shows the monogram when the avatar cannot be fetched, and revokes a late one', async () => {
      const files = setUpFiles();
      const card = renderCard(SocialPostCardComponent, { ...xPost, avatar_file_id: 'face' });
      // A rejected file leaves the monogram standing and draws no broken picture.
      await files.answer(card, 'face', 0, true);
      expect(card.text('.monogram')).toBe('O');
      expect(card.element.querySelector('.avatar-picture')).toBeNull();

      const later = renderCard(SocialPostCardComponent, { ...xPost, preview_file_id: 'slow' });
      later.fixture.destroy();
      // The fakes are shared by both cards, so the request of the destroyed one is still found
      // here. The first card is passed because settling needs a fixture that is still alive.
      await files.answer(card, 'slow');
      expect(files.urls.live.size).toBe(0);
    });
  });

  describe('SocialVideoCardComponent', () => {
    // The last three values are label, duration and link. 59.6 seconds round to 60 and give
    // '1:00'; 0 gives no duration at all; 3,725 seconds are 62 minutes and 5 seconds, as there is
    // no hour part.
    it.each<[string, CardProps, string | null, string | null, string | null]>([
      [
        'a TikTok video',
        {
          platform: 'tiktok',
          title: MARKUP,
          url: 'https://tiktok.example/v/1',
          duration_sec: 59.6,
        },
        'TikTok',
        '1:00',
        'https://tiktok.example/v/1',
      ],
      ['an unknown platform', { platform: 'vimeo', duration_sec: 0 }, 'Video', null, null],
      [
        'an unusable address',
        { platform: 'x', url: 'javascript:alert(1)', duration_sec: 3_725 },
        'X',
        '62:05',
        null,
      ],
    ])('draws %s', (_, props, label, duration, href) => {
      setUpFiles();
      const card = renderCard(SocialVideoCardComponent, props);
      expect(card.text('.platform-box')).toBe(label);
      expect(card.text('.duration')).toBe(duration);
      expect(links(card).map((link) => link.href)).toEqual(href ? [href] : []);
      // Just the first row has a title, and it is the markup; the others must draw no title
      // element.
      expect(card.text('.media-title')).toBe(typeof props['title'] === 'string' ? MARKUP : null);
      expect(card.element.querySelector('.media-title img')).toBeNull();
    });

    it('shows its thumbnail under the title, else the platform label', async () => {
      const files = setUpFiles();
      const card = renderCard(SocialVideoCardComponent, {
        platform: 'instagram',
        preview_file_id: 'thumb',
      });
      expect(card.element.querySelector('.thumbnail')).toBeNull();
      await files.answer(card, 'thumb');
      expect(card.element.querySelector('.thumbnail')?.getAttribute('alt')).toBe('Instagram');
      // The title arrives later with the same file id: the alternative text changes from the
      // platform label to the title, without a second fetch.
      card.update({ platform: 'instagram', title: 'Reel', preview_file_id: 'thumb' });
      expect(card.element.querySelector('.thumbnail')?.getAttribute('alt')).toBe('Reel');
      expect(files.fileBlob).toHaveBeenCalledTimes(1);
    });
  });

  describe('YoutubeTranscriptCardComponent', () => {
    const video = 'https://www.youtube.com/watch?v=abc';

    it('draws the video as one link with its channel, captions and machine hint', async () => {
      const files = setUpFiles();
      const card = renderCard(YoutubeTranscriptCardComponent, {
        title: MARKUP,
        channel: 'Lviv Talks',
        video_url: video,
        is_generated: true,
        language: 'Ukrainian',
        preview_file_id: 'thumb',
      });
      await files.answer(card, 'thumb');
      // The whole video is one link, so the title, channel and thumbnail add none of their own.
      expect(links(card)).toEqual([{ href: video, target: '_blank', rel: 'noopener noreferrer' }]);
      expect(card.text('.platform-box')).toBe('YouTube');
      expect(card.text('.channel')).toBe('Lviv Talks');
      expect(card.text('.media-title')).toBe(MARKUP);
      expect(card.element.querySelector('.media-title img')).toBeNull();
      expect(card.text('.language')).toBe('Ukrainian');
      expect(card.text('.generated')).toBe('Auto-generated');
      expect(card.element.querySelector('.generated')?.getAttribute('title')).toBe(
        MACHINE_CAPTIONS_HINT,
      );
      expect(card.element.querySelector('.thumbnail')?.getAttribute('alt')).toBe(MARKUP);
    });

    // Without a title the address is shown instead, even one that cannot be opened: the script
    // address appears as text while the card has no link. The language falls back from its name to
    // the code in capitals, 'uk' to 'UK', and then to 'Captions'.
    it.each<[string, CardProps, string | null, string, string]>([
      ['no title', { video_url: video, language_code: 'uk' }, video, video, 'UK'],
      [
        'an unusable address',
        { video_url: 'javascript:alert(1)' },
        null,
        'javascript:alert(1)',
        'Captions',
      ],
      ['no address', { title: 'Talk', language: 'English' }, null, 'Talk', 'English'],
    ])('draws a video with %s', (_, props, href, title, language) => {
      setUpFiles();
      const card = renderCard(YoutubeTranscriptCardComponent, props);
      expect(links(card).map((link) => link.href)).toEqual(href ? [href] : []);
      expect(card.text('.media-title')).toBe(title);
      expect(card.text('.language')).toBe(language);
      // None of these rows sets is_generated or a channel, so neither element may be drawn.
      expect(card.element.querySelector('.generated')).toBeNull();
      expect(card.element.querySelector('.channel')).toBeNull();
    });
  });
});
