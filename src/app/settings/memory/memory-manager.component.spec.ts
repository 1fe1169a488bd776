/*
 * Checks the memory editor against a fake backend that echoes each write. `open` creates the
 * component and waits for its load, after which tests drive its signals and methods directly. The
 * `WRITES` table runs every kind of write through two shared rules: a failure changes nothing, and
 * only one write runs at a time. The remaining tests cover loading, trimming, kinds, delete
 * confirmation and overlapping edits.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import type { MemorySnapshot } from '../../core/api/backend-records';
import { BackendService } from '../../core/api/backend.service';
import { deferred } from '../../../testing/deferred';
import { MemoryManagerComponent } from './memory-manager.component';

/**
 * `i2` has the kind `habit`, which is outside the five that can be picked; the test on keeping
 * such a kind relies on it.
 */
const SNAPSHOT: MemorySnapshot = {
  items: [
    { id: 'i1', content: 'Parks on level -2', kind: 'fact' },
    { id: 'i2', content: 'Runs on Sundays', kind: 'habit' },
  ],
  facts: [{ id: 'f1', content: 'Prefers short answers', kind: 'preference' }],
  interests: [{ id: 't1', content: 'Jazz' }],
  digest: { text: 'Into jazz.' },
};

/**
 * Pass an `Error` to make the load fail. The snapshot is cloned for each load, so edits made by
 * one test cannot leak into the shared constant.
 */
function fakeBackend(snapshot: MemorySnapshot | Error = SNAPSHOT) {
  return {
    getMemory: vi.fn(async () => {
      if (snapshot instanceof Error) throw snapshot;
      return structuredClone(snapshot);
    }),
    updateMemoryDigest: vi.fn(async (text: string) => ({ text })),
    addMemoryItem: vi.fn(async (content: string, kind: string) => ({ id: 'new', content, kind })),
    updateMemoryItem: vi.fn(async (id: string, content: string, kind: string) => ({
      id,
      content,
      kind,
    })),
    deleteMemoryItem: vi.fn(async () => undefined),
    updateMemoryFact: vi.fn(async (id: string, content: string, kind: string) => ({
      id,
      content,
      kind,
    })),
    deleteMemoryFact: vi.fn(async () => undefined),
    addMemoryInterest: vi.fn(async (content: string) => ({ id: 'nt', content })),
    updateMemoryInterest: vi.fn(async (id: string, content: string) => ({ id, content })),
    deleteMemoryInterest: vi.fn(async () => undefined),
  };
}

type Backend = ReturnType<typeof fakeBackend>;

/** A fake whose next answer may be any promise: a failure, or an empty answer. */
const loose = (fn: Backend[keyof Backend]) => fn as unknown as Mock<() => Promise<unknown>>;

/**
 * `whenStable` waits for the load, so tests start with the entries in place; without it
 * `items()[0]` could still be undefined.
 */
async function open(snapshot?: MemorySnapshot | Error) {
  const backend = fakeBackend(snapshot);
  TestBed.configureTestingModule({ providers: [{ provide: BackendService, useValue: backend }] });
  const fixture = TestBed.createComponent(MemoryManagerComponent);
  await fixture.whenStable();
  return { backend, memory: fixture.componentInstance, fixture };
}

/** Everything a failed write must leave as it was. */
const stateOf = (m: MemoryManagerComponent) => ({
  items: m.items(),
  facts: m.facts(),
  interests: m.interests(),
  digest: m.digest(),
  edit: m.edit(),
  pendingDelete: m.pendingDelete(),
  editingDigest: m.editingDigest(),
  editingInterest: m.editingInterest(),
  digestDraft: m.digestDraft(),
  interestDraft: m.interestDraft(),
  addContent: m.addContent(),
  addInterest: m.addInterest(),
  addKind: m.addKind(),
});

