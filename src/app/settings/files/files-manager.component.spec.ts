/*
 * Drives the files overlay against a fake backend whose blob and detail answers are settled by
 * hand, so each test chooses the order in which replies arrive. `setUp` builds the component and
 * hands out the fakes, and `flush` lets pending work finish before signals, the rendered text or
 * the live object URLs are checked. The cases centre on late replies, failures and the release of
 * picture URLs.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import type { StoredFile } from '../../core/api/backend-records';
import { AuthService } from '../../core/auth/auth.service';
import { BLOB_DOWNLOAD } from '../../core/browser/blob-download';
import { OBJECT_URLS } from '../../core/browser/object-urls';
import { FakeObjectUrls } from '../../../testing/fake-object-urls';
import { Deferred, deferred } from '../../../testing/deferred';
import { FilesManagerComponent } from './files-manager.component';

const CHART: StoredFile = { id: 'chart', filename: 'chart.png', contentType: 'image/png' };
const PHOTO: StoredFile = { id: 'photo', filename: 'photo.jpg', contentType: 'image/jpeg' };
const REPORT: StoredFile = { id: 'report', filename: 'report.pdf', contentType: 'application/pdf' };

/**
 * The turns of the microtask queue carry a settled promise through the component's chained awaits;
 * the fixture is then awaited so the DOM matches the signals.
 */
async function flush(fixture: { whenStable(): Promise<unknown> }) {
  for (let step = 0; step < 6; step++) await Promise.resolve();
  await fixture.whenStable();
}

/**
 * An `Error` makes the list request fail. Creating the component already starts that request from
 * its constructor, so the backend has to be complete before then.
 */
function setUp(list: StoredFile[] | Error) {
  const urls = new FakeObjectUrls();
  const details = new Map<string, Deferred<StoredFile | null>>();
  const blobs = new Map<string, Deferred<Blob>>();
  const backend = {
    listFiles: vi.fn(() => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list))),
    fileBlob: vi.fn((id: string) => {
      // Kept by file id for the test to settle; a second request for the same id replaces the
      // entry.
      const answer = deferred<Blob>();
      blobs.set(id, answer);
      return answer.promise;
    }),
    getFileDetail: vi.fn((id: string) => {
      const answer = deferred<StoredFile | null>();
      details.set(id, answer);
      return answer.promise;
    }),
    deleteFile: vi.fn(() => Promise.resolve()),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: backend },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
      { provide: OBJECT_URLS, useValue: urls },
      { provide: BLOB_DOWNLOAD, useValue: vi.fn() },
    ],
  });
  const fixture = TestBed.createComponent(FilesManagerComponent);
  return { fixture, overlay: fixture.componentInstance, urls, backend, details, blobs };
}

describe('FilesManagerComponent', () => {
  it('looks empty when the list cannot be fetched', async () => {
    const t = setUp(new Error('List files failed (500)'));
    await flush(t.fixture);
    // A failed fetch must still end loading. The count line can't show that, as it reads `0 files`
    // during loading too.
    expect(t.overlay.loading()).toBe(false);
    expect(t.fixture.nativeElement.textContent).toContain('No files uploaded yet.');
    expect(t.overlay.countLine()).toBe('0 files');
  });

  it('fetches pictures only, and revokes every one of them when it goes', async () => {
    const t = setUp([CHART, REPORT, PHOTO]);
    await flush(t.fixture);
    expect(t.backend.fileBlob.mock.calls.map(([id]) => id)).toEqual(['chart', 'photo']);
    t.blobs.get('chart')?.resolve(new Blob(['c']));
    await flush(t.fixture);
    expect([...t.overlay.previews().keys()]).toEqual(['chart']);
    t.fixture.destroy();
    // The photo's blob arrives after the component is destroyed. No live URL may remain, neither
    // the chart's, shown earlier, nor one made from this late blob.
    t.blobs.get('photo')?.resolve(new Blob(['p']));
    await flush(t.fixture);
    expect(t.urls.live.size).toBe(0);
  });

  it('shows the fresh record while its file is selected, and drops one for a file left', async () => {
    const t = setUp([CHART, REPORT]);
    await flush(t.fixture);
    // Not awaited, because the call stays pending until the test settles the detail. The list's
    // own record is selected at once, which `toBe` checks by identity.
    void t.overlay.openDetail(REPORT);
    expect(t.overlay.selected()).toBe(REPORT);
    void t.overlay.openDetail(CHART);
    // The reply for the report comes when the chart is selected; the ids differ, so it must not
    // replace the selection.
    t.details.get('report')?.resolve({ ...REPORT, extractedText: 'stale' });
    await flush(t.fixture);
    expect(t.overlay.selected()).toBe(CHART);
    t.details.get('chart')?.resolve({ ...CHART, tags: ['fresh'] });
    await flush(t.fixture);
    expect(t.overlay.detail()?.tags).toEqual(['fresh']);
  });

  it('deletes in two steps; a failure keeps the question, a success the rest of the list', async () => {
    const t = setUp([CHART, REPORT]);
    await flush(t.fixture);
    t.blobs.get('chart')?.resolve(new Blob(['c']));
    await flush(t.fixture);
    // Read before the delete, since the map no longer has the entry afterwards.
    const chartUrl = t.overlay.previews().get('chart') as string;
    void t.overlay.openDetail(CHART);
    await flush(t.fixture);
    // Queries the DOM on each call, because the buttons change with `confirmingDelete`.
    const buttons = () =>
      [...t.fixture.nativeElement.querySelectorAll('.foot button')].map((b: Element) =>
        b.textContent?.trim(),
      );
    expect(buttons()).toEqual(['Download', 'Delete']);
    t.overlay.confirmingDelete.set(true);
    await flush(t.fixture);
    expect(buttons()).toEqual(['Download', 'Cancel', 'Confirm delete']);

    // Fails one call only; the next delete falls back to the resolving mock.
    t.backend.deleteFile.mockRejectedValueOnce(new Error('Delete failed (500)'));
    await t.overlay.deleteSelected(CHART);
    await flush(t.fixture);
    expect(buttons()).toEqual(['Download', 'Cancel', 'Confirm delete']);
    expect(t.overlay.files()).toHaveLength(2);
    // The picture is dropped only after the backend has confirmed, so a failed delete leaves both
    // the preview and the list as they were.
    expect(t.urls.live.has(chartUrl)).toBe(true);

    // The retry needs no new question. Success revokes the URL, removes the file from the list and
    // closes the detail.
    await t.overlay.deleteSelected(CHART);
    await flush(t.fixture);
    expect(t.overlay.selected()).toBeNull();
    expect(t.overlay.files()).toEqual([REPORT]);
    expect(t.urls.live.has(chartUrl)).toBe(false);
    expect(t.overlay.previews().has('chart')).toBe(false);
  });
});
