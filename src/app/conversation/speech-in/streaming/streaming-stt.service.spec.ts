/*
 * Drives the streaming service against fake sockets, fake audio and a fake clock, with the real
 * Deepgram and Speechmatics engines in between. A test sets the credentials, query or storage
 * first, then builds the service, starts a session and plays the server's side by opening,
 * answering or closing sockets. Time moves when a test advances it, and promise chains settle when
 * it flushes, so a timer that leads to a new dial needs both steps in that order. The order in
 * which sockets appear in the fake server's list shows which engine was dialled when.
 */
import { TestBed } from '@angular/core/testing';
import { FakeCaptureAudio, fakeMediaStream } from '../../../../testing/fake-capture-audio';
import { FakeSocket, FakeSocketServer } from '../../../../testing/fake-socket';
import { BackendService } from '../../../core/api/backend.service';
import type { SttCredential, SttTokenResponse } from '../../../core/api/backend-records';
import { CAPTURE_AUDIO } from '../../../core/browser/capture-audio';
import { WEB_SOCKET } from '../../../core/browser/socket';
import { FORCE_PRIMARY_FAIL_KEY } from './stt-test-switch';
import { PAGE_QUERY } from '../../../core/browser/page-query';
import {
  STT_HEDGE_MS,
  StreamingSttService,
  isExpired,
  livenessCheckMs,
} from './streaming-stt.service';

const LATER = '2999-01-01T00:00:00Z';
/**
 * The two hosts differ so that a socket's url tells which engine dialled it.
 */
const dg = (extra: Partial<SttCredential> = {}): SttCredential => ({
  provider: 'deepgram',
  token: 'dg',
  url: 'wss://dg.test/listen',
  language: 'en',
  expiresAt: LATER,
  ...extra,
});
const sm = (extra: Partial<SttCredential> = {}): SttCredential => ({
  provider: 'speechmatics',
  token: 'sm',
  url: 'wss://sm.test/v2',
  expiresAt: LATER,
  ...extra,
});

const flush = async () => {
  // Fake timers leave promises alone but would hold back a setTimeout wait, so pending chains are
  // run by yielding many microtask turns.
  for (let i = 0; i < 50; i++) await Promise.resolve();
};

/** Makes the service's newest socket ready, as its service would. */
function ready(socket: FakeSocket) {
  // Opening is enough for Deepgram; Speechmatics becomes ready on its RecognitionStarted reply.
  socket.open();
  if (socket.url.startsWith('wss://sm.test')) socket.receive({ message: 'RecognitionStarted' });
}
/** Time passing while the given sockets keep answering with results that hold no text. */
function alive(ms: number, ...socketsAlive: FakeSocket[]) {
  // A message every 250 ms stays well inside the 3000 ms Deepgram liveness limit, so the hedge can
  // be tested without a liveness failover getting in first. With no sockets given, time just
  // passes in silence.
  for (let t = 0; t < ms; t += 250) {
    for (const socket of socketsAlive) socket.receive({ type: 'Metadata' });
    vi.advanceTimersByTime(250);
  }
}
const dgText = (socket: FakeSocket, transcript: string, isFinal = false) =>
  socket.receive({ is_final: isFinal, channel: { alternatives: [{ transcript }] } });
const smText = (socket: FakeSocket, transcript: string) =>
  socket.receive({ message: 'AddPartialTranscript', metadata: { transcript } });

