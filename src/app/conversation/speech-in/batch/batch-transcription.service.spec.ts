import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePageState } from '../../../../testing/fake-page-state';
import { BackendService } from '../../../core/api/backend.service';
import { ConversationSessionService } from '../../session/conversation-session.service';
import { PAGE_STATE } from '../../../core/browser/page-state';
import { BATCH_FAILED_TEXT, BatchTranscriptionService } from './batch-transcription.service';
import { PendingAudioStore, PendingTranscription } from './pending-audio.store';

const MINUTE = 60_000;
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

/** The queue in memory, in key order like the database. */
class MemoryQueue {
  readonly records = new Map<string, PendingTranscription>();
  async put(record: PendingTranscription) {
    this.records.set(record.id, { ...record });
  }
  async delete(id: string) {
    this.records.delete(id);
  }
  async all() {
    return [...this.records.values()].sort((a, b) => (a.id < b.id ? -1 : 1));
  }
  async bumpAttempts(id: string, attempts: number) {
    const found = this.records.get(id);
    if (found) this.records.set(id, { ...found, attempts });
  }
}

type Answer = string | Error | (() => Promise<{ transcript: string }>);

function setUp() {
  const answers: Answer[] = [];
  const calls: { at: number; language?: string; conversationId?: string; blob: Blob }[] = [];
  const transcribeBatch = vi.fn(
    async (blob: Blob, options: { language?: string; conversationId?: string } = {}) => {
      calls.push({ at: Date.now(), blob, ...options });
      const next = answers.shift() ?? new Error('Transcribe 503: busy');
      if (next instanceof Error) throw next;
      if (typeof next === 'function') return next();
      return { transcript: next };
    },
  );
  const queue = new MemoryQueue();
  const page = new FakePageState();
  const conversationId = signal<string | null>('conv-1');
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { transcribeBatch } },
      { provide: PendingAudioStore, useValue: queue },
      { provide: ConversationSessionService, useValue: { conversationId } },
      { provide: PAGE_STATE, useValue: page },
    ],
  });
  const batch = TestBed.inject(BatchTranscriptionService);
  const turns: string[] = [];
  const hooks = {
    runTurn: vi.fn(async (text: string): Promise<void> => {
      turns.push(text);
    }),
    flashError: vi.fn(),
  };
  return { batch, answers, calls, queue, page, conversationId, hooks, turns, transcribeBatch };
}

const recording = () => new Blob(['voice'], { type: 'audio/webm' });
const queued = (id: string, extra: Partial<PendingTranscription> = {}): PendingTranscription => ({
  id,
  blob: recording(),
  language: 'uk',
  createdAt: START,
  attempts: 0,
  ...extra,
});

