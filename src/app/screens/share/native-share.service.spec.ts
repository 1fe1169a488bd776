/*
 * Tests how content shared from other apps travels from the native shell into the conversation. A
 * share waits in the fake shell's queue until the service drains it: at the start, on a share
 * event or when the app comes to the foreground. The fake controller and feed write to one log, so
 * the tests see the order of new chats, staged files and video notes; remaining text is read from
 * `sharedText`.
 */
import { TestBed } from '@angular/core/testing';
import { DIRECTION_CONTROLS } from '../../../testing/direction-controls';
import { ChatFeedService } from '../../conversation/chat/chat-feed.service';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { FETCH } from '../../core/browser/fetch';
import { NATIVE_SHELL, type PendingShare } from '../../core/native/native-shell';
import { deferred } from '../../../testing/deferred';
import { FakeNativeShell } from '../../../testing/fake-native-shell';
import { NativeShareService } from './native-share.service';

const ID = 'dQw4w9WgXcQ';

/** Device files by path; a missing one answers 404, "broken" fails to load at all. */
const FILES: Record<string, Blob> = {
  '/a.jpg': new Blob(['a'], { type: 'image/jpeg' }),
  '/b.png': new Blob(['bb'], { type: 'image/png' }),
  '/untyped': new Blob(['x']),
};

function setUp(platform: 'android' | 'web' = 'android') {
  const shell = new FakeNativeShell(platform);
  const log: string[] = [];
  const ctrl = {
    startShareChat: () => log.push('new chat'),
    // Name, type and size together show which fallbacks were applied and that the right bytes were
    // read.
    stageFile: (file: File) => log.push(`stage ${file.name} ${file.type} ${file.size}`),
  };
  const feed = {
    appendYouTube: (link: object) => log.push(`youtube ${JSON.stringify(link)}`),
    appendSocialVideo: (link: object) => log.push(`social ${JSON.stringify(link)}`),
  };
  const fetchFile = async (address: string) => {
    // Takes the device prefix off, so that FILES can be keyed by the plain path.
    const path = address.replace('https://device.local/_capacitor_file_', '');
    // A real fetch rejects when loading fails but resolves with `ok` false on a 404, so the
    // service has to cope with both.
    if (path === 'broken') throw new TypeError('Failed to fetch');
    const blob = FILES[path];
    // jsdom's blobs and the runtime's responses do not mix; only what the service reads is given.
    return { ok: !!blob, status: blob ? 200 : 404, blob: async () => blob } as Response;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_SHELL, useValue: shell },
      { provide: FETCH, useValue: fetchFile },
      { provide: ChatControllerService, useValue: ctrl },
      { provide: ChatFeedService, useValue: feed },
    ],
  });
  const service = TestBed.inject(NativeShareService);
  // `files` is an empty list unless the test gives its own, which then overrides it.
  const share = (pending: Partial<PendingShare>) =>
    shell.pendingShares.push({ files: [], ...pending });
  return { shell, service, log, share };
}

/** Lets every pending promise of the fakes settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An empty name and MIME type stand for a share that came without them.
 */
const file = (path: string, name = '', mime = '') => ({ path, name, mime });