describe('StreamingSttService', () => {
  let sockets: FakeSocketServer;
  let audio: FakeCaptureAudio;
  let tokens: ReturnType<typeof vi.fn<(lang?: string) => Promise<SttTokenResponse | null>>>;
  let query: string;

  function service() {
    // Called by the test itself rather than in beforeEach, so that the mocks, query and storage
    // can be changed before the service is constructed.
    TestBed.configureTestingModule({
      providers: [
        { provide: WEB_SOCKET, useValue: sockets.connect },
        { provide: CAPTURE_AUDIO, useValue: audio },
        { provide: BackendService, useValue: { getSttToken: tokens } },
        { provide: PAGE_QUERY, useValue: () => query },
      ],
    });
    return TestBed.inject(StreamingSttService);
  }

  /** Starts a session, making each socket ready as it appears unless told otherwise. */
  async function started(
    stt: StreamingSttService,
    answer: (s: FakeSocket) => void = ready,
    language = 'en',
  ) {
    // Not awaited yet: the start can't finish until a socket has been answered below.
    const run = stt.start(fakeMediaStream(), { language, keyterms: ['tovIK'] });
    // Each round lets the service dial, then answers the socket it finds. When the first is
    // refused, the next round finds the second; a round without a new socket ends the loop.
    for (let seen = 0; seen < 5; seen++) {
      await flush();
      const socket = sockets.sockets[seen];
      if (!socket) break;
      answer(socket);
    }
    await run;
  }
  // Posts to the newest audio context, so after a restart the samples reach the new session's tap.
  const post = (samples: number[]) => audio.contexts.at(-1)!.worklets[0].post(samples);

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    query = '';
    sockets = new FakeSocketServer();
    audio = new FakeCaptureAudio();
    tokens = vi.fn(() => Promise.resolve({ providers: [dg(), sm()] }));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [[sm(), dg()], 'wss://sm.test'],
    [[dg(), sm()], 'wss://dg.test'],
    [[{ provider: 'whisper', token: 't' }, sm()], 'wss://sm.test'],
  ])('dials the first usable credential first', async (providers, url) => {
    // The backend's order decides, not a fixed preference. In the last row whisper has no engine
    // in this client and is passed over.
    tokens.mockResolvedValue({ providers });
    const stt = service();
    await started(stt);
    expect(sockets.sockets[0].url.startsWith(url)).toBe(true);
    expect(sockets.sockets.length).toBe(1);
    expect([stt.running(), stt.error()]).toEqual([true, null]);
  });

  it('leaves the prepared fetch to the newer of two starts made at once', async () => {
    const stt = service();
    // Prepared for another language than the starts ask for, so the single 'uk' call below proves
    // that the prepared fetch was used and no second one made.
    stt.prepareToken('uk');
    const first = stt.start(fakeMediaStream(), { language: 'en' });
    const second = stt.start(fakeMediaStream(), { language: 'en' });
    await flush();
    ready(sockets.sockets[0]);
    // The start that was overtaken must settle too, or its caller would wait forever.
    await Promise.all([first, second]);
    expect(tokens.mock.calls).toEqual([['uk']]);
    expect([stt.running(), sockets.sockets.length]).toEqual([true, 1]);
  });

  it('uses the prepared fetch once', async () => {
    const stt = service();
    stt.prepareToken('uk');
    await started(stt);
    expect(tokens.mock.calls).toEqual([['uk']]);
  });

  it.each([
    [
      'a fetch that fails with a text',
      () => Promise.reject(new Error('STT token failed: 500')),
      'STT token failed: 500',
    ],
    ['a fetch that fails without one', () => Promise.reject({}), 'Failed to fetch STT token'],
    [
      'no usable provider',
      () => Promise.resolve({ providers: [{ provider: 'whisper', token: 't' }] }),
      'No usable STT provider for this language',
    ],
  ])('fails on %s without starting the tap', async (_, answer, text) => {
    tokens.mockImplementation(answer);
    const stt = service();
    await started(stt);
    expect([stt.running(), stt.error()]).toEqual([false, text]);
    // Credentials come before audio: when they fail, no audio context has been created and there
    // is nothing to close.
    expect(audio.contexts.length).toBe(0);
  });

  it('fails with the tap text when the tap can not start', async () => {
    audio.noContext = true;
    const stt = service();
    await started(stt);
    expect([stt.running(), stt.error()]).toEqual([
      false,
      'AudioContext is not available in this browser',
    ]);
  });

  it('displays the second engine when the first fails to connect', async () => {
    const stt = service();
    // A close before the socket is ready rejects that engine's start, which sends the service on
    // to the next credential. The refusal leaves no error behind once the second engine is up.
    await started(stt, (s) =>
      s.url.startsWith('wss://dg') ? s.closeFromServer(4001, 'no') : ready(s),
    );
    expect([stt.running(), stt.error()]).toEqual([true, null]);
    smText(sockets.sockets[1], 'hello');
    expect(stt.liveText()).toBe('hello');
  });

  it('gives up when neither engine connects and stops the tap', async () => {
    const stt = service();
    await started(stt, (s) => s.error());
    expect([stt.running(), stt.error()]).toEqual([
      false,
      'Could not connect to speech recognition',
    ]);
    // The tap was already running when the engines were dialled, so giving up has to close it.
    expect(audio.contexts[0].closed).toBe(true);
  });

  it('joins finals and the partial into the live text', async () => {
    const stt = service();
    await started(stt);
    const [primary] = sockets.sockets;
    // Finals are joined with a space and the current partial follows them in the live text.
    dgText(primary, 'one', true);
    dgText(primary, 'two', true);
    dgText(primary, 'three');
    expect([stt.finalText(), stt.partial(), stt.liveText()]).toEqual([
      'one two',
      'three',
      'one two three',
    ]);
  });

  it('fails over to the standby with the replay when the displayed engine falls quiet', async () => {
    const stt = service();
    await started(stt);
    const [primary] = sockets.sockets;
    // Sent while the primary is healthy, so the samples can reach the standby only through the
    // replay buffer.
    post([1, 2]);
    dgText(primary, 'old words');
    // Silence is noticed at a periodic check, so the loss may show up to one interval after the
    // limit: 3000 + 1000 = 4000 ms here.
    vi.advanceTimersByTime(3000 + livenessCheckMs(3000));
    await flush();
    const standby = sockets.last!;
    expect(standby).not.toBe(primary);
    // Lost but not stopped: until the standby is up, whatever it still says is shown.
    dgText(primary, 'late words');
    expect(stt.liveText()).toBe('late words');
    ready(standby);
    await flush();
    // The replay is the engine's first audio message, ahead of live frames.
    expect(standby.audio[0]).toEqual([1, 2]);
    // Taking over drops the old engine's partial, since the standby hears the buffered audio again
    // and would repeat it.
    expect(stt.liveText()).toBe('');
    smText(standby, 'new words');
    expect(stt.liveText()).toBe('new words');
    // From the takeover on, text from the replaced engine no longer reaches the display.
    dgText(primary, 'ignored');
    expect(stt.liveText()).toBe('new words');
  });

  it('starts the liveness clock when the engine is ready, not when it was dialled', async () => {
    const stt = service();
    const run = stt.start(fakeMediaStream(), { language: 'en' });
    await flush();
    // A healthy engine that takes 3.5 s to connect is not a lost one.
    vi.advanceTimersByTime(3500);
    ready(sockets.sockets[0]);
    await run;
    // At this point 6499 ms have passed since dialling but 2999 ms since ready, so no failover is
    // due. The next 1001 ms bring the quiet time to 4000 ms, past the limit and a check.
    vi.advanceTimersByTime(2999);
    await flush();
    expect(sockets.sockets.length).toBe(1);
    vi.advanceTimersByTime(1001);
    await flush();
    expect(sockets.sockets.length).toBe(2);
  });

  it.each([
    ['the standby', 1, 'from standby'],
    ['the primary', 0, 'from primary'],
  ])(
    'hedges after 4 s without text, and %s that shows text first wins',
    async (_, winner, text) => {
      const stt = service();
      await started(stt);
      post([7]);
      stt.markSpeechDetected();
      // The primary keeps answering without text, so it counts as connected and what brings in the
      // second engine is the hedge, not the liveness check.
      alive(STT_HEDGE_MS, sockets.sockets[0]);
      await flush();
      expect(sockets.sockets.length).toBe(2);
      ready(sockets.sockets[1]);
      await flush();
      expect(sockets.sockets[1].audio[0]).toEqual([7]);
      if (winner === 1) smText(sockets.sockets[1], text);
      else dgText(sockets.sockets[0], text);
      expect(stt.liveText()).toBe(text);
      // The first text settles the race: the loser is closed at once and the winner's socket stays
      // open.
      expect(sockets.sockets[1 - winner].closed).toBe(true);
      expect(sockets.sockets[winner].closed).toBe(false);
    },
  );

  it('does not arm the hedge for speech heard before streaming ran', async () => {
    const stt = service();
    stt.markSpeechDetected();
    await started(stt);
    // Twice the hedge time passes with a live but textless primary, so a hedge armed by the early
    // mark would have dialled by now.
    alive(STT_HEDGE_MS * 2, sockets.sockets[0]);
    await flush();
    expect(sockets.sockets.length).toBe(1);
  });

  it('arms the hedge once per session', async () => {
    const stt = service();
    await started(stt);
    stt.markSpeechDetected();
    alive(STT_HEDGE_MS / 2, sockets.sockets[0]);
    // A second mark halfway through must neither restart the wait nor add another hedge; the long
    // stretch afterwards leaves room for an extra dial to show.
    stt.markSpeechDetected();
    alive(STT_HEDGE_MS * 2, sockets.sockets[0]);
    await flush();
    expect(sockets.sockets.length).toBe(2);
  });

  it('does not hedge when the primary already shows text', async () => {
    const stt = service();
    await started(stt);
    stt.markSpeechDetected();
    // Text on display before the hedge time runs out makes a second engine pointless.
    dgText(sockets.sockets[0], 'hi');
    alive(STT_HEDGE_MS, sockets.sockets[0]);
    await flush();
    expect(sockets.sockets.length).toBe(1);
  });

  it('keeps the display and dials nothing more when the standby is lost after a failover', async () => {
    const stt = service();
    await started(stt);
    // Code 1000 is a normal close and reports no error, yet losing the displayed engine still
    // starts the failover.
    sockets.sockets[0].closeFromServer(1000);
    await flush();
    const standby = sockets.last!;
    ready(standby);
    await flush();
    smText(standby, 'kept');
    standby.receive({ message: 'Error', reason: 'quota' });
    expect(stt.error()).toBe('Speechmatics: quota');
    // The session has used its failover, so this loss leaves the text, the error and the running
    // state as they are.
    standby.closeFromServer(1000);
    alive(10_000);
    await flush();
    expect(sockets.sockets.length).toBe(2);
    expect([stt.liveText(), stt.error(), stt.running()]).toEqual([
      'kept',
      'Speechmatics: quota',
      true,
    ]);
  });

  it('shows only the displayed engine errors', async () => {
    const stt = service();
    await started(stt);
    stt.markSpeechDetected();
    alive(STT_HEDGE_MS, sockets.sockets[0]);
    await flush();
    ready(sockets.sockets[1]);
    await flush();
    // The standby is connected but has shown no text, so the primary is still the displayed engine
    // and this error stays hidden.
    sockets.sockets[1].receive({ message: 'Error', reason: 'quota' });
    expect(stt.error()).toBeNull();
    sockets.sockets[0].receive({ type: 'Error', description: 'bad' });
    expect(stt.error()).toBe('Deepgram: bad');
  });

  it('fetches fresh credentials for an expired standby in the session language', async () => {
    // The primary's credential says 'multi' while the session says 'uk', so the second fetch shows
    // which of the two languages the service asks for. The standby's token is already expired when
    // it is first needed.
    tokens
      .mockResolvedValueOnce({
        providers: [
          dg({ language: 'multi' }),
          sm({ token: 'old', expiresAt: '2000-01-01T00:00:00Z' }),
        ],
      })
      .mockResolvedValueOnce({ providers: [dg(), sm({ token: 'fresh' })] });
    const stt = service();
    await started(stt, ready, 'uk');
    sockets.sockets[0].closeFromServer(1000);
    await flush();
    expect(tokens.mock.calls).toEqual([['uk'], ['uk']]);
    expect(sockets.last!.url).toContain('jwt=fresh');
  });

  it('never shows a socket address, which carries the credential, in its error', async () => {
    const stt = TestBed.configureTestingModule({
      providers: [
        {
          provide: WEB_SOCKET,
          // Mimics the browser's constructor, whose message quotes the address. The engine
          // discards the caught error and rejects with its own fixed text, so the token in the
          // query can't reach the display.
          useValue: (url: string) => {
            throw new SyntaxError(`The URL '${url}' is invalid.`);
          },
        },
        { provide: CAPTURE_AUDIO, useValue: audio },
        { provide: BackendService, useValue: { getSttToken: tokens } },
        { provide: PAGE_QUERY, useValue: () => query },
      ],
    }).inject(StreamingSttService);
    await stt.start(fakeMediaStream(), { language: 'en' });
    expect(stt.error()).toBe('Could not connect to speech recognition');
  });

  it.each([
    ['a missing time', undefined, false],
    ['an unreadable time', 'soon', false],
    ['a past time', '2000-01-01T00:00:00Z', true],
    ['a future time', LATER, false],
  ])('counts %s as expired: %s', (_, expiresAt, expired) => {
    // Only a readable time in the past counts as expired. A missing or unreadable one leaves the
    // credential in use.
    expect(isExpired(sm({ expiresAt }), Date.now())).toBe(expired);
  });

  it.each([
    [3000, 1000],
    [1200, 400],
    [300, 250],
  ])('checks a liveness timeout of %i ms every %i ms', (timeout, every) => {
    // The rows fit a third of the timeout with a floor of 250 ms: 1200 gives 400, while 300 would
    // give 100 and is raised to 250.
    expect(livenessCheckMs(timeout)).toBe(every);
  });

  it.each([
    ['the primary', 0],
    ['the standby', 1],
  ])('closes %s at once when stopped while it connects', async (_, index) => {
    const stt = service();
    const run = stt.start(fakeMediaStream(), { language: 'en' });
    await flush();
    if (index === 1) {
      // Refusing the primary makes the standby the engine that is being set up when the stop
      // comes.
      sockets.sockets[0].closeFromServer(4001, 'no');
      await flush();
    }
    const connecting = sockets.sockets[index];
    expect(connecting.closed).toBe(false);
    await stt.stop();
    expect(connecting.closed).toBe(true);
    await run;
    // Well past the 8 s set-up limit, so a timer left behind by the stopped engine would have
    // fired and could have led to another dial.
    vi.advanceTimersByTime(20_000);
    await flush();
    expect(sockets.sockets.length).toBe(index + 1);
    // Stopping is no failure: the AbortError that ends the set-up is not shown.
    expect([stt.running(), stt.error()]).toEqual([false, null]);
  });

  it('replaces a session that was never stopped: no old text, audio or socket in the new one', async () => {
    const stt = service();
    await started(stt);
    const old = sockets.sockets[0];
    post([1, 1]);
    dgText(old, 'old words', true);
    const oldTap = audio.last!;
    const run = stt.start(fakeMediaStream(), { language: 'en' });
    // Checked before anything is flushed: the old text, socket and tap must be gone by the time
    // start returns its promise, not some turns later.
    expect(stt.liveText()).toBe('');
    expect([old.closed, oldTap.closed]).toEqual([true, true]);
    await flush();
    // A late message on the old socket must not leak into the new session's text.
    dgText(old, 'more old words');
    ready(sockets.sockets[1]);
    await run;
    post([2, 2]);
    expect([stt.running(), stt.liveText()]).toEqual([true, '']);
    // Forces a failover because the replay is what makes the buffer visible: [2, 2] as its first
    // audio shows that the old session's [1, 1] was not carried over.
    sockets.sockets[1].closeFromServer(1011);
    await flush();
    ready(sockets.sockets[2]);
    await flush();
    expect(sockets.sockets[2].audio[0]).toEqual([2, 2]);
    await stt.stop();
    expect(sockets.sockets.every((s) => s.closed)).toBe(true);
  });

  it('leaves an engine that connects after stop stopped, and ignores closes of a stopped session', async () => {
    const stt = service();
    const run = stt.start(fakeMediaStream(), { language: 'en' });
    await flush();
    await stt.stop();
    // The server answers after the stop has already ended the set-up, so this must not bring the
    // session back to life.
    ready(sockets.sockets[0]);
    await run;
    await flush();
    expect(stt.running()).toBe(false);
    expect(sockets.sockets[0].closed).toBe(true);
    // A close usually starts a failover; for a stopped session it must dial nothing, even after
    // time has passed.
    sockets.sockets[0].closeFromServer(1006);
    vi.advanceTimersByTime(10_000);
    await flush();
    expect(sockets.sockets.length).toBe(1);
  });

  it('stops both engines and the tap on stop and keeps the text', async () => {
    const stt = service();
    await started(stt);
    dgText(sockets.sockets[0], 'said', true);
    await stt.stop();
    // The socket was open, so the end-of-stream message went out before the close.
    expect(sockets.sockets[0].texts).toEqual([{ type: 'CloseStream' }]);
    expect([stt.running(), stt.liveText(), audio.contexts[0].closed]).toEqual([
      false,
      'said',
      true,
    ]);
    // Replaces the streamed text rather than adding to it: 'said' is gone afterwards.
    stt.setFinalText('batch text');
    expect(stt.liveText()).toBe('batch text');
    stt.clear();
    expect(stt.liveText()).toBe('');
  });

  describe('the sttfail switch', () => {
    it('drops the primary text so the hedged standby wins, and is remembered', async () => {
      // Set before the service is built, because the switch is already in storage right after
      // construction.
      query = '?sttfail=1';
      const stt = service();
      expect(localStorage.getItem(FORCE_PRIMARY_FAIL_KEY)).toBe('1');
      await started(stt);
      stt.markSpeechDetected();
      // The switch hides this text from the hedge as well; otherwise the primary would count as
      // showing text and no standby would be dialled.
      dgText(sockets.sockets[0], 'hidden');
      expect(stt.liveText()).toBe('');
      alive(STT_HEDGE_MS, sockets.sockets[0]);
      await flush();
      ready(sockets.sockets[1]);
      await flush();
      smText(sockets.sockets[1], 'shown');
      expect(stt.liveText()).toBe('shown');
    });

    it.each([
      ['', '1', true],
      ['', null, false],
      ['?sttfail=0', '1', false],
      ['?sttfail', null, true],
    ])('query %j with stored %j is %s', async (page, stored, on) => {
      // A query value wins over the stored one, so '?sttfail=0' turns off a stored '1'. A bare
      // '?sttfail' means on, and without the field the stored value decides.
      query = page;
      if (stored) localStorage.setItem(FORCE_PRIMARY_FAIL_KEY, stored);
      const stt = service();
      await started(stt);
      dgText(sockets.sockets[0], 'words');
      expect(stt.liveText()).toBe(on ? '' : 'words');
    });
  });
});
