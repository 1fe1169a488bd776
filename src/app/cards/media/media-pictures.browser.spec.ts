/*
 * Checks in a real browser that a card's picture follows its file id when answers arrive late or
 * out of order. The backend is replaced by a stub whose blob requests stay pending until a test
 * releases them, so each test picks the order of arrival. Pictures are told apart by their drawn
 * width, and an object address is tested by fetching it. The same two tests run for each pairing
 * of component, id prop and image selector in the table.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendService } from '../../core/api/backend.service';
import { AuthService } from '../../core/auth/auth.service';
import { Deferred, deferred } from '../../../testing/deferred';
import type { CardProps } from '../ui-card-kind';
import { SocialPostCardComponent } from './social-post-card.component';
import { SocialVideoCardComponent } from './social-video-card.component';
import { YoutubeTranscriptCardComponent } from './youtube-transcript-card.component';

/** A PNG as wide as asked, so the drawn width tells which picture shows. */
async function pictureOfWidth(width: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, 10);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = '#39ff88';
  context.fillRect(0, 0, width, 10);
  return canvas.convertToBlob({ type: 'image/png' });
}

const WIDTHS: Readonly<Record<string, number>> = { old: 30, new: 70 };

function setUp() {
  // Requests are kept per id in the order they were made, so two requests for the same id can be
  // answered separately.
  const held = new Map<string, Deferred<Blob>[]>();
  const fileBlob = (id: string) => {
    const answer = deferred<Blob>();
    held.set(id, [...(held.get(id) ?? []), answer]);
    return answer.promise;
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: BackendService, useValue: { fileBlob } },
      { provide: AuthService, useValue: { isAuthenticated: signal(true) } },
    ],
  });
  // The index picks which request for the id is answered, 0 being the earliest. Nothing is
  // resolved when no such request was made.
  const release = async (id: string, nth = 0) => {
    held.get(id)?.[nth]?.resolve(await pictureOfWidth(WIDTHS[id]));
  };
  return { release };
}

/** What the picture shows once it has loaded, or null without one. */
async function drawnWidth(host: HTMLElement, selector: string): Promise<number | null> {
  const img = host.querySelector<HTMLImageElement>(selector);
  if (!img) return null;
  // Without waiting for the decode, the natural width could still read 0 for a picture that has
  // not loaded yet.
  await img.decode();
  return img.naturalWidth;
}

/**
 * Fetching an object address rejects once it has been revoked, so a rejection is read as revoked.
 */
async function isRevoked(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

describe.each([
  [SocialVideoCardComponent, 'preview_file_id', '.thumbnail'],
  [YoutubeTranscriptCardComponent, 'preview_file_id', '.thumbnail'],
  [SocialPostCardComponent, 'preview_file_id', '.post-picture'],
  [SocialPostCardComponent, 'avatar_file_id', '.avatar-picture'],
] as const)('%o with real object addresses', (component, field, selector) => {
  afterEach(() => (document.body.innerHTML = ''));

  async function render(props: CardProps) {
    const fixture = TestBed.createComponent<unknown>(component);
    fixture.componentRef.setInput('props', props);
    document.body.appendChild(fixture.nativeElement as HTMLElement);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const settle = async () => {
      // The timer turns let the released blob pass through its promise callbacks before the
      // fixture is asked whether it is stable.
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    return { fixture, host, settle };
  }

  it(`never shows the picture of a ${field} replaced while its fetch was held`, async () => {
    const files = setUp();
    const view = await render({ platform: 'x', [field]: 'old' });
    view.fixture.componentRef.setInput('props', { platform: 'x', [field]: 'new' });
    await view.fixture.whenStable();

    await files.release('old');
    await view.settle();
    // The old answer has landed while the new one is still pending, so no image may be drawn at
    // all.
    expect(await drawnWidth(view.host, selector)).toBeNull();

    await files.release('new');
    await view.settle();
    expect(await drawnWidth(view.host, selector)).toBe(WIDTHS['new']);
    // The address is read before the destroy, since the check afterwards needs it.
    const shown = view.host.querySelector<HTMLImageElement>(selector)!.src;

    view.fixture.destroy();
    expect(await isRevoked(shown)).toBe(true);
  });

  it(`drops the first answer when ${field} goes old, new, then old again`, async () => {
    const files = setUp();
    const view = await render({ platform: 'x', [field]: 'old' });
    for (const id of ['new', 'old']) {
      view.fixture.componentRef.setInput('props', { platform: 'x', [field]: id });
      await view.fixture.whenStable();
    }
    await files.release('new');
    // Index 1 is the second request for the old id; the first stays pending until the end of the
    // test.
    await files.release('old', 1);
    await view.settle();
    const first = view.host.querySelector<HTMLImageElement>(selector)!.src;
    expect(await drawnWidth(view.host, selector)).toBe(WIDTHS['old']);

    // The first request for the same id lands last: its address goes at once, the shown stays.
    await files.release('old', 0);
    await view.settle();
    expect(view.host.querySelector<HTMLImageElement>(selector)!.src).toBe(first);
    expect(await isRevoked(first)).toBe(false);
  });
});
