/*
 * Renders the button for both modes, with sending allowed and refused, and checks its accessible
 * name, its disabled state and what a click emits.
 */
import { TestBed } from '@angular/core/testing';
import { SendButtonComponent, SendButtonMode } from './send-button.component';

async function render(mode: SendButtonMode, disabled: boolean) {
  const fixture = TestBed.createComponent(SendButtonComponent);
  fixture.componentRef.setInput('mode', mode);
  fixture.componentRef.setInput('disabled', disabled);
  await fixture.whenStable();
  // Both outputs write to one list, so a wrong or additional event fails the test too.
  const events: string[] = [];
  fixture.componentInstance.send.subscribe(() => events.push('send'));
  fixture.componentInstance.stop.subscribe(() => events.push('stop'));
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  return { button, events };
}

describe('SendButtonComponent', () => {
  // The first flag is what the host asks for, the second what the button shows. They differ only
  // in the last row, as stopping ignores the host's flag.
  it.each([
    ['send', false, 'Send', false, ['send']],
    ['send', true, 'Send', true, []],
    ['stop', false, 'Stop', false, ['stop']],
    ['stop', true, 'Stop', false, ['stop']],
  ] as const)(
    'in %s mode, disabled %s: named %s, disabled %s',
    async (mode, disabled, name, off, emitted) => {
      const { button, events } = await render(mode, disabled);
      expect(button.getAttribute('aria-label')).toBe(name);
      expect(button.disabled).toBe(off);
      button.click();
      expect(events).toEqual(emitted);
    },
  );
});