describe('NativeShareService', () => {
  it('stages shared files in order, skipping unreadable ones, and offers the caption to the composer', async () => {
    const { service, log, share } = setUp();
    share({
      files: [
        file('/a.jpg', 'a.jpg', 'image/jpeg'),
        file('/missing', 'gone.png'),
        file('broken', 'broken.png'),
        file('/b.png'),
        file('/untyped'),
      ],
      text: '  Look at these  ',
      title: 'Never in the text',
    });
    await service.start();
    // The missing and the broken file leave no trace and do not stop the later ones. "/b.png" came
    // without a name or type, so it becomes "shared-file" with the blob's type; "/untyped" has no
    // type in either place and falls back to a general one.
    expect(log).toEqual([
      'new chat',
      'stage a.jpg image/jpeg 1',
      'stage shared-file image/png 2',
      'stage shared-file application/octet-stream 1',
    ]);
    expect(service.sharedText()).toBe('Look at these');
    service.consumeText();
    expect(service.sharedText()).toBeNull();
  });

  it('turns a video link into its note, and joins url and text of anything else', async () => {
    // Each case lists the share, the expected log and the text left for the composer. The ")."
    // after the x.com link is cut off, and the declared PDF type wins over the blob's JPEG. A
    // title alone still opens a new chat but gives no text, while an empty share does nothing.
    const cases: [Partial<PendingShare>, string[], string | null][] = [
      [
        { url: `https://youtu.be/${ID}`, title: 'A talk' },
        ['new chat', `youtube {"videoId":"${ID}","url":"https://youtu.be/${ID}","title":"A talk"}`],
        null,
      ],
      [
        { text: 'wow https://x.com/a/status/1).' },
        ['new chat', 'social {"platform":"x","url":"https://x.com/a/status/1"}'],
        null,
      ],
      [
        { url: 'https://news.example/a', text: 'read this' },
        ['new chat'],
        'https://news.example/a read this',
      ],
      [
        { files: [file('/a.jpg', 'doc.pdf', 'application/pdf')] },
        ['new chat', 'stage doc.pdf application/pdf 1'],
        null,
      ],
      [{ title: 'Only a title' }, ['new chat'], null],
      [{}, [], null],
    ];
    for (const [pending, expectedLog, expectedText] of cases) {
      // A service starts only once, so each case needs a fresh one.
      TestBed.resetTestingModule();
      const { service, log, share } = setUp();
      share(pending);
      await service.start();
      // The share is passed as the message, so a failure names its case.
      expect(log, JSON.stringify(pending)).toEqual(expectedLog);
      expect(service.sharedText()).toBe(expectedText);
    }
  });

  it.each(DIRECTION_CONTROLS)('drops %s from a shared text', async (_name, mark) => {
    const { service, share } = setUp();
    // The mark stands once after a word and once before one; only the marks may go, while the
    // spaces stay.
    share({ text: `read${mark} this ${mark}now` });
    await service.start();
    expect(service.sharedText()).toBe('read this now');
  });

  it('a share that arrives during a drain is taken by one more drain right after it', async () => {
    const { shell, service, log, share } = setUp();
    await service.start();
    const held = deferred<PendingShare | null>();
    // The drain begun by the next event gets stuck on this promise, which keeps it running while
    // more events arrive.
    shell.consumeHandler = () => held.promise;
    shell.shares.emit();
    // That drain already holds its promise, so the new handler serves only later reads, which take
    // from the queue.
    shell.consumeHandler = async () => shell.pendingShares.shift() ?? null;
    share({ text: 'second' });
    shell.shares.emit();
    // A share event and a return to the foreground both fall into the running drain, yet they
    // cause one more drain between them, not two.
    shell.appState.emit(true);
    held.resolve({ files: [], text: 'first' });
    await settle();
    expect(log).toEqual(['new chat', 'new chat']);
    // The second share came last, so its text has replaced "first".
    expect(service.sharedText()).toBe('second');
    // The start's drain, the held one and exactly one more.
    expect(shell.callsTo('share.consume')).toHaveLength(3);
  });

  it('drains again when the app returns to the foreground, and a failing read ends quietly', async () => {
    const { shell, service, log, share } = setUp();
    // `start` must still resolve although the read rejects, and the service must go on listening,
    // as the rest of the test needs.
    shell.consumeHandler = () => Promise.reject(new Error('plugin gone'));
    await service.start();
    expect(log).toEqual([]);
    shell.consumeHandler = async () => shell.pendingShares.shift() ?? null;
    share({ text: 'later' });
    // Going to the background drains nothing, so the share stays in the queue until the app is
    // active again.
    shell.appState.emit(false);
    await settle();
    expect(service.sharedText()).toBeNull();
    shell.appState.emit(true);
    await settle();
    expect(service.sharedText()).toBe('later');
  });

  it('starts once, and not at all in the browser', async () => {
    const phone = setUp();
    await phone.service.start();
    await phone.service.start();
    // The second `start` neither reads again nor fails.
    expect(phone.shell.callsTo('share.consume')).toHaveLength(1);

    TestBed.resetTestingModule();
    const web = setUp('web');
    await web.service.start();
    expect(web.shell.callsTo('share.consume')).toEqual([]);
  });
});
