/*
 * Drives the batch transcription service through its public calls, with a scripted backend, a fake
 * clock and an IndexedDB that is fresh for each test. `setUp` wires one tab and hands back the
 * scripts and logs the tests read: `answers` feeds the backend, `calls` records what was sent,
 * `turns` what came back as a turn, and `records` reads the stored queue. The tests cover the live
 * path, then replay, then who owns a recording, then several tabs over one database. Many call
 * `attach` before draining, since a pass ends at once without hooks. A second tab gets its own
 * service and store but shares the rest, so the claims in the database are what the two compete
 * over.
 */
import { EnvironmentInjector, createEnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { freshIndexedDb } from '../../../../testing/fake-indexed-db';
import { elapse, settle, useFakeClock } from '../../../../testing/fake-clock';
import { FakePageState } from '../../../../testing/fake-page-state';
import { FakeSignedInUser } from '../../../../testing/fake-signed-in-user';
import { BackendService } from '../../../core/api/backend.service';
import { AuthService } from '../../../core/auth/auth.service';
import { INDEXED_DB } from '../../../core/browser/indexed-db';
import { ConversationSessionService } from '../../session/conversation-session.service';
import { PAGE_STATE } from '../../../core/browser/page-state';
import { PAGE_LOCKS, type PageLocks } from '../../../core/browser/page-locks';
import { FakeSiteLocks } from '../../../../testing/fake-page-locks';
import { BATCH_FAILED_TEXT, BatchTranscriptionService } from './batch-transcription.service';
import { CLAIM_LEASE_MS, PendingAudioStore, PendingTranscription } from './pending-audio.store';

const MINUTE = 60_000;
/**
 * Ages and lease ends are written as offsets from this instant, so a limit can be hit to the
 * millisecond.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

/**
 * One scripted reply: a string is the transcript, an Error is thrown, and a function keeps the
 * request open until the test settles its promise.
 */
type Answer = string | Error | (() => Promise<{ transcript: string }>);

/**
 * With `locks` null no tab can tell which pages are open, so a claim made by another tab stands or
 * falls by its lease alone. Tests of page lifetimes pass in a page of `FakeSiteLocks`.
 */
function setUp(locks: PageLocks | null = null) {
  const answers: Answer[] = [];
  const calls: { at: number; language?: string; conversationId?: string; blob: Blob }[] = [];
  const transcribeBatch = vi.fn(
    async (blob: Blob, options: { language?: string; conversationId?: string } = {}) => {
      calls.push({ at: Date.now(), blob, ...options });
      // Replies are used up in call order, across tabs too. Once the list is empty each further
      // request fails, so a test of failures needs no script. `??` lets an empty string through as
      // a real answer.
      const next = answers.shift() ?? new Error('Transcribe 503: busy');
      if (next instanceof Error) throw next;
      if (typeof next === 'function') return next();
      return { transcript: next };
    },
  );
  const page = new FakePageState();
  const auth = new FakeSignedInUser('user-1');
  const conversationId = signal<string | null>('conv-1');
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { transcribeBatch } },
      { provide: ConversationSessionService, useValue: { conversationId } },
      { provide: PAGE_STATE, useValue: page },
      { provide: AuthService, useValue: auth },
      { provide: INDEXED_DB, useValue: freshIndexedDb() },
      { provide: PAGE_LOCKS, useValue: locks },
    ],
  });
  const batch = TestBed.inject(BatchTranscriptionService);
  const queue = TestBed.inject(PendingAudioStore);
  const turns: string[] = [];
  const hooks = {
    runTurn: vi.fn(async (text: string): Promise<void> => {
      turns.push(text);
    }),
    flashError: vi.fn(),
  };
  /** Another tab of the same site: its own service and store over the same database. */
  const otherTab = () => {
    // Listing both classes here gives the child injector new instances of them. Backend, page
    // state, database, sign-in and locks resolve from the parent, so an online event reaches both
    // tabs and their requests land in the same `calls`.
    const injector = createEnvironmentInjector(
      [BatchTranscriptionService, PendingAudioStore],
      TestBed.inject(EnvironmentInjector),
    );
    const tabTurns: string[] = [];
    const tab = injector.get(BatchTranscriptionService);
    tab.attach({ runTurn: async (text) => void tabTurns.push(text), flashError: () => undefined });
    return { tab, turns: tabTurns };
  };
  const records = async () => new Map((await queue.all()).map((r) => [r.id, r]));
  return {
    batch,
    answers,
    calls,
    queue,
    records,
    page,
    auth,
    conversationId,
    hooks,
    turns,
    transcribeBatch,
    otherTab,
  };
}

