/*
 * Runs the composer session against a hand-made controller and share service, and checks the draft
 * together with the order of controller calls. The fake's methods append to one shared list, so a
 * stop can be seen to come before a submit. Signal changes reach the draft through effects, which
 * is why tests call `flush` between setting a transcript or shared text and reading the result.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChatControllerService } from '../../conversation/controller/chat-controller.service';
import { NativeShareService } from '../share/native-share.service';
import { ComposerSession } from './composer-session';

/**
 * The fake's methods move `micOpen` but never `capturing`, so a test that needs the read-only
 * state of dictation sets that signal itself.
 */
function setUp() {
  const calls: string[] = [];
  const ctrl = {
    capturing: signal(false),
    transcribing: signal(false),
    thinking: signal(false),
    slowInternet: signal(false),
    micOpen: signal(false),
    isEmpty: signal(true),
    voiceError: signal(null),
    sttError: signal(null),
    llmError: signal(null),
    ttsError: signal(null),
    sttLive: signal(''),
    attachments: { hasAny: signal(false) },
    prepareTurn: vi.fn(),
    startListening: vi.fn(async () => {
      calls.push('start');
      ctrl.micOpen.set(true);
      return true;
    }),
    stopListening: vi.fn(async (options: object) => {
      // The options go into the log as JSON, so a test also sees which keys were left out.
      calls.push(`stop ${JSON.stringify(options)}`);
      ctrl.micOpen.set(false);
    }),
    cancel: vi.fn(async () => {
      calls.push('cancel');
      // Emptying the transcript wakes the session's effect at the next flush, which lets a test
      // show that a cancelled dictation no longer writes to the draft.
      ctrl.sttLive.set('');
      ctrl.micOpen.set(false);
    }),
    submitText: vi.fn(async (text: string) => void calls.push(`submit ${text}`)),
  };
  const sharedText = signal<string | null>(null);
  const share = { sharedText, consumeText: () => sharedText.set(null) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ChatControllerService, useValue: ctrl },
      { provide: NativeShareService, useValue: share },
    ],
  });
  const pinned = vi.fn();
  // The session calls `inject` and `effect` while being built, and both need an injection context.
  const session = TestBed.runInInjectionContext(() => new ComposerSession(pinned));
  const flush = () => TestBed.tick();
  return { session, ctrl, calls, sharedText, pinned, flush };
}

describe('ComposerSession', () => {
  it('sends the trimmed text after listening has ended, without a batch retry', async () => {
    const t = setUp();
    t.session.onInput('  Book a table  ');
    await t.session.toggleMic();
    t.ctrl.capturing.set(false);
    await t.session.send();
    expect(t.calls).toEqual([
      'start',
      'stop {"commit":false,"batchFallback":false}',
      'submit Book a table',
    ]);
    expect(t.session.draft()).toBe('');
    // Pinned once when the dictation starts and once by the send.
    expect(t.pinned).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for blanks alone, but blanks with a staged file send the empty text', async () => {
    const t = setUp();
    // The first send returns before taking the draft, so the blanks are still there for the
    // second, which trims them to the empty text.
    t.session.onInput('   ');
    await t.session.send();
    expect(t.ctrl.submitText).not.toHaveBeenCalled();
    t.ctrl.attachments.hasAny.set(true);
    await t.session.send();
    expect(t.ctrl.submitText).toHaveBeenCalledWith('');
  });

  it('is not sent while a reply streams', () => {
    const t = setUp();
    t.session.onInput('Next');
    t.ctrl.thinking.set(true);
    expect(t.session.canSend()).toBe(false);
  });

  it('dictates below a line, ignores keys while capturing, and Cancel brings the line back', async () => {
    const t = setUp();
    t.session.onInput('Remind me');
    await t.session.toggleMic();
    // `onInput` ignores keys by `dictating`, which an open microphone alone does not turn on.
    t.ctrl.capturing.set(true);
    t.ctrl.sttLive.set('to call Anna');
    t.flush();
    expect(t.session.draft()).toBe('Remind me\nto call Anna');
    expect(t.session.micPlaceholder()).toBe('Listening…');
    t.session.onInput('typed over');
    expect(t.session.draft()).toBe('Remind me\nto call Anna');
    // Typing has the turn's code fetched ahead; a key ignored while dictating does not.
    expect(t.ctrl.prepareTurn).toHaveBeenCalledTimes(1);
    // There was no stop, so the text goes back to what it was when the dictation began.
    await t.session.cancelDictation();
    t.flush();
    expect(t.session.draft()).toBe('Remind me');
  });

  it('after a stop, the final text replaces the live one rather than joining it', async () => {
    const t = setUp();
    t.session.onInput('Note:');
    await t.session.toggleMic();
    t.ctrl.sttLive.set('What is on my');
    t.flush();
    await t.session.toggleMic();
    // Unlike the stop made by a send, this one leaves `batchFallback` unset.
    expect(t.calls.at(-1)).toBe('stop {"commit":false}');
    t.ctrl.sttLive.set('What is on my calendar tomorrow?');
    t.flush();
    expect(t.session.draft()).toBe('Note:\nWhat is on my calendar tomorrow?');
  });

  it('appends shared text after one space and takes the field back from the microphone', async () => {
    const t = setUp();
    t.session.onInput('Look at  ');
    await t.session.toggleMic();
    t.sharedText.set('https://example.org/a');
    t.flush();
    // The two trailing spaces are trimmed and a single one is put before the shared text, which is
    // consumed so that it joins only once.
    expect(t.session.draft()).toBe('Look at https://example.org/a');
    expect(t.sharedText()).toBeNull();
    // Sharing ended the microphone's ownership, so this transcript is dropped although the
    // microphone is still open.
    t.ctrl.sttLive.set('late words');
    t.flush();
    expect(t.session.draft()).toBe('Look at https://example.org/a');
  });
});