/** Each write, with the state that arms it and the backend call it makes. */
const WRITES: [string, keyof Backend, (m: MemoryManagerComponent) => Promise<void>][] = [
  [
    'saving the summary',
    'updateMemoryDigest',
    (m) => {
      m.startDigestEdit();
      m.digestDraft.set('New summary');
      return m.saveDigest();
    },
  ],
  [
    'adding a pinned entry',
    'addMemoryItem',
    (m) => {
      m.addContent.set('Allergic to nuts');
      m.addKind.set('profile');
      return m.onAdd();
    },
  ],
  [
    'saving a pinned entry',
    'updateMemoryItem',
    (m) => {
      // The edit has to be started first: the updater below leaves a null edit as it is, and there
      // would be nothing to save.
      m.startEdit(m.items()[0], 'item');
      m.edit.update((e) => e && { ...e, content: 'Parks on level -3' });
      return m.saveEdit();
    },
  ],
  [
    'saving a learned entry',
    'updateMemoryFact',
    (m) => {
      m.startEdit(m.facts()[0], 'fact');
      m.edit.update((e) => e && { ...e, content: 'Prefers long answers' });
      return m.saveEdit();
    },
  ],
  [
    'deleting a pinned entry',
    'deleteMemoryItem',
    (m) => {
      // Arms the confirmation first, so that the failure test can see that `pendingDelete`
      // survives a failed delete.
      m.askDelete('i1');
      return m.doDelete(m.items()[0], 'item');
    },
  ],
  [
    'deleting a learned entry',
    'deleteMemoryFact',
    (m) => {
      m.askDelete('f1');
      return m.doDelete(m.facts()[0], 'fact');
    },
  ],
  [
    'adding an interest',
    'addMemoryInterest',
    (m) => {
      m.addInterest.set('Chess');
      return m.onAddInterest();
    },
  ],
  [
    'saving an interest',
    'updateMemoryInterest',
    (m) => {
      m.startInterestEdit(m.interests()[0]);
      m.interestDraft.set('Blues');
      return m.saveInterest(m.interests()[0]);
    },
  ],
  ['removing an interest', 'deleteMemoryInterest', (m) => m.deleteInterest(m.interests()[0])],
];

