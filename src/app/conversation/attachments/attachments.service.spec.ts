/*
 * Drives the attachment service through staging, upload, text extraction and flush, with a fake
 * backend, fake object URLs and fake timers. Files staged in a test go through one upload chain;
 * the server's answer then makes an item ready, failed or watched for extracted text. Time moves
 * only when a test advances it, so polls and the watch limit can be checked to the millisecond.
 * Deferred promises hold an upload or an answer open while a test removes or stages items around
 * it.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import type { StoredFile } from '../../core/api/backend-records';
import { AuthService } from '../../core/auth/auth.service';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import {
  AttachmentsService,
  EXTRACTION_POLL_MS,
  EXTRACTION_WATCH_LIMIT_MS,
} from './attachments.service';
import { ImagePreviewService } from './image-preview.service';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { deferred } from '../../../testing/deferred';

const file = (name: string, type: string) => new File(['x'.repeat(10)], name, { type });
/**
 * Leaves the contentType key out when no type is given, to imitate a server record without one.
 */
const stored = (id: string, contentType?: string): StoredFile => ({
  id,
  filename: id,
  ...(contentType ? { contentType } : {}),
});
/** The server echoes the file's own type, with the file name as its id. */
const echo = async (f: File) => stored(f.name, f.type || undefined);

/**
 * Builds the real attachment and preview services over fakes. By default uploads succeed and every
 * detail request answers 'Pending', so a document stays in 'extracting' until a test changes the
 * answer or the time runs out.
 */
function setUp() {
  const urls = new FakeObjectUrls();
  const uploadFile = vi.fn<(f: File) => Promise<StoredFile | null>>(echo);
  const getFileDetail = vi.fn<(id: string) => Promise<StoredFile | null>>(async (id) => ({
    id,
    extractionStatus: 'Pending',
  }));
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { uploadFile, getFileDetail, downloadFile: vi.fn() } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: OBJECT_URLS, useValue: urls },
    ],
  });
  return {
    attachments: TestBed.inject(AttachmentsService),
    previews: TestBed.inject(ImagePreviewService),
    urls,
    uploadFile,
    getFileDetail,
  };
}

