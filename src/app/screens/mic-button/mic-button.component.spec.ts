/*
 * Renders the button in each mix of active and framed to show that the accessible name follows
 * active alone, and that one tap emits exactly one toggle.
 */
import { TestBed } from '@angular/core/testing';
import { MicButtonComponent } from './mic-button.component';

describe('MicButtonComponent', () => {
  it.each([
    [false, false, 'Start dictation'],
    [false, true, 'Start dictation'],
    [true, false, 'Stop dictation'],
    [true, true, 'Stop dictation'],
  ])('active %s, framed %s: named %s, and a tap reports a toggle', async (active, framed, name) => {
    const fixture = TestBed.createComponent(MicButtonComponent);
    fixture.componentRef.setInput('active', active);
    fixture.componentRef.setInput('framed', framed);
    await fixture.whenStable();
    // Counting instead of setting a flag also catches a tap that would be reported twice.
    let toggles = 0;
    fixture.componentInstance.toggle.subscribe(() => toggles++);
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    expect(button.getAttribute('aria-label')).toBe(name);
    button.click();
    expect(toggles).toBe(1);
  });
});
