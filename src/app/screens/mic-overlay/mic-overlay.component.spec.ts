/*
 * Tests the dictation sheet against a stub controller whose signals stand for the recording state.
 * Each test sets signals or clicks, waits for rendering, and reads the texts or the emitted
 * events; the ripple functions are also checked directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { StubChatController, provideStubController } from '../../../testing/stub-chat-controller';
import { ripRate, ripWidth } from '../shared/ripple';
import { MicOverlayComponent } from './mic-overlay.component';

async function render() {
  TestBed.configureTestingModule({ providers: [provideStubController()] });
  const fixture = TestBed.createComponent(MicOverlayComponent);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const stub = TestBed.inject(StubChatController);
  // One shared list for both outputs, so a test can check their order as well as their number.
  const events: string[] = [];
  fixture.componentInstance.stop.subscribe(() => events.push('stop'));
  fixture.componentInstance.cancel.subscribe(() => events.push('cancel'));
  // Collapses whitespace, since template line breaks would otherwise end up in the compared text.
  // A missing element gives undefined.
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, element, stub, events, text };
}

describe('MicOverlayComponent', () => {
  // The rows with two flags set pin the precedence: slow internet beats connecting in the pill but
  // leaves the hint alone, and transcribing beats both.
  it.each([
    [{}, 'Speak — your words appear here', 'Tap to stop'],
    [{ connecting: true }, 'Connecting…', 'Connecting…'],
    [{ slowInternet: true, connecting: true }, 'Connecting…', 'Slow internet'],
    [{ transcribing: true, slowInternet: true }, 'Finishing the transcript…', 'Transcribing…'],
  ])('with %j the hint reads %s and the pill %s', async (state, hint, pill) => {
    const view = await render();
    const flags = state as Partial<Record<'connecting' | 'slowInternet' | 'transcribing', boolean>>;
    // A flag absent from the row is set to false explicitly, so no row relies on the stub's
    // defaults.
    view.stub.connecting.set(!!flags.connecting);
    view.stub.slowInternet.set(!!flags.slowInternet);
    view.stub.transcribing.set(!!flags.transcribing);
    await view.fixture.whenStable();
    expect(view.text('.hint')).toBe(hint);
    expect(view.text('.pill')).toBe(pill);
  });

  it('shows live text with a caret instead of the hint, whatever the state', async () => {
    const view = await render();
    view.stub.transcribing.set(true);
    view.stub.sttLive.set('book a table');
    await view.fixture.whenStable();
    expect(view.text('.live')).toBe('book a table_');
    expect(view.element.querySelector('.hint')).toBeNull();
  });

  // The expected values grow linearly with the level: the width is 1.5 + 5.5 × level, so 0.5 gives
  // 4.25, and the rate is 1 + 1.8 × level, so 0.5 gives 1.9.
  it.each([
    [0, '1.50px', 1],
    [0.5, '4.25px', 1.9],
    [1, '7.00px', 2.8],
  ])('at level %d the rings are %s wide and run %d times as fast', (level, width, rate) => {
    expect(ripWidth(level)).toBe(width);
    expect(ripRate(level)).toBeCloseTo(rate);
  });

  it('stops from the backdrop and the big button, and only Cancel cancels', async () => {
    const view = await render();
    view.element.querySelector<HTMLElement>('.backdrop')!.click();
    // This click must add no event: four clicks are made, but only three events are expected.
    view.element.querySelector<HTMLElement>('.live')!.click();
    view.element.querySelector<HTMLButtonElement>('[aria-label="Stop recording"]')!.click();
    view.element.querySelector<HTMLButtonElement>('.cancel')!.click();
    expect(view.events).toEqual(['stop', 'stop', 'cancel']);
    expect(view.element.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe(
      'Dictation',
    );
  });
});
