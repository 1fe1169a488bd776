/*
 * Checks the naming of pasted files directly, and the shell component through fakes of the
 * services it injects. `setUp` creates the component without its view, so the tests act on it from
 * outside: they write the mode signals, hand it paste events or call its answer and cancel
 * handlers. What comes out is read from the arrays and mocks that the fakes fill, from the
 * component's public signals and from its host attribute.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendFailure } from '../../core/api/backend-failures';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { NetworkProbeService } from '../../conversation/speech-in/probe/network-probe.service';
import { ModeService, type InteractionMode } from '../../core/prefs/mode.service';
import type { AwaitingQuestionCard } from '../../tasks/model/task-records';
import { TasksService } from '../../tasks/tasks.service';
import { deferred } from '../../../testing/deferred';
import { NativeShareService } from '../share/native-share.service';
import { CANCEL_REASON, ModeShellComponent } from './mode-shell.component';
import { namePastedFile, pasteStamp } from './pasted-file';

/**
 * Months count from zero, so this is 5 January, and the one-digit parts show up the padding in
 * STAMP. Both the constructor and `pasteStamp` use local time, so the result does not depend on
 * the machine's time zone.
 */
const AT = new Date(2026, 0, 5, 7, 8, 9);
const STAMP = '20260105-070809';

describe('namePastedFile', () => {
  // An extension in the name wins over the MIME type and keeps its case, as with "IMAGE.JPEG". An
  // empty name takes the part of the type after the slash, and "bin" when there is no type either.
  // "image" and "image.tar.gz" keep their names because the generic pattern wants exactly one
  // extension.
  it.each<[string, string, string]>([
    ['image.png', 'image/png', `pasted-${STAMP}.png`],
    ['IMAGE.JPEG', 'image/jpeg', `pasted-${STAMP}.JPEG`],
    ['', 'image/webp', `pasted-${STAMP}.webp`],
    ['', '', `pasted-${STAMP}.bin`],
    ['report.pdf', 'application/pdf', 'report.pdf'],
    ['image', 'image/png', 'image'],
    ['image.tar.gz', 'application/gzip', 'image.tar.gz'],
  ])('%s (%s) becomes %s', (name, type, expected) => {
    const named = namePastedFile(new File(['x'], name, { type }), AT);
    expect(named.name).toBe(expected);
    // Renaming builds a new File, whose type would be empty if the old one were not passed along.
    expect(named.type).toBe(type);
  });

  it('pads every part of the stamp', () => {
    expect(pasteStamp(new Date(2026, 10, 25, 23, 59, 1))).toBe('20261125-235901');
  });
});

describe('ModeShellComponent', () => {
  async function setUp() {
    // Real signals, so that a `set` in a test triggers the component's computed values and its
    // effect.
    const mode = signal<InteractionMode>('walking');
    const isDesktop = signal(false);
    const profiles: string[] = [];
    const staged: string[] = [];
    const tasks = {
      awaiting: signal<AwaitingQuestionCard[]>([]),
      answer: vi.fn(async (..._: unknown[]) => undefined),
      cancel: vi.fn(async (..._: unknown[]) => undefined),
    };
    const share = { start: vi.fn(async () => undefined) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ModeService, useValue: { mode, isDesktop } },
        {
          provide: ChatControllerService,
          useValue: { stageFile: (f: File) => staged.push(f.name) },
        },
        { provide: TasksService, useValue: tasks },
        { provide: NetworkProbeService, useValue: { setProfile: (p: string) => profiles.push(p) } },
        { provide: NativeShareService, useValue: share },
      ],
    });
    // An empty template keeps the child screens and their dependencies out of the test. The host
    // bindings belong to the decorator, not to the template, so `data-layout` can still be
    // checked.
    TestBed.overrideComponent(ModeShellComponent, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    const fixture = TestBed.createComponent(ModeShellComponent);
    return {
      fixture,
      shell: fixture.componentInstance,
      mode,
      isDesktop,
      profiles,
      staged,
      tasks,
      share,
    };
  }

  // Holds just the two ids that the handlers read. The space in the task id shows that the shell
  // passes ids on unencoded.
  const card = { taskId: 't 1', stepId: 's1' } as AwaitingQuestionCard;

  it('keeps the probe profile in step with the screen and starts the share intake once', async () => {
    const view = await setUp();
    await view.fixture.whenStable();
    view.mode.set('car');
    await view.fixture.whenStable();
    view.isDesktop.set(true);
    await view.fixture.whenStable();
    view.isDesktop.set(false);
    // Both signals change before the effect runs again, so it sees only the final state and
    // records "chat" once, with no "car" in between.
    view.mode.set('walking');
    await view.fixture.whenStable();
    expect(view.profiles).toEqual(['chat', 'car', 'desktop', 'chat']);
    expect(view.share.start).toHaveBeenCalledOnce();
    expect(view.fixture.nativeElement.getAttribute('data-layout')).toBe('walking');
  });

  it('stages pasted files with readable names and lets a paste without files through', async () => {
    const view = await setUp();
    const paste = (files: File[]) => {
      // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
      // false for both pastes.
      const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
      Object.defineProperty(event, 'clipboardData', { value: { files } });
      view.shell.onPaste(event);
      return event.defaultPrevented;
    };
    expect(paste([])).toBe(false);
    expect(
      paste([new File(['a'], 'notes.txt'), new File(['b'], 'image.png', { type: 'image/png' })]),
    ).toBe(true);
    expect(view.staged[0]).toBe('notes.txt');
    // The component stamps with the current time, so only the shape of the name can be tested
    // here.
    expect(view.staged[1]).toMatch(/^pasted-\d{8}-\d{6}\.png$/);
  });

  it('a failed answer shows the error of its JSON body; starting a cancellation clears it', async () => {
    const view = await setUp();
    const body = '{"error":"step moved on"}';
    // The failure's message carries the prefix "answer 409:", so the bare "step moved on" expected
    // below can only come from the `error` field of the body.
    view.tasks.answer.mockRejectedValueOnce(
      new BackendFailure('status', 'answer', 409, body, `answer 409: ${body}`),
    );
    await view.shell.onAnswer(card, { text: 'yes' });
    expect(view.tasks.answer).toHaveBeenCalledWith('t 1', 's1', { text: 'yes' });
    expect(view.shell.error()).toBe('step moved on');
    expect(view.shell.submitting()).toBe(false);

    // A promise held open lets the test look at the component while the request is still running.
    const cancelling = deferred<undefined>();
    view.tasks.cancel.mockReturnValueOnce(cancelling.promise);
    const done = view.shell.onCancel(card);
    // No await is needed before this: `settle` clears the error and raises the flag synchronously,
    // before it first waits.
    expect(view.shell.error()).toBeNull();
    expect(view.shell.busy()).toBe(true);
    cancelling.resolve(undefined);
    await done;
    expect(view.tasks.cancel).toHaveBeenCalledWith('t 1', CANCEL_REASON);
    expect(view.shell.busy()).toBe(false);
  });
});
