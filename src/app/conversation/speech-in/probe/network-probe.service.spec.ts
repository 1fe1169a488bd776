/*
 * Drives the network probe with a fake socket server, page state and login, on fake timers, so
 * that round trips are exact numbers of milliseconds. The usual path is to build the service, let
 * its pending connect run, open the socket by hand, and then answer or ignore pings while time
 * advances. The clock given to the service reads `Date.now()`, which the fake timers move together
 * with the intervals and timeouts.
 */
import { TestBed } from '@angular/core/testing';
import { FakePageState } from '../../../../testing/fake-page-state';
import { FakeSocketServer } from '../../../../testing/fake-socket';
import { BACKEND_BASE } from '../../../core/api/backend.service';
import { AuthService } from '../../../core/auth/auth.service';
import { NetworkProbeService } from './network-probe.service';
import { PAGE_STATE } from '../../../core/browser/page-state';
import { MONOTONIC_NOW } from '../../../core/browser/clock';
import { WEB_SOCKET } from '../../../core/browser/socket';

const INTERVAL = 2000;
const MISS_AFTER = 4000;

interface SetUpOptions {
  token?: string | null;
  base?: string;
  dataSaver?: boolean;
  holdRefresh?: boolean;
}

function setUp(options: SetUpOptions = {}) {
  const server = new FakeSocketServer();
  const page = new FakePageState();
  page.dataSaver = options.dataSaver ?? false;
  // Replaced by the promise's resolver when a refresh is held. The function returned at the end
  // looks it up at call time, so it reaches the resolver set later.
  let release = () => undefined as void;
  const auth = {
    token: options.token === undefined ? 'tok/1' : options.token,
    holdRefresh: options.holdRefresh ?? false,
    getToken: () => auth.token,
    ensureFresh: vi.fn(
      () => new Promise<void>((resolve) => (auth.holdRefresh ? (release = resolve) : resolve())),
    ),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: auth },
      { provide: PAGE_STATE, useValue: page },
      { provide: WEB_SOCKET, useValue: server.connect },
      { provide: MONOTONIC_NOW, useValue: () => Date.now() },
      { provide: BACKEND_BASE, useValue: options.base ?? 'https://api.test' },
    ],
  });
  // The service reads the data saver setting and starts connecting while it is being constructed,
  // so the fakes must be fully set up before this.
  const probe = TestBed.inject(NetworkProbeService);
  return { probe, server, page, auth, release: () => release() };
}

/**
 * The async variant also lets promise callbacks run, so `advance(0)` is enough to get a connect
 * past its token refresh.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Opens the socket, then answers each ping after the given delays (null: no answer). */
async function openAndAnswer(server: FakeSocketServer, delays: (number | null)[]) {
  await advance(0);
  server.last!.open();
  let sinceLastPing = 0;
  for (const delay of delays) {
    // Pings keep their own rhythm whatever the echo delay. After an echo at 800 ms, the next ping
    // is 1200 ms away.
    await advance(INTERVAL - sinceLastPing);
    if (delay === null) {
      await advance(MISS_AFTER);
      // 4000 % 2000 is 0: the interval has just fired again when the miss is counted, so the next
      // wait is a whole interval.
      sinceLastPing = MISS_AFTER % INTERVAL;
      continue;
    }
    await advance(delay);
    server.last!.echoLast();
    sinceLastPing = delay;
  }
}