describe('BatchTranscriptionService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => vi.useRealTimers());

  describe('live transcription', () => {
    it('returns the trimmed text, sends the open conversation and empties the queue', async () => {
      const { batch, answers, calls, queue, hooks } = setUp();
      batch.attach(hooks);
      answers.push('  hello there ');
      const done = batch.transcribeViaBatch(recording(), 'uk');
      expect(batch.transcribing()).toBe(true);
      expect(await done).toBe('hello there');
      expect(calls).toMatchObject([{ language: 'uk', conversationId: 'conv-1' }]);
      expect(queue.records.size).toBe(0);
      expect(batch.transcribing()).toBe(false);
      expect(hooks.flashError).not.toHaveBeenCalled();
    });

    it('retries failures 800 ms apart, doubling to at most 8 s', async () => {
      const { batch, answers, calls } = setUp();
      answers.push(...Array.from({ length: 5 }, () => new Error('Transcribe 502: bad gateway')));
      answers.push('finally');
      const done = batch.transcribeViaBatch(recording(), 'en');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await done).toBe('finally');
      const waits = calls.slice(1).map((call, i) => call.at - calls[i].at);
      expect(waits).toEqual([800, 1600, 3200, 6400, 8000]);
    });

    it('keeps the recording queued and says so after six failed tries', async () => {
      const { batch, calls, queue, hooks } = setUp();
      batch.attach(hooks);
      const done = batch.transcribeViaBatch(recording(), 'ru');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await done).toBe('');
      expect(calls).toHaveLength(6);
      expect(hooks.flashError).toHaveBeenCalledWith(BATCH_FAILED_TEXT);
      expect([...queue.records.values()]).toMatchObject([
        { language: 'ru', attempts: 0, conversationId: 'conv-1', createdAt: START },
      ]);
    });

    it('takes an empty transcript as the answer: no retry, the recording stays queued', async () => {
      const { batch, answers, calls, queue, hooks } = setUp();
      batch.attach(hooks);
      answers.push('   ');
      expect(await batch.transcribeViaBatch(recording(), 'en')).toBe('');
      expect(calls).toHaveLength(1);
      expect(hooks.flashError).toHaveBeenCalledWith(BATCH_FAILED_TEXT);
      expect(queue.records.size).toBe(1);
    });

    it('leaves the conversation out of a recording made with no conversation open', async () => {
      const { batch, answers, calls, queue, conversationId } = setUp();
      conversationId.set(null);
      answers.push('');
      await batch.transcribeViaBatch(recording(), 'es');
      expect(calls[0].conversationId).toBeUndefined();
      expect('conversationId' in [...queue.records.values()][0]).toBe(false);
    });

    it('ends at once when aborted during a wait and discards the recording', async () => {
      const { batch, calls, queue, hooks } = setUp();
      batch.attach(hooks);
      const done = batch.transcribeViaBatch(recording(), 'en');
      await vi.advanceTimersByTimeAsync(100);
      batch.abortLive();
      expect(await done).toBe('');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(calls).toHaveLength(1);
      expect(queue.records.size).toBe(0);
      expect(hooks.flashError).not.toHaveBeenCalled();
      expect(batch.transcribing()).toBe(false);
    });

    it('stops trying when the request itself reports an abort', async () => {
      const { batch, answers, calls } = setUp();
      answers.push(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
      expect(await batch.transcribeViaBatch(recording(), 'en')).toBe('');
      expect(calls).toHaveLength(1);
    });
  });

  describe('replay', () => {
    it('runs a first pass 1500 ms after it is attached', async () => {
      const { batch, answers, queue, hooks, turns } = setUp();
      await queue.put(queued('a'));
      answers.push('remember the milk');
      batch.attach(hooks);
      await vi.advanceTimersByTimeAsync(1499);
      expect(turns).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(turns).toEqual(['remember the milk']);
      expect(queue.records.size).toBe(0);
    });

    it.each<[string, number, boolean]>([
      ['exactly 30 minutes old is still tried', 30 * MINUTE, true],
      ['a millisecond older is dropped untried', 30 * MINUTE + 1, false],
    ])('a recording %s', async (_case, age, tried) => {
      const { batch, answers, calls, queue, hooks } = setUp();
      await queue.put(queued('a', { createdAt: START - age }));
      answers.push('');
      batch.attach(hooks);
      await batch.drainPending();
      expect(calls.length > 0).toBe(tried);
      expect(queue.records.has('a')).toBe(tried);
    });

    it.each<[number, number | null]>([
      [0, 1],
      [18, 19],
      [19, null],
    ])('a recording with %i failed passes fails again: then %s', async (before, after) => {
      const { batch, calls, queue, hooks } = setUp();
      await queue.put(queued('a', { attempts: before }));
      batch.attach(hooks);
      const pass = batch.drainPending();
      await vi.advanceTimersByTimeAsync(10_000);
      await pass;
      expect(calls).toHaveLength(4);
      expect(queue.records.get('a')?.attempts ?? null).toBe(after);
      expect(hooks.runTurn).not.toHaveBeenCalled();
      expect(hooks.flashError).not.toHaveBeenCalled();
    });

    it('counts an empty transcript as a failed pass', async () => {
      const { batch, answers, calls, queue, hooks } = setUp();
      await queue.put(queued('a'));
      answers.push('');
      batch.attach(hooks);
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      expect(queue.records.get('a')?.attempts).toBe(1);
    });

    it('sends its own conversation with the request and waits for each turn', async () => {
      const { batch, answers, calls, queue, hooks } = setUp();
      await queue.put(queued('a', { conversationId: 'old-conv' }));
      await queue.put(queued('b'));
      answers.push('first', 'second');
      let endTurn = () => undefined as void;
      hooks.runTurn.mockImplementationOnce(() => new Promise<void>((r) => (endTurn = r)));
      batch.attach(hooks);
      const pass = batch.drainPending();
      await vi.advanceTimersByTimeAsync(0);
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
      page.online = false;
      await batch.drainPending();
      expect(calls).toHaveLength(0);

      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)));
      page.goOnline();
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toHaveLength(1);
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      answer({ transcript: 'late' });
      await vi.advanceTimersByTimeAsync(0);
      expect(hooks.runTurn).toHaveBeenCalledWith('late');
    });

    it('leaves alone a recording that the live path is sending', async () => {
      const { batch, answers, calls, hooks } = setUp();
      let answer = (_: { transcript: string }) => undefined as void;
      answers.push(() => new Promise((r) => (answer = r)));
      batch.attach(hooks);
      const live = batch.transcribeViaBatch(recording(), 'en');
      await vi.advanceTimersByTimeAsync(0);
      await batch.drainPending();
      expect(calls).toHaveLength(1);
      answer({ transcript: 'mine' });
      expect(await live).toBe('mine');
      expect(hooks.runTurn).not.toHaveBeenCalled();
    });

    it('keeps the queue when nobody takes the turns, and stops replaying once detached', async () => {
      const { batch, answers, calls, queue, page, hooks } = setUp();
      await queue.put(queued('a'));
      answers.push('kept');
      await batch.drainPending();
      expect(calls).toHaveLength(0);
      const detach = batch.attach(hooks);
      detach();
      page.goOnline();
      await vi.advanceTimersByTimeAsync(2000);
      expect(calls).toHaveLength(0);
      expect(queue.records.size).toBe(1);
    });
  });
});