/** Lets queued uploads and their answers run. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const states = (attachments: AttachmentsService) =>
  attachments.items().map((item) => `${item.name}:${item.state}`);

describe('AttachmentsService', () => {
  // Vitest's fake timers also replace Date, so the watch deadline, taken from Date.now(), moves
  // together with the advanced timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Nothing is awaited, so the items are seen as stage() leaves them, before any upload starts.
  // The second file gets the first URL, 'blob:fake/1', because no URL was created for the file
  // without an image type.
  it('stages a file with defaults, a local id and a preview only for images', () => {
    const { attachments } = setUp();
    attachments.stage(new File(['abc'], ''));
    attachments.stage(file('cat.png', 'image/png'));
    expect(attachments.items()).toEqual([
      {
        id: 'pa_1',
        name: 'shared-file',
        contentType: 'application/octet-stream',
        sizeBytes: 3,
        previewUrl: null,
        state: 'uploading',
      },
      expect.objectContaining({ id: 'pa_2', previewUrl: 'blob:fake/1', state: 'uploading' }),
    ]);
    expect(attachments.hasAny()).toBe(true);
    expect(attachments.uploading()).toBe(true);
  });

  // The type in the server's answer decides the state: the file is staged as
  // application/octet-stream in every row. Media types are ready at once without a detail request;
  // anything else, including a missing type, is watched.
  it.each([
    ['image/jpeg', 'ready', 0],
    ['audio/mpeg', 'ready', 0],
    ['video/mp4', 'ready', 0],
    ['application/pdf', 'extracting', 1],
    [undefined, 'extracting', 1],
  ])('after uploading a file the server types %s: %s', async (type, state, textRequests) => {
    const { attachments, uploadFile, getFileDetail } = setUp();
    uploadFile.mockResolvedValueOnce(stored('f1', type));
    attachments.stage(file('a', 'application/octet-stream'));
    await settle();
    expect(attachments.items()[0]).toMatchObject({ state, dto: { id: 'f1' } });
    expect(getFileDetail).toHaveBeenCalledTimes(textRequests);
    // Extraction does not count as uploading, so this is false for the watched rows as well.
    expect(attachments.uploading()).toBe(false);
  });

  it.each([
    [
      'the failure text',
      new Error('Upload failed (413): too large'),
      'Upload failed (413): too large',
    ],
    ['a failure without text', new Error(''), 'Upload failed'],
    ['something other than an error', 'boom', 'Upload failed'],
  ])('marks an upload that fails with %s as an error', async (_, failure, text) => {
    const { attachments, uploadFile } = setUp();
    uploadFile.mockRejectedValueOnce(failure);
    attachments.stage(file('a.pdf', 'application/pdf'));
    await settle();
    expect(attachments.items()[0]).toMatchObject({ state: 'error', error: text });
    // Without a dto the item has no server record to refer to, and flush reports its name as
    // failed.
    expect(attachments.items()[0].dto).toBeUndefined();
  });

  // A null answer does not throw, so it takes a different path from a rejected upload but must end
  // in the same error state.
  it('counts an empty upload answer as a failure rather than a file', async () => {
    const { attachments, uploadFile } = setUp();
    uploadFile.mockResolvedValueOnce(null);
    attachments.stage(file('a.pdf', 'application/pdf'));
    expect(await attachments.flush()).toEqual({ files: [], failed: ['a.pdf'] });
  });

  // Each upload is chained to the one before. The upload method catches its own failure, so the
  // chain never rejects and the next file still gets its turn.
  it('uploads one file at a time in staging order, going on after a failure', async () => {
    const { attachments, uploadFile } = setUp();
    const first = deferred<StoredFile | null>();
    uploadFile.mockReturnValueOnce(first.promise);
    attachments.stage(file('one.png', 'image/png'));
    attachments.stage(file('two.png', 'image/png'));
    await settle();
    // The first upload is still open, so the second must not have reached the backend.
    expect(uploadFile.mock.calls.map(([f]) => f.name)).toEqual(['one.png']);
    first.reject(new Error('Upload failed (500): x'));
    await settle();
    expect(uploadFile.mock.calls.map(([f]) => f.name)).toEqual(['one.png', 'two.png']);
    expect(states(attachments)).toEqual(['one.png:error', 'two.png:ready']);
  });

  it('does not upload a file removed before its turn came', async () => {
    const { attachments, uploadFile } = setUp();
    const first = deferred<StoredFile | null>();
    uploadFile.mockReturnValueOnce(first.promise);
    attachments.stage(file('one.png', 'image/png'));
    const second = attachments.stage(file('two.png', 'image/png'));
    // The second file is still waiting behind the open first upload. When its turn comes, upload()
    // finds the id no longer staged and returns before calling the backend.
    attachments.remove(second);
    first.resolve(stored('one.png', 'image/png'));
    await settle();
    expect(uploadFile).toHaveBeenCalledTimes(1);
  });

  describe('extraction watch', () => {
    // The first request goes out at 0 ms. With a poll interval of 1500 ms there is still one
    // request at 1499 ms and a second at 1500 ms.
    it('asks right after the upload and then every poll interval while pending', async () => {
      const { attachments, getFileDetail } = setUp();
      attachments.stage(file('doc.pdf', 'application/pdf'));
      await settle();
      expect(getFileDetail).toHaveBeenCalledTimes(1);
      expect(getFileDetail).toHaveBeenCalledWith('doc.pdf');
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS - 1);
      expect(getFileDetail).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(getFileDetail).toHaveBeenCalledTimes(2);
      expect(states(attachments)).toEqual(['doc.pdf:extracting']);
    });

    // All three endings lead to 'ready', a failed extraction or request included: the file itself
    // is already on the server and can be sent.
    it.each([
      ['the text is ready', async () => ({ id: 'd', extractionStatus: 'Ready' })],
      ['extraction failed', async () => ({ id: 'd', extractionStatus: 'Failed' })],
      ['the request fails', () => Promise.reject(new Error('getFileDetail failed (500)'))],
    ])('becomes ready when %s', async (_, answer) => {
      const { attachments, getFileDetail } = setUp();
      attachments.stage(file('doc.pdf', 'application/pdf'));
      await settle();
      // Set after the first request has been answered 'Pending', so the new answer is met on the
      // second poll.
      getFileDetail.mockImplementation(answer);
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS);
      expect(states(attachments)).toEqual(['doc.pdf:ready']);
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS * 3);
      // One request after the upload and one at the first poll; the three further intervals must
      // add none.
      expect(getFileDetail).toHaveBeenCalledTimes(2);
    });

    it('gives up pending extraction at the watch limit and stops asking', async () => {
      const { attachments, getFileDetail } = setUp();
      attachments.stage(file('doc.pdf', 'application/pdf'));
      await settle();
      // 240000 - 1500 = 238500 ms, where the last poll still finds the text pending. The next
      // interval ends exactly at the deadline, and the loop stops because its condition needs the
      // time to be below it.
      await vi.advanceTimersByTimeAsync(EXTRACTION_WATCH_LIMIT_MS - EXTRACTION_POLL_MS);
      expect(states(attachments)).toEqual(['doc.pdf:extracting']);
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS);
      expect(states(attachments)).toEqual(['doc.pdf:ready']);
      const asked = getFileDetail.mock.calls.length;
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS * 4);
      expect(getFileDetail).toHaveBeenCalledTimes(asked);
    });

    it('gives up at the watch limit even when a request never answers', async () => {
      const { attachments, getFileDetail } = setUp();
      // This promise never settles. Only the time limit around the request, set to what remains
      // until the deadline, lets the watch go on; a plain await would leave the item in
      // 'extracting' for good.
      getFileDetail.mockReturnValue(new Promise(() => undefined));
      attachments.stage(file('doc.pdf', 'application/pdf'));
      await settle();
      await vi.advanceTimersByTimeAsync(EXTRACTION_WATCH_LIMIT_MS);
      expect(states(attachments)).toEqual(['doc.pdf:ready']);
    });

    // Two watches run side by side, each with its own abort controller, so removing one item must
    // leave the other's polling alone.
    it('stops without a change when the item is removed while it waits', async () => {
      const { attachments, getFileDetail } = setUp();
      attachments.stage(file('keep.pdf', 'application/pdf'));
      const id = attachments.stage(file('gone.pdf', 'application/pdf'));
      await settle();
      attachments.remove(id);
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS * 3);
      expect(states(attachments)).toEqual(['keep.pdf:extracting']);
      // The single request is the one sent right after the upload, before the removal.
      expect(getFileDetail.mock.calls.filter(([fileId]) => fileId === 'gone.pdf')).toHaveLength(1);
    });

    it('lets a late answer for a removed item change nothing', async () => {
      const { attachments, getFileDetail } = setUp();
      const answer = deferred<StoredFile | null>();
      // Applies to the first detail request only, which belongs to doc.pdf because it is uploaded
      // first; b.pdf gets the default 'Pending'.
      getFileDetail.mockReturnValueOnce(answer.promise);
      const id = attachments.stage(file('doc.pdf', 'application/pdf'));
      attachments.stage(file('b.pdf', 'application/pdf'));
      await settle();
      attachments.remove(id);
      // The 'Ready' answer ends the polling loop, but the watch was aborted by the removal and so
      // skips its update.
      answer.resolve({ id: 'doc.pdf', extractionStatus: 'Ready' });
      await settle();
      expect(states(attachments)).toEqual(['b.pdf:extracting']);
    });
  });

  describe('flush', () => {
    it('returns the uploaded files and the names that failed, and empties the list', async () => {
      const { attachments, uploadFile } = setUp();
      uploadFile.mockImplementation(async (f) => {
        if (f.name === 'bad.png') throw new Error('Upload failed (500): x');
        return echo(f);
      });
      attachments.stage(file('a.pdf', 'application/pdf'));
      attachments.stage(file('bad.png', 'image/png'));
      attachments.stage(file('c.jpg', 'image/jpeg'));
      const result = await attachments.flush();
      // Sent files come back as server records in staging order, with the failed one left out,
      // while failures are given by their local names.
      expect(result.files.map((f) => f.id)).toEqual(['a.pdf', 'c.jpg']);
      expect(result.failed).toEqual(['bad.png']);
      expect(attachments.items()).toEqual([]);
      expect(attachments.hasAny()).toBe(false);
    });

    it('hands sent image previews to the cache and releases the rest', async () => {
      const { attachments, previews, uploadFile, urls } = setUp();
      uploadFile.mockImplementation(async (f) => {
        if (f.name === 'bad.png') throw new Error('nope');
        return echo(f);
      });
      attachments.stage(file('good.png', 'image/png'));
      attachments.stage(file('bad.png', 'image/png'));
      await attachments.flush();
      // The cache is keyed by the server's id, which the echo makes equal to the file name. The
      // URL moves to the cache unrevoked; only the failed image's URL, the second one created, is
      // released.
      expect(previews.urlFor('good.png')).toBe('blob:fake/1');
      expect(urls.revoked).toEqual(['blob:fake/2']);
    });

    it('waits for a running upload and includes a file staged meanwhile', async () => {
      const { attachments, uploadFile } = setUp();
      const first = deferred<StoredFile | null>();
      uploadFile.mockReturnValueOnce(first.promise);
      attachments.stage(file('one.pdf', 'application/pdf'));
      let result: { files: StoredFile[]; failed: string[] } | null = null;
      // Not awaited, because flush cannot finish before the first upload is resolved further down.
      void attachments.flush().then((r) => (result = r));
      await settle();
      // Staging replaces the chain that flush is waiting on. After that wait flush compares the
      // two, sees a newer chain and waits again; otherwise it would empty the list while two.pdf
      // was still uploading.
      attachments.stage(file('two.pdf', 'application/pdf'));
      first.resolve(stored('one.pdf', 'application/pdf'));
      await settle();
      expect(result).toEqual({
        files: [stored('one.pdf', 'application/pdf'), stored('two.pdf', 'application/pdf')],
        failed: [],
      });
    });

    // An item in 'extracting' already has its dto and is not an error, so flush counts it as sent.
    // It also aborts the watch, so no request follows.
    it('sends a document whose text is still being extracted, and stops watching it', async () => {
      const { attachments, getFileDetail } = setUp();
      attachments.stage(file('doc.pdf', 'application/pdf'));
      const result = await attachments.flush();
      expect(result.files.map((f) => f.id)).toEqual(['doc.pdf']);
      const asked = getFileDetail.mock.calls.length;
      await vi.advanceTimersByTimeAsync(EXTRACTION_POLL_MS * 3);
      expect(getFileDetail).toHaveBeenCalledTimes(asked);
    });
  });

  it('releases the previews of removed and cleared items', async () => {
    const { attachments, urls } = setUp();
    const removed = attachments.stage(file('a.png', 'image/png'));
    attachments.stage(file('b.pdf', 'application/pdf'));
    attachments.stage(file('c.png', 'image/png'));
    attachments.remove(removed);
    expect(urls.revoked).toEqual(['blob:fake/1']);
    // Everything up to here runs without a pause, so no upload has started. Clearing releases the
    // URL of c.png, and the queued uploads then find their items gone.
    attachments.clear();
    await settle();
    expect(attachments.items()).toEqual([]);
    expect(urls.live.size).toBe(0);
  });
});