describe('MemoryManagerComponent', () => {
  it('loads the snapshot, reading a missing summary and interests as none', async () => {
    const { memory } = await open({ items: [], facts: SNAPSHOT.facts });
    expect(memory.loading()).toBe(false);
    expect([memory.interests(), memory.digest()]).toEqual([[], null]);
    // The one fact counts as learned, and the empty `items` as 0 pinned.
    expect(memory.counts()).toBe('1 learned · 0 pinned · 0 interests');
  });

  it('shows nothing remembered, and no error, when the load fails', async () => {
    const { memory, fixture } = await open(new Error('GET /api/memory/ → 500: x'));
    fixture.detectChanges();
    expect(memory.loading()).toBe(false);
    expect(memory.counts()).toBe('0 learned · 0 pinned · 0 interests');
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Nothing pinned yet.');
    // The status code stands in the error's message, so its absence shows that the failure is not
    // displayed.
    expect(text).not.toContain('500');
  });

  it.each(WRITES)('a failure of %s leaves everything as it was', async (_, call, act) => {
    const { memory, backend } = await open();
    // Only a starting value: the mock below replaces it, because `act` itself changes drafts and
    // edits before it calls the backend.
    const before = { value: stateOf(memory) };
    // The state the user set up just before the write is what must survive it.
    loose(backend[call]).mockImplementationOnce(async () => {
      before.value = stateOf(memory);
      throw new Error('failed (500): x');
    });
    // The write must resolve even though the backend rejects; a rejection escaping here would fail
    // the test.
    await act(memory);
    expect(backend[call]).toHaveBeenCalledTimes(1);
    expect(stateOf(memory)).toEqual(before.value);
    expect(memory.busy()).toBe(false);
  });

  it.each(WRITES)('%s runs only while no other write runs', async (_, call, act) => {
    const { memory, backend } = await open();
    // Holds the first write open, so the second one is tried while `busy` is true.
    const held = deferred<null>();
    loose(backend.updateMemoryDigest).mockImplementationOnce(() => held.promise);
    memory.startDigestEdit();
    const first = memory.saveDigest();
    expect(memory.busy()).toBe(true);
    // The summary row is left out because its backend call has already been made by the held
    // write, so a count of none could not hold.
    if (call !== 'updateMemoryDigest') {
      // Resolves while the first write is still held, so a refused write is dropped and not queued
      // behind it.
      await act(memory);
      expect(backend[call]).not.toHaveBeenCalled();
    }
    held.resolve(null);
    await first;
    expect(memory.busy()).toBe(false);
    // An empty answer changes nothing: the edit stays open.
    expect(memory.editingDigest()).toBe(true);
  });

  it('keeps a kind outside the five on save unless one of the five is picked', async () => {
    const { memory, backend } = await open();
    const runs = memory.items()[1];
    memory.startEdit(runs, 'item');
    expect(memory.edit()?.kind).toBe('habit');
    await memory.saveEdit();
    // Reads the entry from the list again, so the second edit starts from what the first save
    // stored.
    memory.startEdit(memory.items()[1], 'item');
    memory.edit.update((e) => e && { ...e, kind: 'project' });
    await memory.saveEdit();
    expect(backend.updateMemoryItem.mock.calls).toEqual([
      ['i2', 'Runs on Sundays', 'habit'],
      ['i2', 'Runs on Sundays', 'project'],
    ]);
    expect(memory.items()[1].kind).toBe('project');
  });

  it('sends trimmed text, ignores blanks and keeps the chosen kind after an add', async () => {
    const { memory, backend } = await open();
    memory.addContent.set('   ');
    await memory.onAdd();
    memory.addKind.set('relationship');
    memory.addContent.set('  Sister is Ann ');
    await memory.onAdd();
    // The blank add made no call; the second was sent without its outer spaces.
    expect(backend.addMemoryItem.mock.calls).toEqual([['Sister is Ann', 'relationship']]);
    // Only the text is cleared after an add, and the new entry goes to the end of the list.
    expect([memory.addContent(), memory.addKind(), memory.items().at(-1)?.id]).toEqual([
      '',
      'relationship',
      'new',
    ]);
    memory.startEdit(memory.items()[0], 'item');
    memory.edit.update((e) => e && { ...e, content: '  ' });
    await memory.saveEdit();
    expect(backend.updateMemoryItem).not.toHaveBeenCalled();
    // A blank edit is not sent, and it stays open instead of being thrown away.
    expect(memory.edit()?.id).toBe('i1');
  });

  it('clears the summary with an empty save', async () => {
    const { memory, backend } = await open();
    memory.startDigestEdit();
    expect(memory.digestDraft()).toBe('Into jazz.');
    memory.digestDraft.set('   ');
    await memory.saveDigest();
    // Blank text is ignored for entries but is meaningful here: three spaces trim to an empty
    // string, which is sent and leaves the summary null.
    expect(backend.updateMemoryDigest).toHaveBeenCalledWith('');
    expect([memory.digest(), memory.editingDigest()]).toEqual([null, false]);
  });

  it('moves the delete confirmation and drops it when an edit starts', async () => {
    const { memory } = await open();
    memory.askDelete('i1');
    memory.askDelete('f1');
    // There is one confirmation for pinned and learned entries together, so asking for `f1`
    // replaces `i1`.
    expect(memory.pendingDelete()).toBe('f1');
    memory.startEdit(memory.items()[0], 'item');
    expect(memory.pendingDelete()).toBeNull();
  });

  it('keeps an edit opened on another entry while a save of the first runs', async () => {
    const { memory, backend } = await open();
    const held = deferred<{ id: string; content: string; kind: string }>();
    backend.updateMemoryItem.mockImplementationOnce(() => held.promise);
    memory.startEdit(memory.items()[0], 'item');
    const saving = memory.saveEdit();
    // Opening another edit is allowed during a save; only writes are held back.
    memory.startEdit(memory.facts()[0], 'fact');
    held.resolve({ id: 'i1', content: 'Parks on level -2', kind: 'fact' });
    await saving;
    // When the save of `i1` finishes, it may close only its own edit. Clearing whatever is open
    // would lose the one on `f1`.
    expect(memory.edit()?.id).toBe('f1');
  });
});
