/*
 * The grid is rendered with a stubbed theme service, and its SVG elements are counted and their
 * attributes read. That ties the template to the numbers computed in the component class.
 */
import { TestBed } from '@angular/core/testing';
import { ThemeService } from '../../core/prefs/theme.service';
import { GridBgComponent } from './grid-bg.component';

async function render(inputs: { active?: boolean; volume?: number }, light = false) {
  TestBed.configureTestingModule({
    providers: [{ provide: ThemeService, useValue: { isLight: () => light } }],
  });
  const fixture = TestBed.createComponent(GridBgComponent);
  // Inputs go in before the first wait for stability, so the rendered result already reflects
  // them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('GridBgComponent', () => {
  it('draws 12 lines and 25 rays, and pulse rays only while active', async () => {
    const idle = await render({});
    expect(idle.querySelectorAll('.horizontal')).toHaveLength(12);
    expect(idle.querySelectorAll('.ray')).toHaveLength(25);
    expect(idle.querySelectorAll('.pulse')).toHaveLength(0);
    // The testing module can't be configured again once a component has been created from it, so
    // it is reset before the second render.
    TestBed.resetTestingModule();
    const listening = await render({ active: true, volume: 1 });
    const pulses = listening.querySelectorAll('.pulse');
    expect(pulses).toHaveLength(12);
    // Full volume gives 0.2 + 0.65 for the opacity and 1.6 + 1.2 for the width.
    expect(Number(pulses[0].getAttribute('stroke-opacity'))).toBeCloseTo(0.85);
    expect(Number(pulses[0].getAttribute('stroke-width'))).toBeCloseTo(2.8);
    // Index 4 leaves remainder 1 when divided by 3, so 0.7 + 0.1 seconds.
    expect((pulses[4] as SVGElement).style.animationDuration).toBe('0.8s');
  });

  it('names its gradients after the accent and shows nothing in the light theme', async () => {
    const dark = await render({});
    expect(dark.querySelector('linearGradient')?.id).toBe('gridDown-39FF88');
    TestBed.resetTestingModule();
    expect((await render({}, true)).querySelector('svg')).toBeNull();
  });
});
