import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MEDIA_QUERIES } from '../core/browser/media-queries';
import { ThemeService } from '../core/prefs/theme.service';
import { deferred } from '../../testing/deferred';
import { FakeMediaQueries } from '../../testing/fake-media-queries';
import type { AwaitingApprovalCard } from './model/task-records';
import { TasksService } from './tasks.service';
import { ToolApprovalOverlayComponent } from './tool-approval-overlay.component';

/**
 * The empty title and null presentation leave `description` as the heading text; a test overrides
 * just the fields it is about.
 */
const card = (fields: Partial<AwaitingApprovalCard> = {}): AwaitingApprovalCard => ({
  taskId: 't1',
  stepId: 's1',
  title: '',
  toolSlug: 'mail__send',
  description: 'Подтвердите действие: mail__send?',
  presentation: null,
  updatedAt: '2026-01-01T00:00:00Z',
  ...fields,
});

async function render(cards: AwaitingApprovalCard[]) {
  const awaitingApproval = signal(cards);
  // Resolves at once by default and never removes the card from the signal, so the dialog stays
  // open after an answer.
  const approve = vi.fn(async (..._: unknown[]) => undefined);
  TestBed.configureTestingModule({
    imports: [ToolApprovalOverlayComponent],
    providers: [
      { provide: TasksService, useValue: { awaitingApproval, approve } },
      { provide: ThemeService, useValue: { isLight: () => false } },
      { provide: MEDIA_QUERIES, useValue: new FakeMediaQueries() },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(ToolApprovalOverlayComponent);
  // The zero timeout lets promise callbacks already queued by a click run, and the second wait
  // covers rendering they cause.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label; an unknown name gives undefined, so the click on it throws.
  const button = (name: string) =>
    Array.from(element.querySelectorAll<HTMLButtonElement>('.foot button')).find(
      (b) => b.textContent!.trim() === name,
    )!;
  return { fixture, element, approve, awaitingApproval, button, settle };
}

describe('ToolApprovalOverlayComponent', () => {
  it('asks for the first waiting approval with its own labels, a skip and no always-allow', async () => {
    const view = await render([card(), card({ taskId: 't2', title: 'Second' })]);
    expect(view.element.querySelector('h2')!.textContent).toBe('Подтвердите действие: mail__send?');
    expect(view.element.querySelector('.badge')!.textContent!.trim()).toBe('Нужно подтверждение');
    expect(view.element.querySelector('.tool')!.textContent!.trim()).toBe('Фоновая задача');
    expect(
      Array.from(view.element.querySelectorAll('.foot button')).map((b) => b.textContent!.trim()),
    ).toEqual(['Разрешить', 'Отклонить', 'Пропустить']);
  });

  it('sends each answer once at a time, and a failure leaves the dialog and logs', async () => {
    const view = await render([card({ presentation: { title: 'Send it', summary: 'Now' } })]);
    expect(view.element.querySelector('h2')!.textContent).toBe('Send it');
    // Holds the first answer open, so the second click lands while it is still in flight.
    const sending = deferred<undefined>();
    view.approve.mockReturnValueOnce(sending.promise);
    view.button('Разрешить').click();
    view.button('Отклонить').click();
    sending.resolve(undefined);
    await view.settle();
    // One call proves the decline click was dropped, not queued. No scope is passed, so the
    // service's default of 'once' would apply.
    expect(view.approve.mock.calls).toEqual([['t1', 's1', 'approve']]);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Works only because the earlier answer has settled and the buttons accept clicks again.
    view.approve.mockRejectedValueOnce(new Error('offline'));
    view.button('Пропустить').click();
    await view.settle();
    expect(logged).toHaveBeenCalledWith('[approval] resolve failed', expect.any(Error));
    expect(view.element.querySelector('app-modal')).not.toBeNull();
    logged.mockRestore();
  });

  it('shows nothing without a waiting approval', async () => {
    const view = await render([]);
    expect(view.element.querySelector('app-modal')).toBeNull();
  });
});