describe('NetworkProbeService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The slash in the token must arrive as %2F in the query. One millisecond before the interval
  // nothing has been sent; at the interval the ping with number 1 goes out.
  it('dials the backend host with the fresh token and pings one interval after opening', async () => {
    const { server, auth } = setUp();
    await advance(0);
    expect(auth.ensureFresh).toHaveBeenCalled();
    expect(server.last?.url).toBe('wss://api.test/api/netprobe?access_token=tok%2F1');
    server.last!.open();
    await advance(INTERVAL - 1);
    expect(server.last!.sent).toEqual([]);
    await advance(1);
    expect(server.last!.sent).toEqual([expect.stringMatching(/^1\|\d+(\.\d+)?$/)]);
  });

  // With these delays 100 is good, 800 is bad and 550 is neither. In 800, 800, 100, 550, 100 the
  // middle value sets the good run back to 0, so the last echo makes it 1 and `slow` stays; one
  // more good echo makes it 2 and clears it.
  it.each<[string, (number | null)[], boolean]>([
    ['two slow echoes set slow', [800, 800], true],
    ['one slow echo is not enough', [100, 800], false],
    ['two fast echoes clear slow', [800, 800, 100, 100], false],
    ['a middling echo resets the good run', [800, 800, 100, 550, 100], true],
    ['two fast echoes after the middling one clear it', [800, 800, 100, 550, 100, 100], false],
    ['a missed ping counts as bad', [800, null], true],
  ])('%s', async (_case, delays, slow) => {
    const { probe, server } = setUp();
    await openAndAnswer(server, delays);
    expect(probe.slow()).toBe(slow);
  });

  it('drops the socket after two missed pings in a row and reconnects a second later', async () => {
    const { probe, server } = setUp();
    await openAndAnswer(server, [100, 100]);
    const first = server.last!;
    // The next two pings go out 1900 and 3900 ms from now; the second is missed 4000 ms later.
    await advance(2 * INTERVAL - 100 + MISS_AFTER - 1);
    expect(first.closed).toBe(false);
    await advance(1);
    expect(first.closed).toBe(true);
    expect(probe.slow()).toBe(true);
    expect(server.sockets).toHaveLength(1);
    await advance(1000);
    expect(server.sockets).toHaveLength(2);
  });

  it('ignores an echo that comes after its ping was counted as missed, and foreign texts', async () => {
    const { probe, server } = setUp();
    await advance(0);
    const socket = server.last!;
    socket.open();
    await advance(INTERVAL + MISS_AFTER);
    // Ping 1 went out at 2000 ms and was missed at 6000 ms, so its number is no longer
    // outstanding. Ping 2, sent at 4000 ms, is missed at 8000 ms and completes the pair that drops
    // the socket.
    socket.receive(socket.sent[0]);
    socket.receive(new ArrayBuffer(4));
    socket.receive('99|0');
    // Had the late echo counted, the miss run would have restarted and the socket stayed open.
    await advance(INTERVAL);
    expect(socket.closed).toBe(true);
    expect(probe.slow()).toBe(true);
  });

  it('counts a failed attempt twice, schedules one reconnect, and backs off 1, 2, 4 s', async () => {
    const { probe, server } = setUp();
    await advance(0);
    server.last!.fail();
    expect(probe.slow()).toBe(true);
    // None of these sockets opens, so the delay is not set back and keeps doubling. Three retries
    // after the first attempt give four sockets.
    for (const delay of [1000, 2000, 4000]) {
      await advance(delay - 1);
      const before = server.sockets.length;
      await advance(1);
      expect(server.sockets.length).toBe(before + 1);
      server.last!.fail();
    }
    expect(server.sockets).toHaveLength(4);
  });

  it('keeps a new socket when an old one reports its close late', async () => {
    const { server } = setUp();
    await advance(0);
    const old = server.last!;
    const oldClose = old.onclose!;
    // The error alone releases the old socket and schedules the reconnect; its close is then
    // delivered by hand once the new socket is in place.
    old.onerror!();
    await advance(1000);
    server.last!.open();
    oldClose({ code: 1006, reason: '' });
    await advance(INTERVAL);
    expect(server.sockets).toHaveLength(2);
    expect(server.last!.sent).toHaveLength(1);
  });

  it('reconnects when opening the socket throws', async () => {
    const { server } = setUp();
    // The throw happens before there is a socket to report an error, so the reconnect has to be
    // scheduled by the dialling code itself.
    server.refuse = true;
    await advance(0);
    server.refuse = false;
    await advance(1000);
    expect(server.sockets).toHaveLength(1);
  });

  it('stops while the page is hidden and starts afresh when it shows again', async () => {
    const { probe, server, page } = setUp();
    await openAndAnswer(server, [800, 800]);
    expect(probe.slow()).toBe(true);
    page.setVisible(false);
    expect(server.last!.closed).toBe(true);
    expect(probe.slow()).toBe(false);
    await advance(10 * INTERVAL);
    expect(server.sockets).toHaveLength(1);
    page.setVisible(true);
    // A single bad echo is not enough after the return, which shows that the two from before
    // hiding were forgotten.
    await openAndAnswer(server, [800]);
    expect(server.sockets).toHaveLength(2);
    expect(probe.slow()).toBe(false);
  });

  it('with the data saver on is slow whenever it evaluates and after hiding', async () => {
    const { probe, server, page } = setUp({ dataSaver: true });
    // Two good echoes would normally clear `slow`, but the data saver outweighs them.
    await openAndAnswer(server, [100, 100]);
    expect(probe.slow()).toBe(true);
    page.setVisible(false);
    expect(probe.slow()).toBe(true);
  });

  it.each<[string, { token?: string | null; base?: string }]>([
    ['without a token', { token: null }],
    ['without a base URL', { base: '' }],
  ])('stays idle %s', async (_case, options) => {
    const { probe, server } = setUp(options);
    await advance(30_000);
    expect(server.sockets).toHaveLength(0);
    expect(probe.slow()).toBe(false);
  });

  it('opens no socket when the page hides while the token is being refreshed', async () => {
    const { server, page, release } = setUp({ holdRefresh: true });
    await advance(0);
    // Hiding makes the waiting connect outdated, so the refresh that completes afterwards must not
    // lead to a socket.
    page.setVisible(false);
    release();
    await advance(10_000);
    expect(server.sockets).toHaveLength(0);
  });

  it('restarts the ping timer on a change of profile, not on a repeat of the current one', async () => {
    const { probe, server } = setUp();
    await advance(0);
    server.last!.open();
    await advance(1500);
    // Both calls repeat the starting values, so the ping still comes at 1500 + 500 = 2000 ms.
    probe.setProfile('chat');
    probe.setVoiceActive(false);
    await advance(500);
    expect(server.last!.sent).toHaveLength(1);
    await advance(1500);
    // The old timer had 500 ms left. The change starts a whole new interval, so the second ping
    // comes 2000 ms from here.
    probe.setProfile('car');
    await advance(INTERVAL - 1);
    expect(server.last!.sent).toHaveLength(1);
    await advance(1);
    expect(server.last!.sent).toHaveLength(2);
  });
});