const recording = () => new Blob(['voice'], { type: 'audio/webm' });
/**
 * A record put straight into the store, as if left by an earlier page. It has no claim, so a pass
 * can take it, and its owner matches the signed-in fake user; with another owner the pass would
 * delete it unsent.
 */
const queued = (id: string, extra: Partial<PendingTranscription> = {}): PendingTranscription => ({
  id,
  blob: recording(),
  language: 'uk',
  createdAt: START,
  attempts: 0,
  owner: 'user-1',
  ...extra,
});

describe('BatchTranscriptionService', () => {
  // The clock must stand at START before a test builds records, or the ages and leases worked out
  // from it would be off.
  beforeEach(() => useFakeClock(START));
  afterEach(() => vi.useRealTimers());

  describe('live transcription', () => {
    it('returns the trimmed text, sends the open conversation and empties the queue', async () => {
      const { batch, answers, calls, hooks, records } = setUp();
      batch.attach(hooks);
      answers.push('  hello there ');
      const done = batch.transcribeViaBatch(recording(), 'uk');
      // True before any code has loaded: the service raises its waiting count ahead of its first
      // await.
      expect(batch.transcribing()).toBe(true);
      expect(await done).toBe('hello there');
      expect(calls).toMatchObject([{ language: 'uk', conversationId: 'conv-1' }]);
      expect((await records()).size).toBe(0);
      expect(batch.transcribing()).toBe(false);
      expect(hooks.flashError).not.toHaveBeenCalled();
    });

    it('retries failures 800 ms apart, doubling to at most 8 s', async () => {
      const { batch, answers, calls } = setUp();
      answers.push(...Array.from({ length: 5 }, () => new Error('Transcribe 502: bad gateway')));
      answers.push('finally');
      const done = batch.transcribeViaBatch(recording(), 'en');
      // The five waits add up to 800 + 1600 + 3200 + 6400 + 8000 = 20,000 ms, so the sixth try
      // falls on the last millisecond elapsed. The fifth wait would double to 12,800 and is capped
      // at 8000.
      await elapse(20_000);
      expect(await done).toBe('finally');
      // `slice(1)` shifts the list by one, so `calls[i]` is the request before `call`.
      const waits = calls.slice(1).map((call, i) => call.at - calls[i].at);
      expect(waits).toEqual([800, 1600, 3200, 6400, 8000]);
    });

    it('keeps the recording queued and says so after six failed tries', async () => {
      const { batch, calls, hooks, records } = setUp();
      batch.attach(hooks);
      const done = batch.transcribeViaBatch(recording(), 'ru');
      await elapse(20_000);
      expect(await done).toBe('');
      expect(calls).toHaveLength(6);
      expect(hooks.flashError).toHaveBeenCalledWith(BATCH_FAILED_TEXT);
      // `attempts` is still 0 because the live path releases its claim without counting a failed
      // pass; only replays raise that number.
      expect([...(await records()).values()]).toMatchObject([
        { language: 'ru', attempts: 0, conversationId: 'conv-1', createdAt: START },
      ]);
    });

    // The blanks are trimmed to '', which ends the loop as an answer after one request. The live
    // path then treats the empty text like a failure: it releases the record and flashes the
    // error.
    it('takes an empty transcript as the answer: no retry, the recording stays queued', async () => {
      const { batch, answers, calls, hooks, records } = setUp();
      batch.attach(hooks);
      answers.push('   ');
      expect(await batch.transcribeViaBatch(recording(), 'en')).toBe('');
      expect(calls).toHaveLength(1);
      expect(hooks.flashError).toHaveBeenCalledWith(BATCH_FAILED_TEXT);
      expect((await records()).size).toBe(1);
    });

    it('leaves the conversation out of a recording made with no conversation open', async () => {
      const { batch, answers, calls, conversationId, records } = setUp();
      conversationId.set(null);
      answers.push('');
      await batch.transcribeViaBatch(recording(), 'es');
      expect(calls[0].conversationId).toBeUndefined();
      // Checks that the key is absent, not merely undefined: `newRecord` sets it only when a
      // conversation is open.
      expect('conversationId' in [...(await records()).values()][0]).toBe(false);
    });

    it('ends at once when aborted during a wait and discards the recording', async () => {
      const { batch, calls, hooks, records } = setUp();
      batch.attach(hooks);
      const done = batch.transcribeViaBatch(recording(), 'en');
      // 100 ms falls inside the 800 ms wait after the first failed try, so the abort has to cut
      // the sleep short.
      await elapse(100);
      batch.abortLive();
      expect(await done).toBe('');
      // Runs past every retry and past the first replay pass at 1500 ms. The single call shows
      // that neither sent the discarded recording.
      await elapse(20_000);
      expect(calls).toHaveLength(1);
      expect((await records()).size).toBe(0);
      expect(hooks.flashError).not.toHaveBeenCalled();
      expect(batch.transcribing()).toBe(false);
    });

    // The abort sets the waiting count to 0 and starts a new generation. The second recording
    // raises the count to 1, and the dropped one must not lower it when the code arrives, or
    // `transcribing` would turn false while the second still waits. It therefore skips its
    // decrement once its generation is stale.
    it('holds a recording given before its code is here, and drops it when aborted meanwhile', async () => {
      const { batch, answers, calls, hooks, records } = setUp();
      batch.attach(hooks);
      const dropped = batch.transcribeViaBatch(recording(), 'en');
      batch.abortLive();
      expect(batch.transcribing()).toBe(false);
      answers.push('kept');
      const kept = batch.transcribeViaBatch(recording(), 'uk');
      expect(batch.transcribing()).toBe(true);
      expect(await dropped).toBe('');
      expect(await kept).toBe('kept');
      expect(calls).toMatchObject([{ language: 'uk' }]);
      expect((await records()).size).toBe(0);
      expect(hooks.flashError).not.toHaveBeenCalled();
    });

    // Here the caller's own signal is not aborted; the error's name alone ends the tries, with no
    // wait before the result.
    it('stops trying when the request itself reports an abort', async () => {
      const { batch, answers, calls } = setUp();
      answers.push(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
      expect(await batch.transcribeViaBatch(recording(), 'en')).toBe('');
      expect(calls).toHaveLength(1);
    });
  });

  describe('replay', () => {
    it('runs a first pass 1500 ms after it is attached', async () => {
      const { batch, answers, queue, hooks, turns, records } = setUp();
      await queue.put(queued('a'));
      answers.push('remember the milk');
      batch.attach(hooks);
      await elapse(1499);
      expect(turns).toEqual([]);
      await elapse(1);
      expect(turns).toEqual(['remember the milk']);
      expect((await records()).size).toBe(0);
    });

    it.each<[string, number, boolean]>([
      ['exactly 30 minutes old is still tried', 30 * MINUTE, true],
      ['a millisecond older is dropped untried', 30 * MINUTE + 1, false],
    ])('a recording %s', async (_case, age, tried) => {
      // The age check is a strict "greater than", so a recording of exactly 1,800,000 ms is sent.
      // Its empty answer counts as a failed pass and keeps it in the queue, which is why one flag
      // serves both expectations.
      const { batch, answers, calls, queue, hooks, records } = setUp();
      await queue.put(queued('a', { createdAt: START - age }));
      answers.push('');
      batch.attach(hooks);
      await batch.drainPending();
      expect(calls.length > 0).toBe(tried);
      expect((await records()).has('a')).toBe(tried);
    });

    it.each<[number, number | null]>([
      [0, 1],
      [18, 19],
      [19, null],
    ])('a recording with %i failed passes fails again: then %s', async (before, after) => {
      // A pass adds one and gives up at 20: 18 becomes 19 and is stored, while 19 becomes 20 and
      // the record is deleted.
      const { batch, calls, queue, hooks, records } = setUp();
      await queue.put(queued('a', { attempts: before }));
      batch.attach(hooks);
      const pass = batch.drainPending();
      // Four tries need 800 + 1600 + 3200 = 5600 ms of waits. The first-pass timer fires at 1500
      // ms, finds this pass still running and adds no requests.
      await elapse(10_000);
      await pass;
      expect(calls).toHaveLength(4);
      expect((await records()).get('a')?.attempts ?? null).toBe(after);
      expect(hooks.runTurn).not.toHaveBeenCalled();
      expect(hooks.flashError).not.toHaveBeenCalled();
    });

    it('counts an empty transcript as a failed pass', async () => {
      const { batch, answers, calls, queue, hooks, records } = setUp();
      await queue.put(queued('a'));
      answers.push('');
      batch.attach(hooks);
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      expect((await records()).get('a')?.attempts).toBe(1);
    });

    it('sends its own conversation with the request and waits for each turn', async () => {
      const { batch, answers, calls, queue, hooks } = setUp();
      await queue.put(queued('a', { conversationId: 'old-conv' }));
      await queue.put(queued('b'));
      answers.push('first', 'second');
      let endTurn = () => undefined as void;
      // The first turn stays open until `endTurn` is called. The pass awaits it, so 'b' must not
      // be sent before then.
      hooks.runTurn.mockImplementationOnce(() => new Promise<void>((r) => (endTurn = r)));
      batch.attach(hooks);
      const pass = batch.drainPending();
      await settle();
      expect(calls.map((c) => c.conversationId)).toEqual(['old-conv']);
      expect(hooks.runTurn).toHaveBeenCalledTimes(1);
      endTurn();
      await pass;
      expect(hooks.runTurn.mock.calls.map(([text]) => text)).toEqual(['first', 'second']);
    });

    it('does nothing while offline or while another pass runs; coming online starts one', async () => {
      const { batch, answers, calls, queue, page, hooks } = setUp();
      await queue.put(queued('a'));
      batch.attach(hooks);
      // Sets the state without raising an event; `goOnline` below is what triggers the replay.
      page.online = false;
      await batch.drainPending();
      expect(calls).toHaveLength(0);

      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)));
      page.goOnline();
      await settle();
      expect(calls).toHaveLength(1);
      // The first request is still unanswered, so this drain meets a running pass and returns
      // without sending.
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      answer({ transcript: 'late' });
      await settle();
      expect(hooks.runTurn).toHaveBeenCalledWith('late');
    });

    // The in-memory set of ids in flight is what guards this case. A claim would not, because a
    // tab may claim its own record again, as it does before each try.
    it('leaves alone a recording that the live path is sending', async () => {
      const { batch, answers, calls, hooks } = setUp();
      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)));
      batch.attach(hooks);
      const live = batch.transcribeViaBatch(recording(), 'en');
      await settle();
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      answer({ transcript: 'mine' });
      expect(await live).toBe('mine');
      expect(hooks.runTurn).not.toHaveBeenCalled();
    });

    it('keeps the queue when nobody takes the turns, and stops replaying once detached', async () => {
      const { batch, answers, calls, queue, page, hooks, records } = setUp();
      await queue.put(queued('a'));
      answers.push('kept');
      await batch.drainPending();
      expect(calls).toHaveLength(0);
      const detach = batch.attach(hooks);
      detach();
      page.goOnline();
      // Goes past the 1500 ms first-pass delay, so a timer that survived the detach would show up
      // as a call.
      await elapse(2000);
      expect(calls).toHaveLength(0);
      expect((await records()).size).toBe(1);
    });
  });

  describe('whose recordings', () => {
    it('marks a recording with its user, and a pass of another user drops it unsent', async () => {
      const { batch, answers, calls, records, auth, hooks } = setUp();
      batch.attach(hooks);
      const live = batch.transcribeViaBatch(recording(), 'en');
      await elapse(20_000);
      await live;
      const [kept] = (await records()).values();
      expect(kept.owner).toBe('user-1');
      // A locked sign-out keeps the queue, so the record is still there for the second user's pass
      // to find and drop.
      auth.signOut({ locked: true });
      auth.signIn('user-2');
      answers.push('not yours');
      // Emptied in place, because the fake backend keeps pushing to this same array; the six
      // failed live tries are in it.
      calls.length = 0;
      await batch.drainPending();
      expect(calls).toEqual([]);
      expect(hooks.runTurn).not.toHaveBeenCalled();
      expect((await records()).size).toBe(0);
    });

    it.each<[string, boolean, number]>([
      ['a sign-out empties the queue', false, 0],
      ['a biometric lock keeps it', true, 1],
    ])('%s', async (_case, locked, left) => {
      const { queue, records, auth } = setUp();
      await queue.put(queued('a'));
      TestBed.tick();
      auth.signOut({ locked });
      TestBed.tick();
      // The sign-out handler starts the clearing without waiting for it, so the test polls for the
      // result.
      await vi.waitFor(async () => expect((await records()).size).toBe(left));
    });

    it('empties the queue in the sign-out itself, before its redirect leaves the page', async () => {
      const { queue, records, auth } = setUp();
      await queue.put(queued('a'));
      // Awaits the wipe registered through `wipeOnSignOut`, so the queue must be empty when the
      // promise resolves, with no polling.
      await auth.wipeBeforeSignOut();
      expect((await records()).size).toBe(0);
    });

    it('sends nothing while nobody is signed in', async () => {
      const { batch, queue, calls, auth, hooks } = setUp();
      await queue.put(queued('a'));
      batch.attach(hooks);
      auth.signOut({ locked: true });
      await batch.drainPending();
      expect(calls).toEqual([]);
    });
  });

  describe('tabs', () => {
    it('two tabs coming back online send a recording once', async () => {
      const { batch, queue, answers, calls, page, hooks, turns, otherTab } = setUp();
      await queue.put(queued('a'));
      const second = otherTab();
      batch.attach(hooks);
      // The second answer is there to expose a double send: it would come out as a second turn.
      answers.push('once', 'twice');
      page.goOnline();
      await vi.waitFor(() => expect(turns.length + second.turns.length).toBe(1));
      await second.tab.drainPending();
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      expect([...turns, ...second.turns]).toEqual(['once']);
    });

    it('leaves alone a recording that another tab is sending live', async () => {
      const { batch, answers, calls, hooks, otherTab } = setUp();
      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)));
      batch.attach(hooks);
      const live = batch.transcribeViaBatch(recording(), 'en');
      await vi.waitFor(() => expect(calls).toHaveLength(1));
      const second = otherTab();
      await second.tab.drainPending();
      expect(calls).toHaveLength(1);
      answer({ transcript: 'mine' });
      expect(await live).toBe('mine');
      expect(second.turns).toEqual([]);
    });

    // With no locks the lease decides: one that ended 1 ms ago is up for taking, a full one is
    // left alone.
    it.each<[string, number, boolean]>([
      ['takes over a claim whose lease ran out', -1, true],
      ['leaves a claim that is still held', CLAIM_LEASE_MS, false],
    ])('%s', async (_case, leaseLeft, taken) => {
      const { batch, queue, answers, hooks, turns, records } = setUp();
      await queue.put(queued('a', { claim: { tab: 'gone', until: START + leaseLeft } }));
      batch.attach(hooks);
      answers.push('recovered');
      await batch.drainPending();
      expect(turns).toEqual(taken ? ['recovered'] : []);
      expect((await records()).has('a')).toBe(!taken);
    });

    describe('claims that die with their page', () => {
      // Must match the prefix the transcriber puts before a tab id. It strips that prefix from the
      // held names and compares the rest with the tab named in a claim.
      const TAB_LOCK = (tab: string) => `tovik-stt-tab:${tab}`;

      it('takes over at once the unexpired claim of a page that is gone', async () => {
        const site = new FakeSiteLocks();
        const { batch, queue, answers, hooks, turns } = setUp(site.page());
        // The lease has its full length left, but no page holds the lock for 'reloaded', so the
        // claim does not stand.
        await queue.put(queued('a', { claim: { tab: 'reloaded', until: START + CLAIM_LEASE_MS } }));
        batch.attach(hooks);
        answers.push('recovered');
        await batch.drainPending();
        expect(turns).toEqual(['recovered']);
      });

      it('tries a record again when the open page that held it goes away', async () => {
        const site = new FakeSiteLocks();
        const holder = site.page();
        await holder.holdForLife(TAB_LOCK('holder'));
        const { batch, queue, answers, calls, hooks, turns } = setUp(site.page());
        await queue.put(queued('a', { claim: { tab: 'holder', until: START + CLAIM_LEASE_MS } }));
        batch.attach(hooks);
        answers.push('after the close');
        await batch.drainPending();
        expect(calls).toHaveLength(0);
        // Closing the page releases its lock, which ends the wait long before the lease would and
        // starts another pass.
        site.close(holder);
        await vi.waitFor(() => expect(turns).toEqual(['after the close']));
      });

      it('without page locks, tries a skipped record once its lease runs out', async () => {
        const { batch, queue, answers, calls, hooks, turns } = setUp(null);
        await queue.put(queued('a', { claim: { tab: 'other', until: START + 10_000 } }));
        batch.attach(hooks);
        answers.push('lapsed');
        await batch.drainPending();
        expect(calls).toHaveLength(0);
        // The retry is due at 10,250 ms, the lease of 10,000 plus a margin of 250. Nothing may be
        // sent at 9000, and by 11,000 the wait has ended.
        await elapse(9_000);
        expect(calls).toHaveLength(0);
        await elapse(2_000);
        await vi.waitFor(() => expect(turns).toEqual(['lapsed']));
      });
    });

    it('a tab whose claim was taken over while it waited sends no turn', async () => {
      const { batch, queue, answers, hooks, otherTab } = setUp();
      await queue.put(queued('a'));
      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)), 'taken over');
      batch.attach(hooks);
      const slow = batch.drainPending();
      await vi.waitFor(() => expect(answers).toHaveLength(1));
      // Moves the clock past the lease while the first tab's request is open. A claim is renewed
      // only before a try, so it lapses and the second tab can take the record. When 'late'
      // arrives, the first tab fails to finish a record it no longer holds and drops the text.
      vi.setSystemTime(Date.now() + CLAIM_LEASE_MS + 1);
      const second = otherTab();
      await second.tab.drainPending();
      answer({ transcript: 'late' });
      await slow;
      expect(second.turns).toEqual(['taken over']);
      expect(hooks.runTurn).not.toHaveBeenCalled();
    });
  });
});
